import { buildMarketAggregates, DISTRESS_ENTRIES, fmtAED, normArea, NEW_WINDOW_MS, pulsePrompt, pulseRequest, pulseShareText, type PulseRow } from './marketPulse';

test.each<[number | null, string | null]>([
  [null, null],
  [0, null],
  [1_350_000, 'AED 1.35M'],
  [2_000_000, 'AED 2M'],
  [1_500_000, 'AED 1.50M'],
  [850_000, 'AED 850K'],
  [999_999, 'AED 1000K'],
  [640.4, 'AED 640'],
])('fmtAED(%p) = %p', (amount, text) => {
  expect(fmtAED(amount)).toBe(text);
});

test.each<[string | null, string]>([
  ['JVC (Jumeirah Village Circle)', 'JVC'],
  ['JVC District 10', 'JVC'],
  ['Jumeirah Village Circle', 'JVC'],
  ['jvc', 'jvc'],
  ['  Dubai Marina ', 'Dubai Marina'],
  [null, 'Other'],
])('normArea(%p) = %p', (name, area) => {
  expect(normArea(name)).toBe(area);
});

const NOW = Date.parse('2026-12-17T09:00:00Z');
const row = (over: Partial<PulseRow> = {}): PulseRow => ({
  asking_price: 1_000_000,
  deal_type: 'sale',
  property_type: 'apartment',
  is_distress: false,
  condition: 'ready',
  created_at: '2026-11-01T00:00:00Z',
  locations: { name: 'Dubai Marina', emirate: 'Dubai' },
  ...over,
});

test('an empty network', () => {
  expect(buildMarketAggregates([], NOW)).toEqual({ total_active: 0, new_recent: 0, distress_count: 0, distress: [], rent: 0, sale: 0, offplan: 0, areas: {}, empty: true });
});

test('the statistics record: counts, thresholds, areas by size, distress entries, the 10-day window', () => {
  const rows = [
    row({ asking_price: 8_000 }), // counted in sale, not in the average
    row({ deal_type: 'rent', asking_price: 900, locations: { name: 'JVC District 10' } }), // counted in rent, not averaged
    row({ deal_type: 'rent', asking_price: 85_000, locations: { name: 'JVC (Jumeirah Village Circle)' }, condition: 'offplan' }),
    row({ asking_price: 2_000_000, condition: 'Off-plan', created_at: new Date(NOW - NEW_WINDOW_MS).toISOString() }),
    row({ is_distress: true, asking_price: null, locations: null, created_at: new Date(NOW - NEW_WINDOW_MS - 1).toISOString() }),
    row({ deal_type: 'rent', asking_price: 'x' as unknown as number, locations: { name: 'JVC' }, created_at: 'not a date' }),
  ];
  const record = buildMarketAggregates(rows, NOW);
  expect(record).toEqual({
    total_active: 6,
    new_recent: 1,
    distress_count: 1,
    distress: [{ area: 'Other', price: null, type: 'apartment', deal: 'sale' }],
    rent: 3,
    sale: 3,
    offplan: 2,
    areas: {
      JVC: { listings: 3, avg_rent: 'AED 85K' },
      'Dubai Marina': { listings: 2, avg_sale: 'AED 2M' },
      Other: { listings: 1 },
    },
    empty: false,
  });
  expect(Object.keys(record)).toEqual(['total_active', 'new_recent', 'distress_count', 'distress', 'rent', 'sale', 'offplan', 'areas', 'empty']);
});

test('a network with many distress deals counts them all but lists only the first entries', () => {
  const rows = Array.from({ length: DISTRESS_ENTRIES + 40 }, (_, i) => row({ is_distress: true, asking_price: 1_000_000 + i * 1000 }));
  const record = buildMarketAggregates(rows, NOW);
  expect(record.distress_count).toBe(DISTRESS_ENTRIES + 40);
  expect(record.distress).toHaveLength(DISTRESS_ENTRIES);
  expect(record.distress[0].price).toBe('AED 1M');
});

test('areas with equal counts keep the order they were first met', () => {
  const names = ['Business Bay', 'Al Barsha', 'Business Bay', 'Al Barsha', 'Yas Island'];
  const record = buildMarketAggregates(names.map((name) => row({ locations: { name } })), NOW);
  expect(Object.keys(record.areas)).toEqual(['Business Bay', 'Al Barsha', 'Yas Island']);
});

test('the digest request: one user message of three blocks with the dated record, and the share text', () => {
  const record = buildMarketAggregates([row()], NOW);
  const request = pulseRequest(record, new Date(NOW));
  expect(request).toMatchObject({ model: 'claude-sonnet-4-20250514', max_tokens: 500 });
  expect(request).not.toHaveProperty('system');
  const blocks = pulsePrompt(record, new Date(NOW)).split('\n\n');
  expect(blocks).toHaveLength(3);
  expect(blocks[0]).toMatch(/^You are KIVO, the AI co-pilot inside TROVEX AE.*"KIVO Market Pulse"/);
  expect(blocks[1]).toBe(`Live data from the TROVEX network (as of 17 December 2026):\n${JSON.stringify(record, null, 2)}`);
  expect(blocks[2].split('\n')).toHaveLength(7);
  expect(blocks[2]).toMatch(/^Rules:\n- /);
  expect(blocks[2]).toMatch(/AED 1\.35M[\s\S]*"Ask KIVO:"[\s\S]*130 words[\s\S]*never invent numbers/);
  expect(pulseShareText('**Hot week**\n- 🔥 Marina leads\n(KIVO offline: computed locally from the figures in this request.)\nAsk KIVO: "Distress in JVC?"', 'https://trovex.ae')).toBe(
    '📊 KIVO Market Pulse — TROVEX AE\n\nHot week\n• 🔥 Marina leads\nAsk KIVO: "Distress in JVC?"\n\nPowered by KIVO on the TROVEX agent network.\nhttps://trovex.ae',
  );
});
