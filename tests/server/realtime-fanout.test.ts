import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { DEV_JWT_SECRET } from '../../server/src/dev/defaults';
import { signJwt } from '../../server/src/jwt';
import { encodeChangeFrame, encodeFrame } from '../../server/src/realtime/protocol';
import { startBackend, type Backend } from './authFixture';

// Posts: an owner sees their own, everyone signed in sees audience 'all', anonymous callers see
// 'all' through fewer columns. A policy check raises for one address, as a broken policy would.
const SETUP = `
create table public.posts (
  id bigint generated always as identity primary key,
  owner uuid,
  audience text not null default 'team',
  body text not null,
  internal text
);
create function public.posts_check() returns boolean language plpgsql stable as $$
begin
  if auth.email() = 'boom@example.com' then raise exception 'posts policy blew up'; end if;
  return true;
end $$;
alter table public.posts enable row level security;
create policy posts_read on public.posts for select to authenticated
  using (public.posts_check() and (owner = auth.uid() or audience = 'all'));
create policy posts_anon on public.posts for select to anon using (audience = 'all');
revoke all on public.posts from anon, authenticated;
grant select (id, owner, audience, body, internal) on public.posts to authenticated;
grant select (id, audience, body) on public.posts to anon;
alter publication supabase_realtime add table public.posts;

-- A composite key, names that must be quoted wherever they reach SQL, and one a reader's variable has.
create table public."odd ""t"" $reader$" ("key part" text, "n'o" int, "va$$l" text, _k0 int, primary key ("key part", "n'o"));
grant select on public."odd ""t"" $reader$" to anon;
alter publication supabase_realtime add table public."odd ""t"" $reader$";
`;

let b: Backend;
before(async () => {
  b = await startBackend({ setupSql: SETUP });
});
after(() => b.stop());

type Data = { type: string; record: Record<string, unknown>; old_record?: Record<string, unknown>; columns: { name: string }[] };

