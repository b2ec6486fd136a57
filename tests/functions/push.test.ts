// The push function: only the sender of a just-stored message can have it pushed, once, to that
// message's receiver, with the receiver's unread count as the badge.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { messagePushTexts } from '../../supabase/functions/push/message';
import { startNetwork, type Network } from './network';

describe('message push texts', () => {
  for (const [name, text, body] of [
    ['Alice Agent', 'Is it still available?', 'Is it still available?'],
    ['Alice Agent', 'CONTACT_SHARE:Alice Agent|+971501234567', 'Alice shared their contact details'],
    ['Alice Agent', 'COBROKE_REQUEST:Alice Agent|2BR apartment', 'Alice sent a co-broke request'],
    ['', null, 'Agent sent an enquiry'],
  ] as const) {
    test(`${text ?? 'no text'}`, () => assert.deepEqual(messagePushTexts(name, text), { title: `💬 ${name.split(' ')[0] || 'Agent'}`, body }));
  }
});

describe('push function', () => {
  let net: Network;
  let A: { id: string; jwt: string }, B: { id: string; jwt: string }, silent: { id: string; jwt: string };
  before(async () => {
    net = await startNetwork();
    A = await net.agent('Alice Agent');
    B = await net.agent('Bob Broker');
    silent = await net.agent('Sid', { token: null });
  });
  after(() => net?.close());
  beforeEach(() => void (net.relay.length = 0));

  const message = async (from: { id: string }, to: { id: string }, text: string | null, createdAt = 'now()') =>
    (await net.sql<{ id: string }>(
      `insert into public.messages (sender_id, receiver_id, message_text, created_at) values ($1, $2, $3, ${createdAt}) returning id`,
      [from.id, to.id, text],
    ))[0].id;

  test("posts one message object to the receiver's token, badge = unread count, once", async () => {
    await message(A, B, 'first');
    await message(A, B, 'second');
    const id = await message(A, B, 'Is the villa still available?');
    const res = await net.call('push', A.jwt, { messageId: id });
    assert.equal(res.status, 200, await res.clone().text());
    assert.deepEqual(await res.json(), { sent: true });
    assert.equal(net.relay.length, 1);
    assert.equal(net.relay[0].headers.authorization, 'Bearer relay-access-token');
    const sent = net.relay[0].body as Record<string, unknown>;
    assert.deepEqual(sent, {
      to: 'ExponentPushToken[Bob Broker]', title: '💬 Alice', body: 'Is the villa still available?',
      data: { otherUserId: A.id, screen: 'MessageThread' }, sound: 'default', priority: 'high', badge: 3,
    });
    assert.deepEqual(Object.keys(sent), ['to', 'title', 'body', 'data', 'sound', 'priority', 'badge']);

    assert.equal((await net.call('push', A.jwt, { messageId: id })).status, 409, 'the same message twice');
    assert.equal(net.relay.length, 1);
  });

  test('refuses what the caller did not just send, and sends nothing', async () => {
    const cases: [string, () => Promise<Response>, number][] = [
      ["the receiver pushing the sender's message", async () => net.call('push', B.jwt, { messageId: await message(A, B, 'x') }), 409],
      ['an old message', async () => net.call('push', A.jwt, { messageId: await message(A, B, 'x', "now() - interval '1 hour'") }), 409],
      ['a message id that does not exist', () => net.call('push', A.jwt, { messageId: '00000000-0000-4000-8000-000000000000' }), 409],
      ['a token or agent instead of a message', () => net.call('push', A.jwt, { to: 'ExponentPushToken[Bob Broker]', title: 'x' }), 400],
      ['no session (anon key)', async () => net.call('push', net.srv.server.anonKey, { messageId: await message(A, B, 'x') }), 401],
    ];
    for (const [what, run, status] of cases) {
      assert.equal((await run()).status, status, what);
    }
    assert.equal(net.relay.length, 0);
  });

  test('a receiver without a token: no request to the relay', async () => {
    const res = await net.call('push', A.jwt, { messageId: await message(A, silent, 'hello') });
    assert.deepEqual(await res.json(), { sent: false });
    assert.equal(net.relay.length, 0);
  });
});
