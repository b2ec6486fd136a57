/*
 * Checks what an agent reads for stored listing values, first in English and then in Arabic. The
 * Arabic test runs one language switch through labels, headline, price, duplicate notice, age and
 * boost receipt, so a text that ignores the current language shows up.
 */
import { showLanguage } from '../../i18n/language';
import { withoutIsolates } from '../../i18n/bidi';
import type { Property } from '../../model/records';
import { boostReceipt } from './boostRules';
import { bedroomsLabel, listingAge, propertyTypeLabel } from './listingLabels';
import { cardPrice, headline, type MyListing } from './myListings';
import { alreadyListedLine } from './unitRules';

/**
 * The cast lets a row carry only the fields these labels need.
 */
const listing = (over: Partial<Property>): MyListing =>
  ({ id: 'l1', deal_type: 'sale', property_type: 'apartment', bedrooms: '2', asking_price: 1_250_000, locations: { name: 'Dubai Marina' }, ...over }) as MyListing;

// The shown language is shared by all tests here, so it goes back to English after each one.
afterEach(() => showLanguage('en'));

describe('stored values shown by their labels', () => {
  // "penthouse" is not among the known types, so it takes the fallback that only raises the first
  // letter.
  test.each([
    ['apartment', 'Apartment'],
    ['Townhouse', 'Townhouse'],
    ['penthouse', 'Penthouse'],
    [null, ''],
  ])('type %p → %p', (value, label) => expect(propertyTypeLabel(value)).toBe(label));

  // The text "null" counts as absent, just like a real null.
  test.each([
    ['2', '2BR'],
    ['5+', '5+BR'],
    ['Studio', 'Studio'],
    ['null', null],
    [null, null],
  ])('bedrooms %p → %p', (value, label) => expect(bedroomsLabel(value)).toBe(label));

  test('a studio is a "Studio Apartment", not a number of bedrooms', () => {
    expect(headline(listing({ bedrooms: 'Studio' }))).toBe('Studio Apartment · Dubai Marina');
  });
});

test('in Arabic: the broker terms, plurals, names joined the Arabic way, prices kept left-to-right', async () => {
  await showLanguage('ar');
  expect(headline(listing({}))).toBe('شقة · غرفتا نوم · Dubai Marina');
  expect(headline(listing({ property_type: 'townhouse', bedrooms: '3' }))).toBe('تاون هاوس · 3 غرف نوم · Dubai Marina');
  expect(headline(listing({ property_type: 'land', bedrooms: null }))).toBe('أرض · Dubai Marina');
  const rent = cardPrice(listing({ deal_type: 'rent', asking_price: 265_000 }));
  // The two escapes are the invisible marks that keep the amount left-to-right inside Arabic text;
  // the next check strips them.
  expect(rent).toMatch(/^\u2066AED .+\u2069 سنوياً$/);
  expect(withoutIsolates(rent)).toMatch(/^AED 265.000 سنوياً$/);
  expect(
    alreadyListedLine([
      { agent_name: 'Omar Siddiqui', is_exclusive: true },
      { agent_name: 'Layla Haddad', is_exclusive: false },
      { agent_name: null, is_exclusive: false },
    ]),
  ).toBe('هذه الوحدة معلنة مسبقاً لدى Omar Siddiqui (حصري)، Layla Haddad ووسيط آخر');
  // The day counts cover separate Arabic plural forms, and 45 days gives floor(45 / 30) = 1 month.
  expect([0, 1, 2, 3, 11, 45].map((days) => listingAge(new Date(Date.now() - days * 86_400_000).toISOString()))).toEqual([
    'اليوم',
    'أمس',
    'منذ يومين',
    'منذ 3 أيام',
    'منذ 11 يوماً',
    'منذ شهر',
  ]);
  expect(boostReceipt({ success: true, tier: 'featured', charged: 100, tier_expires_at: '2027-01-05T12:00:00Z' })).toBe('مميز · 100 نقطة · حتى 5 يناير');
});