/** A socket speaking the wire protocol directly, with one postgres_changes channel; cheap enough to open by the hundred. */
async function subscriber(token: string, table: string) {
  const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=2.0.0`);
  const changes: Data[] = [];
  let joined!: () => void;
  const ready = new Promise<void>((ok) => (joined = ok));
  ws.on('message', (raw) => {
    const [, ref, , event, payload] = JSON.parse(raw.toString()) as [string, string, string, string, { data: Data; status: string }];
    if (event === 'phx_reply' && ref === '1') joined();
    if (event === 'postgres_changes') changes.push(payload.data);
  });
  await new Promise((ok, fail) => ws.on('open', ok).on('error', fail));
  ws.send(JSON.stringify(['1', '1', `realtime:${table}`, 'phx_join', {
    config: { postgres_changes: [{ event: '*', schema: 'public', table }] },
    access_token: token,
  }]));
  await ready;
  return { ws, changes };
}

const userToken = (sub: string, email = `${sub.slice(0, 8)}@example.test`) =>
  signJwt({ sub, role: 'authenticated', aud: 'authenticated', email }, DEV_JWT_SECRET, 3600);

const until = async (cond: () => boolean, ms = 5000) => {
  for (const end = Date.now() + ms; !cond(); ) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};
const settle = () => new Promise((r) => setTimeout(r, 300));

describe('fan-out to many callers', () => {
  test('changes committed together reach each of many callers as their own role, claims and grants allow, in commit order', async () => {
    // More callers than one read takes, of two roles, and one whose policy check raises.
    const users = Array.from({ length: 130 }, () => randomUUID());
    const subs = await Promise.all(users.map(async (u) => subscriber(await userToken(u), 'posts')));
    const anon = await Promise.all([subscriber(b.anonKey, 'posts'), subscriber(b.anonKey, 'posts')]);
    const boom = await subscriber(await userToken(randomUUID(), 'boom@example.com'), 'posts');

    // One transaction: the notifications arrive together and are delivered as one batch.
    const rows: { owner: string | null; audience: string; body: string }[] = [];
    for (const [i, u] of users.entries()) {
      rows.push({ owner: u, audience: 'team', body: `mine ${i}` });
      if (i % 40 === 0) rows.push({ owner: null, audience: 'all', body: `news ${i}` });
    }
    await b.ctx.db.query(
      `insert into public.posts (owner, audience, body, internal)
       select o, a, t, 'staff only' from unnest($1::uuid[], $2::text[], $3::text[]) with ordinality x(o, a, t, n) order by n`,
      [rows.map((r) => r.owner), rows.map((r) => r.audience), rows.map((r) => r.body)],
    );
    const news = rows.filter((r) => r.audience === 'all').map((r) => r.body);
    const wanted = users.map((u) => rows.filter((r) => r.owner === u || r.audience === 'all').map((r) => r.body));
    await until(() => subs.every((s, i) => s.changes.length >= wanted[i].length) && anon.every((a) => a.changes.length >= news.length));
    await settle();

    for (const [i, s] of subs.entries()) {
      assert.deepEqual(s.changes.map((c) => c.record.body), wanted[i], `caller ${i}`);
      assert.deepEqual(Object.keys(s.changes[0].record).sort(), ['audience', 'body', 'id', 'internal', 'owner']);
    }
    for (const a of anon) {
      assert.deepEqual(a.changes.map((c) => c.record.body), news);
      assert.deepEqual(Object.keys(a.changes[0].record).sort(), ['audience', 'body', 'id']);
      assert.deepEqual(a.changes[0].columns.map((c) => c.name).sort(), ['audience', 'body', 'id']);
    }
    assert.equal(boom.changes.length, 0);
    assert.ok(b.logs.some((l) => l.startsWith('Realtime error:') && l.includes('posts policy blew up')));
    for (const s of [...subs, ...anon, boom]) s.ws.close();
  });

  test('a grant or policy changed mid-stream decides the next change: nothing lost, nothing shown that is no longer allowed', async () => {
    const me = randomUUID();
    const s = await subscriber(await userToken(me), 'posts');
    const post = async (body: string, audience = 'team') => {
      await b.ctx.db.query(`insert into public.posts (owner, audience, body, internal) values ($1, $2, $3, 'staff only')`, [me, audience, body]);
    };

    await post('before');
    await until(() => s.changes.length === 1);
    assert.equal(s.changes[0].record.internal, 'staff only');

    await b.ctx.db.exec(`revoke select (internal) on public.posts from authenticated`);
    await post('after revoke');
    await until(() => s.changes.length === 2);
    assert.equal(s.changes[1].record.body, 'after revoke');
    assert.ok(!('internal' in s.changes[1].record));

    // The database's reader of the table gone (another process rewriting it, a cleanup): written again.
    const { rows } = await b.ctx.db.query<{ oid: number }>(`select 'public.posts'::regclass::oid::int as oid`);
    await b.ctx.db.exec(`drop function _realtime."read_${rows[0].oid}"`);
    await post('reader dropped');
    await until(() => s.changes.length === 3);
    assert.equal(s.changes.splice(2, 1)[0].record.body, 'reader dropped');

    await b.ctx.db.exec(`alter policy posts_read on public.posts using (public.posts_check() and audience = 'all')`);
    await post('own, now hidden');
    await post('for all', 'all');
    await until(() => s.changes.length === 3);
    assert.equal(s.changes[2].record.body, 'for all');

    await b.ctx.db.exec(`
      alter policy posts_read on public.posts using (public.posts_check() and (owner = auth.uid() or audience = 'all'));
      grant select (internal) on public.posts to authenticated;
      notify pgrst, 'reload schema';`);
    // A new grant is seen once the schema change is announced (the server's DDL watch does that; here
    // the test does), which may come after the next change: every change still arrives, soon with the column.
    let sent = 3;
    while (!s.changes.slice(3).some((c) => c.record.internal)) {
      assert.ok(sent < 40, 'the granted column came back');
      await post(`restored ${sent++}`);
      await until(() => s.changes.length === sent);
    }
    await settle();
    assert.deepEqual(s.changes.slice(3).map((c) => c.record.body), Array.from({ length: sent - 3 }, (_, i) => `restored ${i + 3}`));
    s.ws.close();
  });

  test('a composite key and names that need quoting: each row reaches its own change, updates and deletes too', async () => {
    const s = await subscriber(b.anonKey, 'odd "t" $reader$');
    const table = `public."odd ""t"" $reader$"`;
    await b.ctx.db.query(`insert into ${table} values ('a''b', 1, 'one', 7), ('a''b', 2, 'two', null), ('c', 1, 'three', null)`);
    await until(() => s.changes.length === 3);
    assert.deepEqual(
      s.changes.map((c) => c.record),
      [
        { 'key part': "a'b", "n'o": 1, va$$l: 'one', _k0: 7 },
        { 'key part': "a'b", "n'o": 2, va$$l: 'two', _k0: null },
        { 'key part': 'c', "n'o": 1, va$$l: 'three', _k0: null },
      ],
    );
    await b.ctx.db.query(`update ${table} set "va$$l" = 'two!' where "key part" = 'a''b' and "n'o" = 2`);
    await b.ctx.db.query(`delete from ${table} where "key part" = 'c'`);
    await until(() => s.changes.length === 5);
    assert.deepEqual(
      s.changes.slice(3).map((c) => [c.type, c.record, c.old_record]),
      [
        ['UPDATE', { 'key part': "a'b", "n'o": 2, va$$l: 'two!', _k0: null }, { 'key part': "a'b", "n'o": 2 }],
        ['DELETE', {}, { 'key part': 'c', "n'o": 1 }],
      ],
    );
    s.ws.close();
  });
});

test('a change frame spliced around an encoded payload is the frame encodeFrame gives', () => {
  const data = { schema: 'public', table: 't', record: { id: 1, note: 'a "quoted" \u2028 text' }, errors: null };
  for (const vsn of ['1.0.0', '2.0.0'] as const) {
    for (const joinRef of ['7', null]) {
      const topic = 'realtime:room "1"';
      const spliced = encodeChangeFrame(vsn, joinRef, topic, [3, 4], JSON.stringify(data));
      const whole = encodeFrame(vsn, { joinRef, ref: null, topic, event: 'postgres_changes', payload: { ids: [3, 4], data } });
      assert.equal(spliced, whole);
    }
  }
});
