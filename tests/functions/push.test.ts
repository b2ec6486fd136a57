// A message is one insert from the app; its enquiry count and its push follow from the stored row:
// queued by the database, collapsed per sender and receiver, posted by the `push` function's
// scheduled run. Nothing the sender's app does (or fails to do) after the insert changes either.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createMessageQueries, type MessageQueries } from '../../src/data/messageQueries';
import { encodeCobrokeRequest, encodeContactShare } from '../../src/screens/messages/messageText';
import { startNetwork, type Network } from './network';

type Agent = { id: string; jwt: string };
interface PushSent { to: string; title: string; body: string; data: unknown; sound: string; priority: string; badge?: number }

describe('message pushes', () => {
  let net: Network;
  let A: Agent, B: Agent, silent: Agent;
  let app: MessageQueries;
  let listing: string;
  before(async () => {
    net = await startNetwork();
    A = await net.agent('Alice Agent');
    B = await net.agent('Bob Broker');
    silent = await net.agent('Sid', { token: null });
    app = createMessageQueries(net.srv.withToken(A.jwt));
    [{ id: listing }] = await net.sql<{ id: string }>(
      `insert into public.properties (agent_id, deal_type, property_type, asking_price, status, created_at)
       values ($1, 'sale', 'villa', 2000000, 'active', now() - interval '1 day') returning id`,
      [B.id],
    );
  });
  after(() => net?.close());
  beforeEach(async () => {
    net.relay.length = 0;
    // Each test starts outside any collapse window.
    await net.sql(`update public.push_outbox set sent_at = now() - interval '1 hour', send_after = now() - interval '1 hour'`);
  });

  const send = (to: Agent, text: string, over: { id?: string; property_id?: string | null } = {}) =>
    app.sendMessageRow({ id: over.id ?? randomUUID(), sender_id: A.id, receiver_id: to.id, property_id: over.property_id ?? null, message_text: text });
  const pushes = () => net.relay.flatMap((r) => r.body as PushSent[]);
  const later = (seconds: number) => new Date(Date.now() + seconds * 1000);
  const messageCount = async () => (await net.sql<{ n: number }>(`select message_count as n from public.properties where id = $1`, [listing]))[0].n;

  test('sent once and repeated after a lost answer: one row, one count, one push with the unread badge', async () => {
    const id = randomUUID();
    const before = await messageCount();
    for (let i = 0; i < 3; i++) assert.ok((await send(B, 'Is the villa still available?', { id, property_id: listing })).ok);
    assert.equal((await net.sql(`select 1 from public.messages where id = $1`, [id])).length, 1);
    assert.equal(await messageCount(), before + 1);

    assert.deepEqual(await net.scheduled('push'), { pushed: 1 });
    const [sent] = pushes();
    assert.deepEqual(sent, {
      to: 'ExponentPushToken[Bob Broker]', title: '💬 Alice', body: 'Is the villa still available?',
      data: { otherUserId: A.id, screen: 'MessageThread' }, sound: 'default', priority: 'high',
      badge: Number((await net.sql<{ n: number }>(`select count(*)::int as n from public.messages where receiver_id = $1 and not is_read`, [B.id]))[0].n),
    });
    assert.deepEqual(Object.keys(sent), ['to', 'title', 'body', 'data', 'sound', 'priority', 'badge']);

    // Later runs, and the sender's further enquiries about the same listing, add nothing.
    await net.scheduled('push', later(120));
    assert.ok((await send(B, 'And the parking?', { property_id: listing })).ok);
    assert.equal(await messageCount(), before + 1);
    await net.scheduled('push', later(240));
    assert.equal(pushes().length, 2, 'the second message pushes once, the first never again');
  });

  test('500 hand-made raises are refused and move nothing', async () => {
    const before = await messageCount();
    const client = net.srv.withToken(A.jwt);
    const answers = await Promise.all(Array.from({ length: 500 }, () => client.rpc('increment_message_count', { prop_id: listing })));
    assert.ok(answers.every((r) => r.error));
    assert.equal(await messageCount(), before);
  });

  test('300 messages in a minute: one push at once, the rest folded into one a minute later', async () => {
    assert.ok((await send(B, 'first')).ok);
    assert.deepEqual(await net.scheduled('push'), { pushed: 1 });
    for (let i = 0; i < 299; i++) assert.ok((await send(B, `message ${i}`)).ok);
    assert.deepEqual(await net.scheduled('push', later(30)), { pushed: 0 }, 'held until the minute is over');
    assert.deepEqual(await net.scheduled('push', later(61)), { pushed: 1 });
    assert.deepEqual(pushes().map((p) => p.body), ['first', '299 new messages']);
    assert.ok(pushes().every((p) => p.title === '💬 Alice'));
  });

  test('bodies follow the encoding; a receiver without a token queues nothing', async () => {
    const cases: [string, string][] = [
      [encodeContactShare('Alice Agent', '+971501234567'), 'Alice shared their contact details'],
      [encodeCobrokeRequest('Alice Agent', '2BR apartment'), 'Alice sent a co-broke request'],
      ['', 'Alice sent an enquiry'],
    ];
    for (const [i, [text]] of cases.entries()) {
      await net.sql(`update public.push_outbox set sent_at = now() - interval '1 hour', send_after = now() - interval '1 hour'`);
      assert.ok((await send(B, text)).ok);
      await net.scheduled('push', later(i));
    }
    assert.deepEqual(pushes().map((p) => p.body), cases.map(([, body]) => body));

    net.relay.length = 0;
    assert.ok((await send(silent, 'hello')).ok);
    assert.equal((await net.sql(`select 1 from public.push_outbox where agent_id = $1`, [silent.id])).length, 0);
  });

  test("an Arabic receiver gets the same pushes in Arabic; what an agent typed goes as written", async () => {
    await net.sql(`update public.users set language = 'ar' where id = $1`, [B.id]);
    try {
      const cases: [string, string][] = [
        [encodeContactShare('Alice Agent', '+971501234567'), 'Alice شارك بيانات التواصل'],
        ['', 'Alice أرسل استفساراً'],
        ['هل الفيلا متاحة؟', 'هل الفيلا متاحة؟'],
      ];
      for (const [i, [text]] of cases.entries()) {
        await net.sql(`update public.push_outbox set sent_at = now() - interval '1 hour', send_after = now() - interval '1 hour'`);
        assert.ok((await send(B, text)).ok);
        await net.scheduled('push', later(i));
      }
      assert.deepEqual(pushes().map((p) => [p.title, p.body]), cases.map(([, body]) => ['💬 Alice', body]));
      // Folded messages are counted in Arabic too.
      for (let i = 0; i < 3; i++) assert.ok((await send(B, `message ${i}`)).ok);
      await net.scheduled('push', later(200));
      assert.equal(pushes().at(-1)!.body, '3 رسائل جديدة');
    } finally {
      await net.sql(`update public.users set language = 'en' where id = $1`, [B.id]);
    }
  });

  test('no client can have a push sent', async () => {
    assert.ok((await send(B, 'queued')).ok);
    for (const [what, jwt, status] of [['the sender', A.jwt, 403], ['no session (anon key)', net.srv.server.anonKey, 403]] as const) {
      assert.equal((await net.call('push', jwt, { to: 'ExponentPushToken[Bob Broker]', title: 'x' })).status, status, what);
    }
    assert.equal(net.relay.length, 0);
  });
});
