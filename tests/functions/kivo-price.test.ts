// KIVO offline answers price questions from the network's comparables (the insight leads with them and
// keeps its comparison with similar listings after) the app adds to the insight and
// the price check, and its tips leave alone a boost the listing has: the app's own prompt builders and
// the relay's offline responder.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LOCAL_NOTE, offlineText } from '../../supabase/functions/ai/offline';
import type { ComparableFigures, DealFigures } from '../../src/data/comparables';
import { comparableLines, subjectLabel } from '../../src/screens/discovery/comparablesRules';
import { insightRequest, ownPricePerSqft } from '../../src/model/insightRules';
import { helperRequest, priceCheckPrompt } from '../../src/screens/listings/listingHelpers';
import { BLANK_FORM } from '../../src/screens/listings/listingForm';
import { priceCheckWithComparables } from '../../src/screens/listings/priceCheckComparables';
import { tipsRequest, tipsSummary, type MyListing } from '../../src/screens/listings/myListings';

const deal = (median: number, count: number, over: Partial<DealFigures> = {}): DealFigures => ({
  count, active: count, closed: 0, median, min: median - 200, max: median + 200, outliers: 0, ...over,
});
const HILLS: ComparableFigures = { sale: deal(1610, 7, { closed: 2, active: 5, outliers: 1 }), rent: deal(95, 4) };

const listing = (asking: number, area: number | null, deal_type: 'sale' | 'rent' = 'sale') => ({
  id: 'p1', property_type: 'apartment' as const, deal_type, bedrooms: '2' as const, asking_price: asking, area_sqft: area, price_per_sqft: null,
  locations: { name: 'Dubai Hills Estate' },
});

function insightAnswer(l: ReturnType<typeof listing>, figures: ComparableFigures) {
  const lines = comparableLines(subjectLabel('Dubai Hills Estate', l.property_type, l.bedrooms), figures, l.deal_type, ownPricePerSqft(l));
  return offlineText(insightRequest(l, [], lines), 'insight')!;
}

describe('KIVO offline price answers from the network figures', () => {
  const cases: [string, () => string, string][] = [
    ['a sale 12% above the median', () => insightAnswer(listing(2_130_000, 1180), HILLS),
      'Dubai Hills Estate 2BR: AED 1,610/sq ft median over 7 listings; yours is 12% above. There are no similar active listings'],
    ['a sale under the median', () => insightAnswer(listing(1_650_000, 1180), HILLS),
      'Dubai Hills Estate 2BR: AED 1,610/sq ft median over 7 listings; yours is 13% below. '],
    ['a sale at the median', () => insightAnswer(listing(1_610_000, 1000), HILLS),
      'Dubai Hills Estate 2BR: AED 1,610/sq ft median over 7 listings; yours is in line. '],
    ['a rent is placed against rents, not sales', () => insightAnswer(listing(120_000, 1200, 'rent'), HILLS),
      'Dubai Hills Estate 2BR: AED 95/sq ft a year median over 4 listings; yours is 5% above'],
    ['without an area: the figures alone', () => insightAnswer(listing(2_130_000, null), HILLS),
      'Dubai Hills Estate 2BR: AED 1,610/sq ft median over 7 listings. '],
    ['the editor\'s price check of a draft', () => {
      const form = { ...BLANK_FORM, propertyType: 'Apartment', location: 'Dubai Hills Estate', bedrooms: '2', areaSqft: '1,180', askingPrice: '2,130,000' };
      const choices = { deal: 'For Sale' as const, land: false };
      const prompt = priceCheckWithComparables(priceCheckPrompt(form, choices), form, choices, HILLS);
      return offlineText({ ...helperRequest(prompt), messages: [{ role: 'user', content: prompt }] }, 'price_check')!;
    }, 'Dubai Hills Estate 2BR: AED 1,610/sq ft median over 7 listings; yours is 12% above. Tip: show the buyer what justifies the premium'],
  ];
  for (const [what, answer, start] of cases) {
    test(what, () => {
      const text = answer();
      assert.ok(text.startsWith(start), text);
      assert.ok(text.endsWith(LOCAL_NOTE), text);
    });
  }

  test('without network figures the answers stay as they were', () => {
    const none = insightAnswer(listing(2_130_000, 1180), {});
    assert.doesNotMatch(none, /median over/);
    const plain = offlineText(insightRequest(listing(2_130_000, 1180), []), 'insight')!;
    assert.match(plain, /no similar active listings/);
  });
});

describe('KIVO offline tips and a boost in force', () => {
  const NOW = Date.parse('2027-01-02T12:00:00Z');
  const mine = (over: Partial<MyListing>) =>
    ({ property_type: 'apartment', bedrooms: '2', asking_price: 1_850_000, area_sqft: 1200, price_per_sqft: null, view_count: 30, message_count: 0,
       status: 'active', created_at: '2026-12-20T12:00:00Z', listing_tier: null, tier_expires_at: null, locations: { name: 'Dubai Marina' }, ...over }) as MyListing;
  const tips = (l: MyListing) => offlineText(tipsRequest(tipsSummary(l, NOW)) as never, 'tips')!;
  const cases: [string, MyListing, RegExp, RegExp | null][] = [
    ['no boost: a Featured boost is suggested', mine({}), /Consider a Featured boost/, null],
    ['a live Featured boost: none is suggested', mine({ listing_tier: 'featured', tier_expires_at: '2027-01-05T12:00:00Z' }), /Your Featured boost runs until 5 Jan/, /Consider a .* boost/],
    ['a live Premium boost: none is suggested', mine({ listing_tier: 'premium', tier_expires_at: '2027-01-05T12:00:00Z' }), /Your Premium boost runs until 5 Jan/, /Consider a .* boost/],
    ['a lapsed boost: one may be suggested again', mine({ listing_tier: 'featured', tier_expires_at: '2027-01-01T12:00:00Z' }), /Consider a Featured boost/, null],
  ];
  for (const [what, listing, has, hasNot] of cases) {
    test(what, () => {
      const text = tips(listing);
      assert.match(text, has);
      if (hasNot) assert.doesNotMatch(text, hasNot);
    });
  }
});
