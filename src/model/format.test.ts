import {
  bedroomsOf,
  countOf,
  formatAED,
  formatBritishDate,
  formatPhone,
  formatQuarter,
  formatShortDate,
  liveTier,
  parseAmount,
  readAmount,
  withRentPeriod,
} from './format';
import { i18n } from '../i18n';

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

  test('in Arabic the same order with Arabic month names and Latin digits', async () => {
    await i18n.changeLanguage('ar');
    try {
      expect([formatBritishDate('2026-03-05T10:00:00Z'), formatShortDate('2027-01-02')]).toEqual(['5 مارس 2026', '2 يناير 2027']);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  test.each([
    ['2027-03-03', '3 Mar 2027', 'Q1 2027'],
    ['2028-04-01', '1 Apr 2028', 'Q2 2028'],
    ['2028-12-31', '31 Dec 2028', 'Q4 2028'],
    ['2026-12-28T23:30:00Z', '28 Dec 2026', 'Q4 2026'],
    ['', '', ''],
    [null, '', ''],
    ['soon', '', ''],
  ])('date %p reads %p, as a handover %p', (value, day, quarter) => {
    expect(formatShortDate(value)).toBe(day);
    expect(formatQuarter(value)).toBe(quarter);
  });

  test.each([
    [1, 'view', undefined, '1 view'],
    [0, 'view', undefined, '0 views'],
    [2, 'enquiry', undefined, '2 enquiries'],
    [1, 'enquiry', undefined, '1 enquiry'],
    [3, 'match', undefined, '3 matches'],
    [1, 'listing', undefined, '1 listing'],
    [2, 'day', undefined, '2 days'],
    [2, 'Matching Property', 'Matching Properties', '2 Matching Properties'],
  ])('countOf(%p, %p)', (n, one, many, expected) => {
    expect(countOf(n, one, many)).toBe(expected);
  });

  test.each([
    ['+971501234001', '+971 50 123 4001'],
    ['+971 50 123 4001', '+971 50 123 4001'],
    ['0501234001', '+971 50 123 4001'],
    ['00971585550142', '+971 58 555 0142'],
    ['+97143001234', '+971 4 300 1234'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['12345', '12345'],
    [null, ''],
  ])('formatPhone(%p)', (phone, expected) => {
    expect(formatPhone(phone)).toBe(expected);
  });

  test.each([
    ['AED 265,000', 'rent', 'AED 265,000 /yr'],
    ['AED 265,000', 'sale', 'AED 265,000'],
    ['Price TBD', 'rent', 'Price TBD'],
  ])('withRentPeriod(%p, %p)', (price, deal, expected) => {
    expect(withRentPeriod(price, deal)).toBe(expected);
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

// Each row as an English and an Arabic broker types it (null: no Arabic way of writing it).
const both = (rows: [string | null, string | null, number | null][]) =>
  rows.flatMap(([en, ar, expected]) => [
    ...(en === null ? [] : [[en, expected] as const]),
    ...(ar === null ? [] : [[ar, expected] as const]),
  ]);

describe('readAmount', () => {
  test.each(
    both([
      ['1500000', '١٥٠٠٠٠٠', 1500000],
      ['1,000,000', '١٬٠٠٠٬٠٠٠', 1000000],
      ['1 000 000', '١ ٠٠٠ ٠٠٠', 1000000],
      ['1\u00a0000\u00a0000', null, 1000000],
      ['10,00,000', null, 1000000],
      ["1'250'000", null, 1250000],
      ['2.5m', '٢٫٥ مليون', 2500000],
      ['2.5 M', '2.5 مليون', 2500000],
      ['1.2 million', '١٫٢ مليون درهم', 1200000],
      ['2m', 'مليونين', 2000000],
      ['2.5m', 'مليونين ونص', 2500000],
      ['1.5m', 'مليون ونصف', 1500000],
      ['0.5m', 'نص مليون', 500000],
      ['3 million', 'ثلاثة ملايين', 3000000],
      ['850k', '850 ألف', 850000],
      ['850k', '٨٥٠ الف', 850000],
      ['5 thousand', '5 آلاف', 5000],
      ['AED 1,200,000', 'درهم ١٬٢٠٠٬٠٠٠', 1200000],
      ['850000 AED', '850000 درهم', 850000],
      ['2.5', '٢٫٥', 2.5],
      ['2.5e6', null, 2500000],
      ['.5m', null, 500000],
      ['1,250.50', '١٬٢٥٠٫٥٠', 1250.5],
      ['abc', 'شقة', null],
      ['m', null, null],
      ['.', '٫', null],
      ['', null, null],
      ['1000 sqft', '١٠٠٠ قدم', 1000],
      ['2 mins', null, 2],
    ]),
  )('%j reads %s', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });
});

describe('parseAmount', () => {
  test.each(
    both([
      ['1100000', '١١٠٠٠٠٠', 1_100_000],
      ['1,100,000', '١٬١٠٠٬٠٠٠', 1_100_000],
      ['1 100 000', '١ ١٠٠ ٠٠٠', 1_100_000],
      ['2.5m', '٢٫٥ مليون', 2_500_000],
      ['850k', '850 ألف', 850_000],
      ['2m', 'مليونين', 2_000_000],
      ['1.5 Mn', 'مليون ونص', 1_500_000],
      ['850.5', '٨٥٠٫٥', 850.5],
      [' 0 ', ' ٠ ', 0],
      ['', null, null],
      ['abc', 'مليونين شقة', null],
      ['12abc', '١٢ شقة', null],
      ['-5', '-٥', null],
      ['1.1.0', '١٫١٫٠', null],
    ]),
  )('%p → %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  test('no text is no amount', () => {
    expect(parseAmount(null)).toBeNull();
  });
});
