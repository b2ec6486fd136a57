import type { SharedListing } from '../../data/shares';
import { isShareSlug, shareCardText, sharedFacts, sharedHeadline, sharedPrice, shareLink, whatsappShareUrl } from './shareRules';

const full: SharedListing = {
  title: 'Marina view, vacant on transfer',
  asking_price: 1850000,
  deal_type: 'sale',
  property_type: 'apartment',
  bedrooms: '2',
  area_sqft: 1150,
  community: 'Dubai Marina',
  emirate: 'Dubai',
  photos: ['https://p.supabase.co/storage/v1/object/public/listing-photos/a/1.jpg', 'https://p/2.jpg'],
  description: 'High floor.',
  shared_by: 'Sara Al Mansoori',
  shared_by_agency: 'Prime Gulf Realty',
  property_id: null,
};
// The owner withheld all but title, type and community.
const withheld: SharedListing = { ...full, asking_price: null, bedrooms: null, area_sqft: null, photos: [], description: null };

test('the card: headline, title, price, facts, first photo, link, the sharing agent', () => {
  expect(shareCardText(full, 'https://trovex.ae/l/abc')).toBe(
    [
      '🏠 2BR Apartment · Dubai Marina',
      'Marina view, vacant on transfer',
      '💰 AED 1,850,000',
      '2 bedrooms · 1,150 sqft · For Sale · Dubai Marina, Dubai',
      '📷 https://p.supabase.co/storage/v1/object/public/listing-photos/a/1.jpg',
      '',
      'View the listing: https://trovex.ae/l/abc',
      '— Sara Al Mansoori · Prime Gulf Realty',
    ].join('\n'),
  );
});

test('withheld fields stay off the card', () => {
  const text = shareCardText(withheld, 'https://trovex.ae/l/abc');
  expect(text).not.toMatch(/AED|sqft|bedroom|📷|High floor/);
  expect(text).toContain('🏠 Apartment · Dubai Marina');
});

test.each<[Partial<SharedListing>, string, string | null, string[]]>([
  [{}, '2BR Apartment · Dubai Marina', 'AED 1,850,000', ['2 bedrooms', '1,150 sqft', 'For Sale', 'Dubai Marina, Dubai']],
  [{ deal_type: 'rent', asking_price: 145000, bedrooms: '1' }, '1BR Apartment · Dubai Marina', 'AED 145,000 /yr', ['1 bedroom', '1,150 sqft', 'For Rent', 'Dubai Marina, Dubai']],
  [{ bedrooms: 'Studio' }, 'StudioBR Apartment · Dubai Marina', 'AED 1,850,000', ['Studio', '1,150 sqft', 'For Sale', 'Dubai Marina, Dubai']],
  [{ property_type: 'land', bedrooms: null, emirate: null }, 'Land · Dubai Marina', 'AED 1,850,000', ['1,150 sqft', 'For Sale', 'Dubai Marina']],
  [{ property_type: null, community: null }, 'Marina view, vacant on transfer', 'AED 1,850,000', ['2 bedrooms', '1,150 sqft', 'For Sale']],
  [{ property_type: null, community: null, title: null, asking_price: 0 }, 'Property', null, ['2 bedrooms', '1,150 sqft', 'For Sale']],
  [{ community: null }, '2BR Apartment', 'AED 1,850,000', ['2 bedrooms', '1,150 sqft', 'For Sale']],
])('page texts for %o', (over, headline, price, facts) => {
  const s = { ...full, ...over };
  expect(sharedHeadline(s)).toBe(headline);
  expect(sharedPrice(s)).toBe(price);
  expect(sharedFacts(s)).toEqual(facts);
});

test.each([
  ['a'.repeat(64), true],
  ['A'.repeat(64), false],
  ['a'.repeat(63), false],
  ['../'.padEnd(64, 'a'), false],
  [undefined, false],
])('slug %s → %s', (slug, valid) => {
  expect(isShareSlug(slug)).toBe(valid);
});

test('WhatsApp gets the whole card, encoded', () => {
  expect(whatsappShareUrl('🏠 2BR · Marina\nView the listing: https://t.ae/l/a?x=1&y=2')).toBe(
    'https://wa.me/?text=%F0%9F%8F%A0%202BR%20%C2%B7%20Marina%0AView%20the%20listing%3A%20https%3A%2F%2Ft.ae%2Fl%2Fa%3Fx%3D1%26y%3D2',
  );
});

test('links drop a trailing slash of the origin', () => {
  expect(shareLink('http://localhost:8081/', 'f'.repeat(64))).toBe(`http://localhost:8081/l/${'f'.repeat(64)}`);
});
