import { fmtAED, pulsePrompt, pulseRecord, pulseRequest, pulseShareText, type PulseFigures } from './marketPulse';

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

const NOW = Date.parse('2026-12-17T09:00:00Z');
const figures = (over: Partial<PulseFigures> = {}): PulseFigures => ({
  total_active: 3,
  new_recent: 1,
  distress_count: 30,
  distress: [{ area: 'Other', price: null, type: 'apartment', deal: 'sale' }, { area: 'JVC', price: 1_350_000, type: 'villa', deal: 'sale' }],
  rent: 1,
  sale: 2,
  offplan: 1,
  areas: [
    { name: 'JVC', listings: 2, avg_sale: null, avg_rent: 85_000 },
    { name: 'Dubai Marina', listings: 1, avg_sale: 2_000_000, avg_rent: null },
  ],
  ...over,
});

test('the record from the figures: its keys in order, amounts as compact AED, areas largest first as they came', () => {
  const record = pulseRecord(figures());
  expect(record).toEqual({
    total_active: 3,
    new_recent: 1,
    distress_count: 30,
    distress: [
      { area: 'Other', price: null, type: 'apartment', deal: 'sale' },
      { area: 'JVC', price: 'AED 1.35M', type: 'villa', deal: 'sale' },
    ],
    rent: 1,
    sale: 2,
    offplan: 1,
    areas: { JVC: { listings: 2, avg_rent: 'AED 85K' }, 'Dubai Marina': { listings: 1, avg_sale: 'AED 2M' } },
    empty: false,
  });
  expect(Object.keys(record)).toEqual(['total_active', 'new_recent', 'distress_count', 'distress', 'rent', 'sale', 'offplan', 'areas', 'empty']);
  expect(pulseRecord(figures({ total_active: 0, distress: [], areas: [] })).empty).toBe(true);
});

test('the digest request: one user message of three blocks with the dated record, and the share text', () => {
  const record = pulseRecord(figures());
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
