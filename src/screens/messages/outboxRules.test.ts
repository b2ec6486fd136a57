import type { PendingMessage } from '../../state/outbox';
import { pendingFor, withPending } from './outboxRules';
import type { ThreadMessage } from './thread';

const ME = 'me';
const row = (id: string): ThreadMessage => ({
  id,
  sender_id: ME,
  receiver_id: 'p',
  property_id: null,
  message_text: id,
  created_at: '2027-01-02T10:00:00.000Z',
  is_read: false,
});
const pending = (id: string, state: PendingMessage['state'], receiver = 'p'): PendingMessage => ({
  id,
  sender_id: ME,
  receiver_id: receiver,
  property_id: null,
  message_text: id,
  created_at: '2027-01-02T10:00:01.000Z',
  seq: 1,
  state,
});

test.each([
  ['nothing pending', [row('a')], [], [['a', undefined]]],
  ['pending after the stored rows, in the order sent', [row('a')], [pending('c', 'waiting'), pending('b', 'failed')], [['a', undefined], ['c', 'waiting'], ['b', 'failed']]],
  ['a row that arrived hides its pending copy', [row('a'), row('b')], [pending('b', 'sending'), pending('c', 'waiting')], [['a', undefined], ['b', undefined], ['c', 'waiting']]],
])('%s', (_name, messages, waiting, shown) => {
  expect(withPending(messages, waiting).map((m) => [m.id, m._pending])).toEqual(shown);
});

test('only the pair’s own pending messages belong to the thread', () => {
  const entries = [pending('a', 'waiting'), pending('b', 'waiting', 'other'), { ...pending('c', 'waiting'), sender_id: 'someone' }];
  expect(pendingFor(entries, ME, 'p').map((e) => e.id)).toEqual(['a']);
});
