import { withoutIsolates } from '../../i18n/bidi';
import { showLanguage } from '../../i18n/language';
import {
  analysisCriteria,
  areaRing,
  analysisRequest,
  budgetInput,
  budgetProblem,
  displayedMatchCount,
  INITIAL_FORM,
  intentBudget,
  intentHint,
  intentRow,
  intentTitle,
  matchBadges,
  matchFilters,
  matchLines,
  matchLocation,
  matchPrice,
  matchTitle,
  missingField,
  type IntentRow,
  type MatchRow,
} from './buyerIntents';

const intent = (over: Partial<IntentRow> = {}): IntentRow => ({
  id: 'i1', agent_id: 'a', deal_type: 'sale', property_type: null, location_id: null, location_name: null,
  min_budget: null, max_budget: 1_500_000, bedrooms: null, notes: null, is_active: true, matched_count: 0,
  created_at: '2026-12-01T00:00:00Z', locations: null, ...over,
});
const match = (over: Partial<MatchRow> = {}) =>
  ({ id: 'p', agent_id: 'b', deal_type: 'sale', property_type: 'apartment', bedrooms: '2', asking_price: 1_200_000,
     is_distress: false, listing_tier: null, area_sqft: null, locations: { name: 'Dubai Marina', emirate: 'Dubai' }, ...over }) as MatchRow;

describe('the form', () => {
  test.each([
    [{ dealType: '' }, 'Please select deal type'],
    [{ maxBudget: '' }, 'Please enter a budget'],
    [{ maxBudget: '900000' }, null],
  ])('%j → %s', (over, expected) => expect(missingField({ ...INITIAL_FORM, maxBudget: '1', ...over })).toBe(expected));

  const MAX = 'Please enter the max budget as an amount, e.g. 1500000.';
  const MIN = 'Please enter the min budget as an amount, e.g. 500000.';
  test.each([
    [{ maxBudget: '1500000' }, null],
    [{ maxBudget: '2.5' }, null],
    [{ maxBudget: '1.5.0' }, MAX],
    [{ maxBudget: '.' }, MAX],
    [{ maxBudget: '0' }, MAX],
    [{ maxBudget: '900000', minBudget: '500000' }, null],
    [{ maxBudget: '900000', minBudget: '..5' }, MIN],
  ])('budget %j → %s', (over, expected) => expect(budgetProblem({ ...INITIAL_FORM, ...over })).toBe(expected));

  test.each([
    ['1,500,000', '1500000'],
    ['abc12.5x', '12.5'],
  ])('budget input %s → %s', (typed, kept) => expect(budgetInput(typed)).toBe(kept));

  test('the stored row', () => {
    expect(intentRow({ ...INITIAL_FORM, dealType: 'For Rent', propertyType: 'Villa', maxBudget: '250000', bedrooms: '5+', locationId: 'l', locationName: 'Al Barsha' }, 'me')).toEqual({
      agent_id: 'me', deal_type: 'rent', property_type: 'villa', location_id: 'l', location_name: 'Al Barsha',
      min_budget: null, max_budget: 250000, bedrooms: '5+', notes: null, area: null,
    });
    expect(intentRow({ ...INITIAL_FORM, maxBudget: '900000', minBudget: '500000', notes: 'sea view' }, 'me')).toMatchObject({
      deal_type: 'sale', property_type: null, location_id: null, location_name: null, min_budget: 500000, bedrooms: null, notes: 'sea view',
    });
    // A drawn area is stored as its corners and reads back as the same closed ring.
    const ring: [number, number][] = [[55.137, 25.078], [55.147, 25.078], [55.147, 25.088], [55.137, 25.078]];
    const { area } = intentRow({ ...INITIAL_FORM, maxBudget: '900000', area: ring }, 'me');
    expect(area).toBe('((55.137,25.078),(55.147,25.078),(55.147,25.088))');
    expect(areaRing(area)).toEqual(ring);
  });
});

describe('the match search filters', () => {
  test.each([
    ['deal type and maximum only', intent(), { eq: [['deal_type', 'sale']], gte: null, lte: 1_500_000, area: null }],
    ['every field set', intent({ property_type: 'villa', bedrooms: '5+', location_id: 'l', min_budget: 1, area: '((55.1,25),(55.2,25),(55.2,25.1))' }),
      { eq: [['deal_type', 'sale'], ['property_type', 'villa'], ['bedrooms', '5+'], ['location_id', 'l']], gte: 1, lte: 1_500_000,
        area: [[55.1, 25], [55.2, 25], [55.2, 25.1], [55.1, 25]] }],
    ['0 and empty count as unset', intent({ min_budget: 0, bedrooms: '' as never, max_budget: 0 }), { eq: [['deal_type', 'sale']], gte: null, lte: null, area: null }],
  ])('%s', (_what, i, expected) => expect(matchFilters(i)).toEqual(expected));

  test.each([
    ['((55.137,25.078),(55.147,25.078),(55.147,25.088),(55.137,25.088))', [[55.137, 25.078], [55.147, 25.078], [55.147, 25.088], [55.137, 25.088], [55.137, 25.078]]],
    ['((55.1, 25.0), (55.2, 25.0), (55.2, 25.1), (55.1, 25.0))', [[55.1, 25], [55.2, 25], [55.2, 25.1], [55.1, 25]]],
    ['((55.1,25),(55.2,25))', null],
    ['', null],
    [null, null],
  ])('the stored area %p reads as %j', (text, ring) => expect(areaRing(text)).toEqual(ring));
});

