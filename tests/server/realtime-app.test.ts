import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
let agents: string[];
before(async () => {
  t = await startTestServer();
  const res = await t.server.ctx.db.query<{ id: string }>(`select id from public.users where status = 'approved' order by id limit 3`);
  agents = res.rows.map((r) => r.id);
});
after(() => t.close());

function listen(client: SupabaseClient, name: string, table: string, filter?: string) {
  const got: Record<string, unknown>[] = [];
  const ready = new Promise<void>((ok, fail) =>
    client
      .channel(name)
      .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table, filter }, (p: { new: Record<string, unknown> }) => got.push(p.new))
      .subscribe((s, err) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' && fail(err))),
  );
  return { got, ready };
}

const until = async (cond: () => boolean, ms = 2000) => {
  for (const end = Date.now() + ms; !cond(); ) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

test('a message sent through the data API reaches its receiver\'s filtered feed and no third agent', async () => {
  const [a, b, c] = agents;
  const inbox = listen(await t.as(a), 'unread_badge', 'messages', `receiver_id=eq.${a}`);
  const bystander = listen(await t.as(c), 'all_messages', 'messages');
  await Promise.all([inbox.ready, bystander.ready]);

  const sender = await t.as(b);
  const { error } = await sender.from('messages').insert({ sender_id: b, receiver_id: a, message_text: 'Is it still available?' });
  assert.equal(error, null);
  await until(() => inbox.got.length === 1);
  assert.equal(inbox.got[0].message_text, 'Is it still available?');
  assert.equal(inbox.got[0].is_read, false);
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(bystander.got.length, 0);
});

test('a table added to the publication after start is captured without a restart', async () => {
  await t.server.ctx.db.exec(`
    create table public.late_news (id serial primary key, headline text not null);
    grant select on public.late_news to anon;
    alter publication supabase_realtime add table public.late_news;`);
  let captured = false;
  for (let i = 0; i < 100 && !captured; i++) {
    const res = await t.server.ctx.db.query(
      `select 1 from pg_trigger where tgrelid = 'public.late_news'::regclass and tgname = '_realtime_capture'`,
    );
    captured = res.rows.length > 0;
    if (!captured) await new Promise((r) => setTimeout(r, 50));
  }
  assert.ok(captured, 'capture trigger installed');
  const feed = listen(t.anon(), 'late', 'late_news');
  await feed.ready;
  await t.server.ctx.db.query(`insert into public.late_news (headline) values ('fresh')`);
  await until(() => feed.got.length === 1);
  assert.equal(feed.got[0].headline, 'fresh');
});
