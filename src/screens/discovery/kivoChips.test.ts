import { EMPTY_FILTERS } from './searchFilters';
import { dropChip, kivoChips, nothingReadNote } from './kivoChips';

const example = {
  filters: { ...EMPTY_FILTERS, location: 'Downtown Dubai', propertyType: 'Apartment', bedrooms: '2', maxPrice: '2000000', condition: 'Ready' },
  distress: false,
};

describe('the chips of what KIVO read', () => {
  test('each applied filter is one chip; the condition, never applied to an AI search, is none', () => {
    expect(kivoChips(example).map((c) => c.label)).toEqual(['2 BR', 'Apartment', 'Downtown Dubai', expect.stringMatching(/^Up to AED 2.000.000$/)]);
    expect(kivoChips({ filters: { ...EMPTY_FILTERS, dealType: 'For Rent', bedrooms: 'Studio', minPrice: '50000' }, distress: true }).map((c) => c.key)).toEqual([
      'distress',
      'bedrooms',
      'dealType',
      'minPrice',
    ]);
    expect(kivoChips({ filters: EMPTY_FILTERS, distress: false })).toEqual([]);
  });

  test.each([
    ['location', { ...example.filters, location: '' }, false],
    ['maxPrice', { ...example.filters, maxPrice: '' }, false],
    ['distress', example.filters, false],
  ] as const)('dropping %s removes only that filter', (key, filters, distress) => {
    expect(dropChip({ ...example, distress: true }, key)).toEqual(key === 'distress' ? { filters, distress } : { filters, distress: true });
  });

  test('the note names the sentence', () => {
    expect(nothingReadNote('something nice')).toContain('“something nice”');
  });
});
