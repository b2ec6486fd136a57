// Shared realtime channels against the local backend: two screens on one channel name share it, the
// last to leave removes it, and sign-out leaves no channel of the agent on the server.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { createLiveChannels, LIVE_CHANNELS } from '../../src/data/channels';
import { startTestServer, type TestServer } from '../server/helpers';

let t: TestServer;
let agents: string[];
before(async () => {
  t = await startTestServer();
  const res = await t.server.ctx.db.query<{ id: string }>(`select id from public.users where status = 'approved' order by id limit 2`);
  agents = res.rows.map((r) => r.id);
});
after(() => t.close());

const until = async (cond: () => boolean, what: string, ms = 3000) => {
  for (const end = Date.now() + ms; !cond(); ) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

test('one channel for two screens; the second still hears after the first leaves; sign-out closes all', async () => {
  const [receiver, sender] = agents;
  const app = await t.as(receiver);
  const live = createLiveChannels(app);
  const { name, bindings } = LIVE_CHANNELS.unreadBadge(receiver);
  const tab: string[] = [];
  const list: string[] = [];
  // Each screen hears when the channel is live, so it can reload what arrived while it joined.
  let tabJoined = 0;
  let listJoined = 0;
  const leaveTab = live.joinChannel(name, bindings, (p) => tab.push(String((p.new as { message_text: string }).message_text)), () => tabJoined++);
  live.joinChannel(name, bindings, (p) => list.push(String((p.new as { message_text: string }).message_text)));
  assert.equal(app.getChannels().length, 1, 'the second screen reuses the channel');
  await until(() => app.getChannels()[0].state === 'joined', 'the channel to join');
  await until(() => tabJoined === 1, 'the first screen to hear the join');
  live.joinChannel(name, bindings, () => {}, () => listJoined++);
  assert.equal(listJoined, 1, 'a screen that arrives on a live channel hears it at once');

  // Another client of the same agent hears every message too: once it has one, the server has sent it.
  const witness: string[] = [];
  const other = await t.as(receiver);
  await new Promise<void>((ok) =>
    other
      .channel('witness')
      .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'messages', filter: `receiver_id=eq.${receiver}` }, (p: { new: { message_text: string } }) => witness.push(p.new.message_text))
      .subscribe((s) => s === 'SUBSCRIBED' && ok()),
  );
  const send = async (text: string) => {
    const { error } = await (await t.as(sender)).from('messages').insert({ sender_id: sender, receiver_id: receiver, message_text: text });
    assert.equal(error, null);
    await until(() => witness.includes(text), `"${text}" to arrive`);
  };

  await send('first');
  await until(() => tab.length === 1 && list.length === 1, 'both screens to hear "first"');

  leaveTab();
  assert.equal(app.getChannels().length, 1, 'the channel stays while a screen uses it');
  await send('second');
  await until(() => list.includes('second'), 'the remaining screen to hear "second"');
  assert.deepEqual(tab, ['first']);

  await live.closeAllChannels();
  assert.deepEqual(live.openChannels(), []);
  assert.equal(app.getChannels().length, 0);
  await send('third');
  assert.deepEqual(list, ['first', 'second'], 'nothing reaches a closed channel');
});

test('after the socket drops and comes back, each screen on a channel hears the join again, and so do the catch-up listeners', async () => {
  const [receiver, sender] = agents;
  const app = await t.as(receiver);
  const live = createLiveChannels(app);
  const { name, bindings } = LIVE_CHANNELS.messagesList(receiver);
  const heard: string[] = [];
  let joins = 0;
  let rejoins = 0;
  live.joinChannel(name, bindings, (p) => heard.push(String((p.new as { message_text: string }).message_text)), () => joins++);
  const stop = live.onRejoin(() => rejoins++);
  await until(() => joins === 1, 'the first join');
  assert.equal(rejoins, 0, 'a first join is no rejoin');

  // Dropped under the client, as a change of cell does: not a close the client asked for, so it reconnects.
  const socket = (app.realtime as unknown as { socketAdapter: { socket: { conn: { close(): void } | null } } }).socketAdapter.socket;
  socket.conn?.close();
  const { error } = await (await t.as(sender)).from('messages').insert({ sender_id: sender, receiver_id: receiver, message_text: 'while down' });
  assert.equal(error, null);
  await until(() => joins === 2, 'the join after the drop', 15000);
  assert.equal(rejoins, 1);
  stop();
  await live.closeAllChannels();
});
