import { PULSE_NO_TEXT, pulseRecord } from '../screens/discovery/marketPulse';
import { askClaude, type AiReply } from './ai';
import { generateMarketPulse } from './market';

jest.mock('./ai', () => ({ askClaude: jest.fn() }));
const ai = jest.mocked(askClaude);
const record = pulseRecord({ total_active: 1, new_recent: 0, distress_count: 0, distress: [], rent: 0, sale: 1, offplan: 0, areas: [{ name: 'Dubai Marina', listings: 1, avg_sale: 900_000, avg_rent: null }] });

test.each<[string, AiReply, string]>([
  ['an error reply names its message', { ok: false, status: 429, json: true, text: null, error: { type: 'rate_limit_error', message: 'Too many requests' } }, 'Too many requests'],
  ['an error reply with an empty message', { ok: false, status: 500, json: true, text: null, error: { type: 'api_error', message: '' } }, PULSE_NO_TEXT],
  ['a gateway page', { ok: false, status: 502, json: false, text: null }, PULSE_NO_TEXT],
  ['a reply of blanks', { ok: true, status: 200, json: true, text: '  \n ' }, PULSE_NO_TEXT],
  ['no network', { ok: false, status: 0, json: false, text: null }, 'Network request failed'],
])('%s', async (_case, reply, message) => {
  ai.mockResolvedValueOnce(reply);
  expect(await generateMarketPulse(record)).toEqual({ ok: false, error: { message } });
});