describe('card texts', () => {
  test.each([
    [intent({ bedrooms: '2', property_type: 'apartment', location_name: 'Dubai Marina' }), '2BR · apartment · Dubai Marina'],
    [intent({ locations: { name: 'JVC' } }), 'JVC'],
    [intent(), 'Any property'],
  ])('title %#', (i, title) => expect(intentTitle(i)).toBe(title));

  test.each([
    [intent({ min_budget: 500000 }), 'AED 500,000 - AED 1,500,000'],
    [intent(), 'Up to AED 1,500,000'],
  ])('budget %#', (i, text) => expect(intentBudget(i)).toBe(text));

  test.each([
    [true, 3, 'Tap to collapse ▲'],
    [false, 3, 'Tap to view matches ▼'],
    [false, 0, 'Tap to search ▼'],
  ])('hint expanded=%s count=%s', (expanded, count, text) => expect(intentHint(expanded, count)).toBe(text));

  test.each([
    [{ matches: [match(), match()], kivoInsight: null, loading: false }, 7, 2],
    [{ matches: [], kivoInsight: null, loading: false }, 7, 7],
    [undefined, null, 0],
  ])('displayed count %#', (state, stored, shown) => expect(displayedMatchCount({ matched_count: stored }, state)).toBe(shown));

  test.each([
    [match(), '2 BR apartment', 'Dubai Marina, Dubai', 'AED 1,200,000'],
    [match({ bedrooms: null, deal_type: 'rent', asking_price: 95000.9, locations: null }), 'apartment', 'Location N/A', 'AED 95,000 /yr'],
    [match({ bedrooms: null, property_type: null as never, asking_price: null }), 'Property', 'Dubai Marina, Dubai', 'AED 0'],
  ])('match card %#', (m, title, location, price) => {
    expect([matchTitle(m), matchLocation(m), matchPrice(m)]).toEqual([title, location, price]);
  });

  test('tier badges follow listing_tier alone; distress adds its own', () => {
    expect(matchBadges(match({ listing_tier: 'premium', tier_expires_at: '2000-01-01T00:00:00Z', is_distress: true }))).toEqual(['PREMIUM', 'DISTRESS']);
    expect(matchBadges(match({ listing_tier: 'featured' }))).toEqual(['FEATURED']);
  });
});

describe('KIVO analysis request', () => {
  test('criteria skip empty parts and leave out the minimum', () => {
    expect(analysisCriteria(intent({ bedrooms: '3', property_type: 'villa', deal_type: 'rent', locations: { name: 'Arabian Ranches' }, min_budget: 1, notes: 'pool' })))
      .toBe('3 bedroom, villa, for rent, Arabian Ranches, budget up to AED 1,500,000, pool');
  });

  test('lists at most 10 matches but states the total', () => {
    const matches = Array.from({ length: 12 }, (_, i) => match({ id: `p${i}`, is_distress: i === 0, listing_tier: i === 1 ? 'featured' : null }));
    const req = analysisRequest(intent(), matches);
    expect(req).toMatchObject({ model: 'claude-sonnet-4-20250514', max_tokens: 512 });
    const text = req.messages[0].content as string;
    expect(text).toContain('Matching properties found (12 total):\n1. 2 apartment in Dubai Marina — AED 1,200,000 (sale) [DISTRESS]\n2. 2 apartment in Dubai Marina — AED 1,200,000 (sale) [FEATURED]');
    expect(matchLines(matches).split('\n')).toHaveLength(10);
    expect(text.endsWith('\n\nGive a quick analysis and recommendation.')).toBe(true);
  });
});

test('in Arabic the cards name types and bedrooms in Arabic and keep amounts left-to-right', async () => {
  await showLanguage('ar');
  try {
    expect(withoutIsolates(intentTitle(intent({ bedrooms: '3', property_type: 'villa', location_name: 'Arabian Ranches' })))).toBe('3 غرف نوم · فيلا · Arabian Ranches');
    expect(withoutIsolates(intentBudget(intent()))).toBe('حتى AED 1,500,000');
    expect(withoutIsolates(matchTitle(match()))).toBe('شقة · غرفتا نوم');
    expect(withoutIsolates(matchPrice(match({ deal_type: 'rent', asking_price: 95000 })))).toBe('AED 95,000 سنوياً');
  } finally {
    await showLanguage('en');
  }
});
