// The outbox on the device's own store (AsyncStorage's jest stand-in): a restart is a new instance
// over the same storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { NewMessage } from '../data/messageQueries';
import { fail, ok, type DataFailure, type DataResult } from '../data/result';
import { deviceStore } from '../platform/deviceStore';
import { clearStoredOutboxes, createOutbox, isRefusal, outboxKey, type Outbox, type PendingMessage } from './outbox';

const ME = 'a0000000-0000-4000-8000-000000000001';
const PARTNER = 'a0000000-0000-4000-8000-000000000002';

let seq = 0;
const message = (text: string): NewMessage => ({
  id: `m0000000-0000-4000-8000-${String(++seq).padStart(12, '0')}`,
  sender_id: ME,
  receiver_id: PARTNER,
  property_id: null,
  message_text: text,
});

/** A backend that keeps rows by id (a repeat changes nothing) and answers as told, one answer per call. */
function backend() {
  const rows = new Map<string, NewMessage>();
  const calls: string[] = [];
  const answers: ('stored' | 'lost' | 'unreachable' | DataFailure)[] = [];
  let hold: Promise<void> | null = null;
  const send = async (row: NewMessage): Promise<DataResult<unknown>> => {
    calls.push(row.message_text);
    if (hold) await hold;
    const answer = answers.shift() ?? 'stored';
    if (answer === 'unreachable') return fail(new TypeError('Failed to fetch'));
    if (typeof answer === 'object') return { ok: false, error: answer };
    if (!rows.has(row.id)) rows.set(row.id, row);
    return answer === 'lost' ? fail(new TypeError('Failed to fetch')) : ok({ id: row.id });
  };
  return {
    rows,
    calls,
    answers,
    send,
    texts: () => [...rows.values()].map((r) => r.message_text),
    holdNext() {
      let release = () => undefined as void;
      hold = new Promise<void>((r) => (release = r));
      return () => {
        hold = null;
        release();
      };
    },
  };
}

const network = { online: true };
const open: Outbox[] = [];
function start(server: ReturnType<typeof backend>, retryDelays: number[] = [60_000]) {
  const outbox = createOutbox(ME, { store: deviceStore, send: server.send, isOnline: () => network.online, retryDelays });
  open.push(outbox);
  return outbox;
}
const states = (o: Outbox) => o.entries().map((e) => [e.message_text, e.state]);
/** What the device holds for ME, in sending order. */
async function stored(): Promise<PendingMessage[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(outboxKey(ME)));
  const entries = await Promise.all(keys.map(async (k) => JSON.parse((await AsyncStorage.getItem(k)) ?? 'null') as PendingMessage));
  return entries.sort((x, y) => x.seq - y.seq);
}

beforeEach(async () => {
  network.online = true;
  await AsyncStorage.clear();
});
afterEach(() => {
  open.splice(0).forEach((o) => o.dispose());
  jest.useRealTimers();
});

test('offline sends wait on the device, survive a restart in order, and go out once, in order, when the network is back', async () => {
  const server = backend();
  network.online = false;
  const first = start(server);
  await first.ready;
  for (const text of ['one', 'two', 'three']) first.enqueue(message(text));
  await first.flush();
  expect(states(first)).toEqual([['one', 'waiting'], ['two', 'waiting'], ['three', 'waiting']]);
  expect(server.calls).toEqual([]);
  await first.dispose();

  const again = start(server);
  await again.ready;
  expect(states(again)).toEqual([['one', 'waiting'], ['two', 'waiting'], ['three', 'waiting']]);
  const sent: string[] = [];
  again.on({ sent: (row) => sent.push(row.message_text) });
  network.online = true;
  await again.flush();
  expect(server.texts()).toEqual(['one', 'two', 'three']);
  expect(sent).toEqual(['one', 'two', 'three']);
  expect(again.entries()).toEqual([]);
  expect(await stored()).toEqual([]);
});

test('a message queued before the stored ones have loaded goes after them', async () => {
  const server = backend();
  network.online = false;
  const first = start(server);
  await first.ready;
  first.enqueue(message('older'));
  await first.flush();
  await first.dispose();

  network.online = true;
  const again = start(server);
  again.enqueue(message('newer'));
  await again.ready;
  await again.flush();
  expect(server.texts()).toEqual(['older', 'newer']);
});

