import { bedroomsOf, formatAED, formatBritishDate, liveTier, parseAmount, readAmount } from './format';

describe('shared formatting', () => {
  test.each([
    [1250000, /^AED 1.250.000$/],
    [0, /^AED 0$/],
    [null, /^AED 0$/],
    [999.6, /^AED 1.000$/],
  ])('formatAED(%p)', (amount, expected) => {
    expect(formatAED(amount)).toMatch(expected);
  });

  test('British dates put the day first and name the month', () => {
    expect(formatBritishDate('2026-03-05T10:00:00Z')).toBe('5 March 2026');
    expect(formatBritishDate('not a date')).toBe('');
    expect(formatBritishDate(null)).toBe('');
  });

  test.each([
    ['premium', '2999-01-01T00:00:00Z', 'premium'],
    ['featured', '2000-01-01T00:00:00Z', null],
    ['featured', null, null],
    [null, '2999-01-01T00:00:00Z', null],
  ] as const)('tier %p until %p counts as %p', (tier, expires, expected) => {
    expect(liveTier({ listing_tier: tier, tier_expires_at: expires })).toBe(expected);
  });

  test.each([
    ['null', null],
    [null, null],
    ['', null],
    ['Studio', 'Studio'],
    ['5+', '5+'],
  ])('bedroomsOf(%p)', (value, expected) => {
    expect(bedroomsOf(value)).toBe(expected);
  });
});

describe('readAmount', () => {
  test.each([
    ['1500000', 1500000],
    ['1,000,000', 1000000],
    ['1 000 000', 1000000],
    ['1\u00a0000\u00a0000', 1000000],
    ['10,00,000', 1000000],
    ["1'250'000", 1250000],
    ['2.5m', 2500000],
    ['2.5 M', 2500000],
    ['1.2 million', 1200000],
    ['850k', 850000],
    ['AED 1,200,000', 1200000],
    ['850000 AED', 850000],
    ['2.5', 2.5],
    ['2.5e6', 2500000],
    ['.5m', 500000],
    ['1,250.50', 1250.5],
    ['abc', null],
    ['m', null],
    ['.', null],
    ['', null],
    ['1000 sqft', 1000],
    ['2 mins', 2],
  ])('%j reads %s', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });
});

describe('parseAmount', () => {
  test.each([
    ['1100000', 1_100_000],
    ['1,100,000', 1_100_000],
    ['1 100 000', 1_100_000],
    ['2.5m', 2_500_000],
    ['850k', 850_000],
    ['1.5 Mn', 1_500_000],
    ['850.5', 850.5],
    [' 0 ', 0],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['-5', null],
    ['1.1.0', null],
    [null, null],
  ])('%p → %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});
