import type { PublicProperty } from '../../model/records';
import { agentInitial, detailCells, landPriceLine } from './detail';
import { averagePricePerSqft, insightDataLines, insightFromReply, ownPricePerSqft } from '../../model/insightRules';

const listing = (over: Partial<PublicProperty> = {}) =>
  ({ bedrooms: '2', property_type: 'apartment', asking_price: 1_200_000, area_sqft: 1000, price_per_sqft: 1200, locations: { name: 'Dubai Marina' }, ...over }) as PublicProperty;
const comps = (...ppsf: (number | null)[]) => ppsf.map((p) => ({ asking_price: 1, area_sqft: 1, bedrooms: '2', price_per_sqft: p }) as const);

describe('insight data lines', () => {
  test.each([
    [1200, '20% above'],
    [900, '10% below'],
    [1000, '0% below'],
  ])('own %s against an average of 1000 reads %s', (own, expected) => {
    expect(insightDataLines(listing({ price_per_sqft: own }), comps(1000, 1000)).split('\n').pop()).toBe(`This property is ${expected} market average`);
  });

  test('the whole block, with empty and zero comparables counted but not averaged', () => {
    expect(insightDataLines(listing(), comps(1000, null, 0))).toMatch(
      /^This property: 2BR apartment, Dubai Marina, AED 1.200.000, 1200 AED\/sqft\nSimilar active listings: 3 found\nAverage price\/sqft for similar: 1000 AED\/sqft\nThis property is 20% above market average$/,
    );
    expect(insightDataLines(listing({ bedrooms: null }), comps(null, 0))).toMatch(/^This property: apartment, .*\nSimilar active listings: 2 found$/);
    expect(insightDataLines(listing(), [])).toMatch(/\nNo similar active listings found$/);
  });

  test('own price per sqft falls back to price over area', () => {
    expect(ownPricePerSqft(listing({ price_per_sqft: null, asking_price: 2_000_000, area_sqft: 1600 }))).toBe(1250);
    expect(ownPricePerSqft(listing({ price_per_sqft: null, area_sqft: 0 }))).toBeNull();
    expect(averagePricePerSqft(comps(1001, 1002))).toBe(1002);
  });
});

describe('detail cells', () => {
  const labels = (p: Partial<PublicProperty>) => detailCells(listing(p)).map((c) => c.label);

  test('land shows tenure and zone, never bedrooms, bathrooms or condition', () => {
    const land = { property_type: 'land', deal_type: 'sale', bedrooms: '3', bathrooms: '2', condition: 'ready', zone_type: 'residential', freehold: null, price_per_sqft: 500, price_per_sqm: 5382 } as const;
    expect(labels(land)).toEqual(['Type', 'Deal', 'Location', 'Area', 'Zone', 'Tenure']);
    expect(detailCells(listing(land)).find((c) => c.label === 'Tenure')?.value).toBe('Leasehold');
    expect(landPriceLine(listing(land))).toMatch(/^AED 500\/sqft · AED 5.382\/sq.m$/);
  });

  test('cheques only for rent, handover only off-plan', () => {
    expect(labels({ deal_type: 'rent', cheques: 4, condition: 'ready', handover_date: '2027-01-01' })).toEqual(['Type', 'Deal', 'Location', 'Area', 'Bedrooms', 'Condition', 'Cheques']);
    expect(labels({ deal_type: 'sale', cheques: 4, condition: 'offplan', handover_date: '2027-01-01', percent_paid: 30 })).toEqual([
      'Type', 'Deal', 'Location', 'Area', 'Bedrooms', 'Condition', 'Handover', '% Paid',
    ]);
    expect(landPriceLine(listing())).toBeNull();
  });

  test('an off-plan handover reads as its quarter, a move-in date as a British date', () => {
    const cells = detailCells(listing({ deal_type: 'rent', condition: 'offplan', handover_date: '2028-04-01', available_from: '2027-03-03' }));
    expect(cells.find((c) => c.label === 'Handover')?.value).toBe('Q2 2028');
    expect(cells.find((c) => c.label === 'Available From')?.value).toBe('3 Mar 2027');
  });
});

describe('the insight card for a reply', () => {
  test.each([
    ['an answer', { ok: true, status: 200, text: 'Good deal.', json: true }, 'Good deal.'],
    ['a reply without text brings the button back', { ok: true, status: 200, text: null, json: true }, ''],
    ['no connection', { ok: false, status: 0, text: null, json: false }, null],
    ['the relay answers with an error', { ok: false, status: 502, text: null, json: true }, null],
    ["a gateway's HTML error page", { ok: false, status: 504, text: null, json: false }, null],
    ['a body that is not JSON', { ok: true, status: 200, text: null, json: false }, null],
  ])('%s', (_name, reply, shown) => {
    expect(insightFromReply(reply)).toBe(shown);
  });
});

test.each([
  ['Sara Al Mansoori', 'S'],
  ['omar haddad', 'o'],
  ['Émile', 'É'],
  ['', '?'],
  [null, '?'],
])('the agent initial of %j is %j, as stored', (name, initial) => {
  expect(agentInitial(name)).toBe(initial);
});