test('a refused send stays failed with its text while the rest go on; a retry sends the same id again', async () => {
  const server = backend();
  const outbox = start(server);
  const refused: [string, string][] = [];
  outbox.on({ refused: (row, error) => refused.push([row.message_text, error.message]) });
  server.answers.push({ message: 'new row violates row-level security policy', code: '42501', status: 403 });
  const doomed = outbox.enqueue(message('refused'));
  outbox.enqueue(message('next'));
  await outbox.flush();
  expect(states(outbox)).toEqual([['refused', 'failed']]);
  expect(refused).toEqual([['refused', 'new row violates row-level security policy']]);
  expect(server.texts()).toEqual(['next']);

  // A restart keeps the failed entry failed: it goes again only when the agent asks.
  await outbox.dispose();
  const again = start(server);
  await again.ready;
  await again.flush();
  expect(states(again)).toEqual([['refused', 'failed']]);
  expect((await stored()).map((e) => [e.id, e.message_text])).toEqual([[doomed.id, 'refused']]);

  again.retry(doomed.id);
  await again.flush();
  expect(again.entries()).toEqual([]);
  expect([...server.rows.keys()]).toContain(doomed.id);
  expect(server.texts()).toEqual(['next', 'refused']);
});

test('a lost answer or an unreachable backend keeps the message waiting; the backoff sends it again, stored once', async () => {
  jest.useFakeTimers();
  const server = backend();
  const outbox = start(server, [250, 1000]);
  await outbox.ready;
  server.answers.push('lost', 'unreachable');
  outbox.enqueue(message('once'));
  outbox.enqueue(message('after'));
  await outbox.flush();
  expect(states(outbox)).toEqual([['once', 'waiting'], ['after', 'waiting']]);
  await jest.advanceTimersByTimeAsync(250);
  expect(server.calls).toEqual(['once', 'once']);
  expect(states(outbox)).toEqual([['once', 'waiting'], ['after', 'waiting']]);
  await jest.advanceTimersByTimeAsync(1000);
  expect(server.calls).toEqual(['once', 'once', 'once', 'after']);
  expect(server.texts()).toEqual(['once', 'after']);
  expect(outbox.entries()).toEqual([]);
});

test('an app closed while a send was in flight sends it again on the next start; the backend keeps one row', async () => {
  const server = backend();
  const first = start(server);
  await first.ready;
  const release = server.holdNext();
  const entry = first.enqueue(message('in flight'));
  await new Promise((r) => setImmediate(r));
  expect(states(first)).toEqual([['in flight', 'sending']]);
  await first.dispose();
  release();

  const again = start(server);
  await again.ready;
  await again.flush();
  expect(server.calls).toEqual(['in flight', 'in flight']);
  expect([...server.rows.keys()]).toEqual([entry.id]);
  expect(await stored()).toEqual([]);
});

test('two pages of the app on one device keep each other’s waiting messages', async () => {
  const server = backend();
  network.online = false;
  const one = start(server);
  const two = start(server);
  await Promise.all([one.ready, two.ready]);
  one.enqueue(message('from one'));
  two.enqueue(message('from two'));
  await Promise.all([one.dispose(), two.dispose()]);

  network.online = true;
  const again = start(server);
  await again.ready;
  await again.flush();
  expect(server.texts().sort()).toEqual(['from one', 'from two']);
});

test('signing out removes every stored outbox and nothing else', async () => {
  await AsyncStorage.setItem('sb-session', 'kept');
  await AsyncStorage.setItem(`${outboxKey(PARTNER)}m1`, '{}');
  network.online = false;
  const outbox = start(backend());
  outbox.enqueue(message('pending'));
  await outbox.flush();
  await new Promise((r) => setImmediate(r));
  expect(await stored()).toHaveLength(1);
  await clearStoredOutboxes(deviceStore);
  expect(await AsyncStorage.getAllKeys()).toEqual(['sb-session']);
});

test.each([
  [undefined, false],
  [0, false],
  [400, true],
  [401, false],
  [403, true],
  [408, false],
  [409, true],
  [429, false],
  [500, false],
  [503, false],
])('status %p is a refusal: %p', (status, refusal) => {
  expect(isRefusal({ message: 'x', status })).toBe(refusal);
});
