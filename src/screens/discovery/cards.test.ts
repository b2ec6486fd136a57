import { cardBadges, cardLabel, cardLook, cardMeta, cardPrice, cardTitle, formatPrice, notesSnippet, timeAgo } from './cards';

const NOW = Date.parse('2026-12-23T12:00:00Z');
const daysAgo = (d: number, extraMs = 0) => new Date(NOW - d * 86_400_000 - extraMs).toISOString();

test.each([
  [0, 'Today'],
  [0.99, 'Today'],
  [1, 'Yesterday'],
  [2, '2d ago'],
  [29, '29d ago'],
  [30, '1mo ago'],
  [45, '1mo ago'],
  [59, '1mo ago'],
  [60, '2mo ago'],
])('timeAgo of %s days is %s', (days, expected) => {
  expect(timeAgo(daysAgo(days), NOW)).toBe(expected);
});

test.each([
  [{ property_type: 'land', bedrooms: '3', locations: { name: 'Yas Island' } }, 'Land · Yas Island'],
  [{ property_type: 'apartment', bedrooms: 'Studio', locations: { name: 'JVC' } }, 'StudioBR Apartment · JVC'],
  [{ property_type: 'villa', bedrooms: '5+', locations: { name: 'Arabian Ranches' } }, '5+BR Villa · Arabian Ranches'],
  [{ property_type: 'office', bedrooms: 'null', locations: { name: 'DIFC' } }, 'Office · DIFC'],
  [{ property_type: 'retail', bedrooms: null, locations: null }, 'Retail · '],
] as const)('cardTitle %#', (row, expected) => {
  expect(cardTitle(row as never)).toBe(expected);
});

test('prices: Price TBD on cards, a dash on the detail, decimals cut off', () => {
  expect(cardPrice(null)).toBe('Price TBD');
  expect(cardPrice(0)).toBe('Price TBD');
  expect(cardPrice(1_250_000.9)).toMatch(/^AED 1.250.000$/);
  expect(formatPrice(0)).toBe('—');
  expect(formatPrice(undefined)).toBe('—');
});

test('notes are cut at 100 characters, with an ellipsis only when cut', () => {
  const hundred = 'x'.repeat(100);
  expect(notesSnippet(hundred)).toBe(hundred);
  expect(notesSnippet(`${hundred}y`)).toBe(`${hundred}…`);
  expect(notesSnippet(`  ${hundred}  `)).toBe(hundred);
  expect(notesSnippet(null)).toBe('');
});

test('meta line and badges', () => {
  expect(cardMeta({ area_sqft: 1200.7, price_per_sqft: 1250, condition: 'offplan' })).toMatch(/^1.200 sqft · AED 1.250\/sqft · Offplan$/);
  expect(cardMeta({ area_sqft: null, price_per_sqft: null, condition: null })).toBe('');
  const yesterday = daysAgo(1);
  const tomorrow = new Date(NOW + 86_400_000).toISOString();
  const expired = { listing_tier: 'premium', tier_expires_at: yesterday, is_distress: true, deal_type: 'rent' } as const;
  expect(cardLook(expired, NOW)).toBe('distress');
  expect(cardBadges(expired, NOW).map((b) => b.label)).toEqual(['🔴 DISTRESS', 'FOR RENT']);
  const live = { listing_tier: 'featured', tier_expires_at: tomorrow, is_distress: true, deal_type: 'sale' } as const;
  expect(cardLook(live, NOW)).toBe('featured');
  expect(cardBadges(live, NOW).map((b) => b.label)).toEqual(['⭐ FEATURED', '🔴 DISTRESS', 'FOR SALE']);
});

test.each([
  [
    { property_type: 'apartment', bedrooms: '2', locations: { name: 'JVC' }, asking_price: 900000, listing_tier: 'premium', tier_expires_at: daysAgo(-3), is_distress: true, deal_type: 'sale' },
    '● Active',
    /^2BR Apartment · JVC, AED 900.000, Premium, Distress, For Sale, Active$/,
  ],
  // An expired tier is no longer read out, as it is no longer shown.
  [
    { property_type: 'villa', bedrooms: null, locations: { name: 'Arabian Ranches' }, asking_price: null, listing_tier: 'featured', tier_expires_at: daysAgo(1), is_distress: false, deal_type: 'rent' },
    '○ Disabled',
    /^Villa · Arabian Ranches, Price TBD, For Rent, Disabled$/,
  ],
  [
    { property_type: 'villa', bedrooms: '4', locations: { name: 'Arabian Ranches' }, asking_price: 265000, listing_tier: null, tier_expires_at: null, is_distress: false, deal_type: 'rent' },
    '● Active',
    /^4BR Villa · Arabian Ranches, AED 265.000 \/yr, For Rent, Active$/,
  ],
] as const)('cardLabel %#', (row, status, expected) => {
  expect(cardLabel(row as never, status, NOW)).toMatch(expected);
});
