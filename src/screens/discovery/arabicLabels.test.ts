// In Arabic the search shows Arabic labels while the values it stores and queries by stay English.
import { withoutIsolates } from '../../i18n/bidi';
import { showLanguage } from '../../i18n/language';
import { cardBadges, cardMeta, cardTitle } from './cards';
import { kivoChips } from './kivoChips';
import { EMPTY_FILTERS, filterSearchConditions, optionLabel } from './searchFilters';

beforeAll(() => showLanguage('ar'));
afterAll(() => showLanguage('en'));

test.each([
  ['For Sale', 'للبيع'],
  ['For Rent', 'للإيجار'],
  ['Townhouse', 'تاون هاوس'],
  ['Off-plan', 'على الخارطة'],
  ['Ready', 'جاهز'],
  ['Studio', 'استوديو'],
  ['Any', 'الكل'],
  ['', 'الكل'],
  ['3', '3'],
])('option %p shows as %p', (value, shown) => {
  expect(optionLabel(value)).toBe(shown);
});

test('the query is built from the stored values, not the labels', () => {
  const filters = { ...EMPTY_FILTERS, dealType: 'For Sale', propertyType: 'Villa', condition: 'Off-plan' };
  expect(filterSearchConditions(filters)).toEqual([
    { op: 'eq', column: 'deal_type', value: 'sale' },
    { op: 'eq', column: 'property_type', value: 'villa' },
    { op: 'eq', column: 'condition', value: 'offplan' },
  ]);
});

test('cards and chips read Arabic, numbers kept left-to-right', () => {
  const row = { property_type: 'apartment' as const, bedrooms: '2' as const, locations: { name: 'Dubai Marina' } };
  const title = cardTitle(row);
  expect(title).toContain('\u20662\u2069');
  expect(withoutIsolates(title)).toBe('شقة 2 غرف · Dubai Marina');
  expect(cardMeta({ area_sqft: 1200, price_per_sqft: 1500, condition: 'offplan' })).toContain('على الخارطة');
  expect(cardBadges({ listing_tier: null, tier_expires_at: null, is_distress: true, deal_type: 'rent' }).map((b) => b.label)).toEqual([
    '🔴 مستعجل',
    'للإيجار',
  ]);
  const chips = kivoChips({ filters: { ...EMPTY_FILTERS, propertyType: 'Villa', dealType: 'For Rent', maxPrice: '2000000' }, distress: false });
  expect(chips.map((c) => withoutIsolates(c.label))).toEqual(['فيلا', 'للإيجار', 'حتى AED 2,000,000']);
});
