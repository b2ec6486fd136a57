import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../../server/src/jwt';
import { decodeFrame, parseFilter, rowMatches } from '../../server/src/realtime/protocol';
import { signedIn, startBackend, type Backend } from './authFixture';

// Notes are readable by their owner only; the secret column is granted to nobody.
const SETUP = `
create table public.notes (
  id bigint generated always as identity primary key,
  owner uuid not null,
  body text not null,
  topic text not null default 'general',
  secret text
);
alter table public.notes enable row level security;
create policy notes_own on public.notes for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
revoke all on public.notes from anon, authenticated;
grant select (id, owner, body, topic), insert (owner, body, topic), update (body, topic), delete on public.notes to authenticated;
alter publication supabase_realtime add table public.notes;

-- A policy that fails outright for one caller: the others must still get their rows.
create table public.fragile (id serial primary key, body text);
create function public.fragile_check() returns boolean language plpgsql stable as $$
begin
  if auth.email() = 'boom@example.com' then raise exception 'policy blew up'; end if;
  return true;
end $$;
alter table public.fragile enable row level security;
create policy fragile_read on public.fragile for select to authenticated using (public.fragile_check());
grant select on public.fragile to authenticated;
alter publication supabase_realtime add table public.fragile;
`;

let b: Backend;
before(async () => {
  b = await startBackend({ setupSql: SETUP });
});
after(() => b.stop());

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown>; table: string; schema: string };

function subscribe(client: SupabaseClient, name: string, opts: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string }) {
  const events: Change[] = [];
  let waiter: (() => void) | null = null;
  const channel: RealtimeChannel = client
    .channel(name)
    .on('postgres_changes' as never, { event: opts.event, schema: 'public', table: 'notes', filter: opts.filter }, (p: Change) => {
      events.push(p);
      waiter?.();
    });
  const ready = new Promise<void>((ok, fail) =>
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? ok() : status !== 'CLOSED' && fail(err ?? new Error(status)))),
  );
  const next = (ms = 2000) =>
    new Promise<Change>((ok, fail) => {
      const have = events.shift();
      if (have) return ok(have);
      const t = setTimeout(() => fail(new Error('no event')), ms);
      waiter = () => {
        clearTimeout(t);
        waiter = null;
        ok(events.shift()!);
      };
    });
  return { channel, ready, events, next };
}

const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

describe('postgres changes through the official client', () => {
  test('insert, update and delete reach the owner in the client payload shape, with ungranted columns left out', async () => {
    const { client, userId } = await signedIn(b, 'rt-owner@example.com');
    client.realtime.setAuth((await client.auth.getSession()).data.session!.access_token);
    const sub = subscribe(client, 'notes-all', { event: '*' });
    await sub.ready;

    await b.ctx.db.query(`insert into public.notes (owner, body, secret) values ($1, 'hello', 'hidden')`, [userId]);
    const ins = await sub.next();
    assert.equal(ins.eventType, 'INSERT');
    assert.equal(ins.table, 'notes');
    assert.equal(ins.new.body, 'hello');
    assert.equal(ins.new.owner, userId);
    assert.equal(typeof ins.new.id, 'number');
    assert.ok(!('secret' in ins.new), 'column grants trim the row');

    await b.ctx.db.query(`update public.notes set body = 'edited' where id = $1`, [ins.new.id]);
    const upd = await sub.next();
    assert.equal(upd.eventType, 'UPDATE');
    assert.equal(upd.new.body, 'edited');
    assert.equal(upd.old.id, ins.new.id);

    await b.ctx.db.query(`delete from public.notes where id = $1`, [ins.new.id]);
    const del = await sub.next();
    assert.equal(del.eventType, 'DELETE');
    assert.deepEqual(del.old, { id: ins.new.id });
  });

  test('a row the subscriber may not read is never delivered; filters pick rows by column', async () => {
    const a = await signedIn(b, 'rt-a@example.com');
    const other = await signedIn(b, 'rt-b@example.com');
    a.client.realtime.setAuth(a.session.access_token);
    const all = subscribe(a.client, 'a-all', { event: 'INSERT' });
    const filtered = subscribe(a.client, 'a-deals', { event: 'INSERT', filter: 'topic=eq.deals' });
    await Promise.all([all.ready, filtered.ready]);

    await b.ctx.db.query(`insert into public.notes (owner, body) values ($1, 'not yours')`, [other.userId]);
    await b.ctx.db.query(`insert into public.notes (owner, body, topic) values ($1, 'general one', 'general')`, [a.userId]);
    await b.ctx.db.query(`insert into public.notes (owner, body, topic) values ($1, 'a deal', 'deals')`, [a.userId]);
    assert.equal((await all.next()).new.body, 'general one');
    assert.equal((await all.next()).new.body, 'a deal');
    assert.equal((await filtered.next()).new.body, 'a deal');
    await settle();
    assert.equal(all.events.length + filtered.events.length, 0);
  });

  test('writes made through the API as the user are captured too', async () => {
    const { client, userId, session } = await signedIn(b, 'rt-writer@example.com');
    client.realtime.setAuth(session.access_token);
    const sub = subscribe(client, 'writer', { event: 'INSERT' });
    await sub.ready;
    // As the authenticated role with RLS, the way a request or procedure writes.
    const { asRole } = await import('../../server/src/db');
    await asRole(b.ctx.db, { role: 'authenticated', claims: { sub: userId, role: 'authenticated' } }, (tx) =>
      tx.query(`insert into public.notes (owner, body) values ($1, 'as user')`, [userId]),
    );
    assert.equal((await sub.next()).new.body, 'as user');
  });

  test('a subscriber whose policy check fails gets nothing and costs the others nothing', async () => {
    const boom = await signedIn(b, 'boom@example.com');
    const fine = await signedIn(b, 'fine@example.com');
    const got: Record<string, string[]> = { boom: [], fine: [] };
    await Promise.all(
      (Object.entries({ boom, fine }) as [string, typeof boom][]).map(([who, s]) => {
        s.client.realtime.setAuth(s.session.access_token);
        return new Promise<void>((ok) =>
          s.client
            .channel(`fragile-${who}`)
            .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'fragile' }, (p: Change) => got[who].push(String(p.new.body)))
            .subscribe((status) => status === 'SUBSCRIBED' && ok()),
        );
      }),
    );
    await b.ctx.db.query(`insert into public.fragile (body) values ('still here')`);
    for (let i = 0; i < 80 && !got.fine.length; i++) await settle(25);
    assert.deepEqual(got, { boom: [], fine: ['still here'] });
    assert.ok(b.logs.some((l) => l.startsWith('Realtime error:') && l.includes('policy blew up')));
  });

  test('a channel joined before sign-in sees the user\'s rows once the client sets the new token', async () => {
    const { userId, session } = await signedIn(b, 'rt-late-auth@example.com');
    const client = b.client();
    const sub = subscribe(client, 'late-auth', { event: 'INSERT' });
    await sub.ready;
    await b.ctx.db.query(`insert into public.notes (owner, body) values ($1, 'before')`, [userId]);
    await settle();
    assert.equal(sub.events.length, 0, 'anonymous callers read no notes');
    await client.realtime.setAuth(session.access_token);
    await settle(50);
    await b.ctx.db.query(`insert into public.notes (owner, body) values ($1, 'after')`, [userId]);
    assert.equal((await sub.next()).new.body, 'after');
  });

  test('removing the channel stops delivery', async () => {
    const { client, userId, session } = await signedIn(b, 'rt-leave@example.com');
    client.realtime.setAuth(session.access_token);
    const sub = subscribe(client, 'leaver', { event: 'INSERT' });
    await sub.ready;
    assert.equal(await client.removeChannel(sub.channel), 'ok');
    await b.ctx.db.query(`insert into public.notes (owner, body) values ($1, 'after leave')`, [userId]);
    await settle();
    assert.equal(sub.events.length, 0);
  });
});

describe('the socket under bad input', () => {
  const open = (query: string) =>
    new Promise<{ ws: WebSocket; frames: unknown[] }>((ok, fail) => {
      const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
      const frames: unknown[] = [];
      ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
      ws.on('open', () => ok({ ws, frames }));
      ws.on('error', fail);
    });
  const waitFor = async (frames: unknown[], pred: (f: unknown[]) => boolean, ms = 1000) => {
    for (let i = 0; i < ms / 25; i++) {
      const hit = frames.find((f) => pred(f as unknown[]));
      if (hit) return hit as unknown[];
      await settle(25);
    }
    throw new Error('frame not seen');
  };

  test('a missing or foreign api key is refused at the upgrade', async () => {
    const foreign = await signJwt({ role: 'anon' }, 'not-the-project-secret-0123456789');
    for (const q of ['vsn=2.0.0', `apikey=${foreign}&vsn=2.0.0`]) {
      await assert.rejects(open(q), /403/);
    }
  });

  test('broken frames are ignored and the connection keeps answering heartbeats', async () => {
    const { ws, frames } = await open(`apikey=${b.anonKey}&vsn=2.0.0`);
    for (const junk of ['{not json', '[1,2]', '"str"', 'null', '[null,null,5,"x",{}]', Buffer.from([3, 200, 1])]) ws.send(junk);
    ws.send(JSON.stringify([null, '9', 'phoenix', 'heartbeat', {}]));
    const hb = await waitFor(frames, (f) => f[1] === '9');
    assert.deepEqual(hb, [null, '9', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    ws.close();
  });

  test('joins with an expired or foreign token, or a bad filter, are refused; an expiring token closes the channel', async () => {
    const { ws, frames } = await open(`apikey=${b.anonKey}&vsn=2.0.0`);
    const now = Math.floor(Date.now() / 1000);
    const expired = await signJwt({ role: 'authenticated', sub: crypto.randomUUID(), exp: now - 30 }, b.ctx.config.jwtSecret);
    const foreign = await signJwt({ role: 'authenticated' }, 'not-the-project-secret-0123456789');
    const join = (ref: string, token: string, filter?: string) =>
      ws.send(JSON.stringify([ref, ref, `realtime:t${ref}`, 'phx_join', {
        config: { postgres_changes: [{ event: '*', schema: 'public', table: 'notes', filter }] }, access_token: token,
      }]));
    join('1', expired);
    join('2', foreign);
    join('3', b.anonKey, 'topic=like.x');
    const reason = async (ref: string) => ((await waitFor(frames, (f) => f[1] === ref))[4] as { status: string; response: { reason: string } });
    const r1 = await reason('1');
    assert.equal(r1.status, 'error');
    assert.match(r1.response.reason, /Token has expired \d+ seconds ago/);
    assert.equal((await reason('2')).status, 'error');
    assert.match((await reason('3')).response.reason, /filter/);

    // Lives long enough for a join under a loaded machine; the close is then awaited past its expiry.
    const lifetime = 4;
    const shortLived = await signJwt({ role: 'authenticated', sub: crypto.randomUUID(), exp: now + lifetime }, b.ctx.config.jwtSecret);
    join('4', shortLived);
    assert.equal((await reason('4')).status, 'ok');
    const expiry = (f: unknown[]) => f[2] === 'realtime:t4' && f[3] === 'system' && /expired/.test(JSON.stringify(f[4]));
    const sys = (await waitFor(frames, expiry, (lifetime + 6) * 1000)) as unknown[];
    assert.equal((sys[4] as { status: string }).status, 'error');
    await waitFor(frames, (f) => f[2] === 'realtime:t4' && f[3] === 'phx_close');

    join('5', b.anonKey);
    assert.equal((await reason('5')).status, 'ok');
    ws.send(JSON.stringify(['5', '6', 'realtime:t5', 'access_token', { access_token: expired }]));
    await waitFor(frames, (f) => f[2] === 'realtime:t5' && f[3] === 'system' && /expired/.test(JSON.stringify(f[4])));
    await waitFor(frames, (f) => f[2] === 'realtime:t5' && f[3] === 'phx_close');
    ws.close();
  });
});

describe('what a socket may send', () => {
  const open = (backend: Backend, vsn = '1.0.0') =>
    new Promise<{ ws: WebSocket; frames: unknown[][]; closed: Promise<number> }>((ok, fail) => {
      const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=${vsn}`);
      const frames: unknown[][] = [];
      const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString()) as Record<string, unknown>;
        frames.push([f.join_ref, f.ref, f.topic, f.event, f.payload]);
      });
      ws.on('open', () => ok({ ws, frames, closed }));
      ws.on('error', fail);
    });
  const frame = (ref: string, topic: string, event: string, payload: Record<string, unknown>) =>
    JSON.stringify({ join_ref: ref, ref, topic, event, payload });
  const waitFor = async (frames: unknown[][], pred: (f: unknown[]) => boolean) => {
    for (let i = 0; i < 80; i++) {
      const hit = frames.find(pred);
      if (hit) return hit;
      await settle(25);
    }
    throw new Error('frame not seen');
  };
  const replyTo = (frames: unknown[][], ref: string) =>
    waitFor(frames, (f) => f[1] === ref && f[3] === 'phx_reply').then((f) => f[4] as { status: string; response: { reason?: string } });

  test("a stranger's broadcast on an app topic never reaches a channel of database changes, and such a channel sends none", async () => {
    const topic = 'realtime:unread_badge';
    const feed = { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'notes' }] };
    const agent = await open(b);
    agent.ws.send(frame('1', topic, 'phx_join', { config: feed }));
    assert.equal((await replyTo(agent.frames, '1')).status, 'ok');
    const [stranger, observer] = [await open(b), await open(b)];
    for (const s of [stranger, observer]) {
      s.ws.send(frame('1', topic, 'phx_join', { config: {} }));
      assert.equal((await replyTo(s.frames, '1')).status, 'ok');
    }
    stranger.ws.send(frame('2', topic, 'broadcast', { type: 'broadcast', event: 'badge', payload: { text: 'x'.repeat(1000) } }));
    // The fan-out is one pass over the sockets: once the observer has it, the agent's socket had its turn,
    // and a heartbeat answered after that would come behind it.
    await waitFor(observer.frames, (f) => f[3] === 'broadcast');
    agent.ws.send(frame('3', 'phoenix', 'heartbeat', {}));
    await replyTo(agent.frames, '3');
    assert.deepEqual(agent.frames.filter((f) => f[3] === 'broadcast'), []);

    for (const [ref, event] of [['4', 'broadcast'], ['5', 'presence']]) {
      agent.ws.send(frame(ref, topic, event, { type: event, event: 'track', payload: {} }));
      const answer = await replyTo(agent.frames, ref);
      assert.deepEqual([answer.status, answer.response.reason], ['error', 'Broadcast and presence are not allowed on a channel of database changes']);
    }
    await waitFor(observer.frames, (f) => f[1] === null && f[3] === 'broadcast');
    assert.equal(observer.frames.filter((f) => f[3] === 'broadcast').length, 1);
    for (const s of [agent, stranger, observer]) s.ws.close();
  });

  test('a frame over 64 KiB closes the socket; past its burst a socket is answered "Too many messages per second"', async () => {
    const big = await open(b);
    big.ws.send(frame('1', 'realtime:any', 'phx_join', { config: {}, pad: 'x'.repeat(65 * 1024) }));
    assert.equal(await big.closed, 1009);

    const slow = await startBackend({ realtime: { frameRate: { perMinute: 1, burst: 5 } } });
    try {
      const s = await open(slow);
      for (let i = 1; i <= 8; i++) s.ws.send(frame(String(i), 'phoenix', 'heartbeat', {}));
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => replyTo(s.frames, String(i + 1))));
      assert.deepEqual(
        answers.map((a) => a.response.reason ?? a.status),
        [...Array(5).fill('ok'), ...Array(3).fill('Too many messages per second')],
      );
      s.ws.close();
    } finally {
      await slow.stop();
    }
  });
});

test('filter grammar and frame decoding', () => {
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['id=eq.5', { id: 5 }, true],
    ['id=eq.5', { id: 6 }, false],
    ['owner=eq.abc', { owner: 'abc' }, true],
    ['price=gt.100', { price: 250 }, true],
    ['price=lte.100', { price: 250 }, false],
    ['status=in.(active,"sold")', { status: 'sold' }, true],
    ['status=neq.active', { status: null }, false],
    ['secret=eq.x', { id: 1 }, false],
    ['constructor=neq.x', { id: 1 }, false],
    ['toString=neq.x', { id: 1 }, false],
  ];
  for (const [filter, row, expected] of cases) assert.equal(rowMatches(row, parseFilter(filter)), expected, filter);
  assert.throws(() => parseFilter('nonsense'));
  assert.throws(() => parseFilter('a=like.x'));
  assert.deepEqual(decodeFrame('["1","2","realtime:x","phx_join",{}]'), { joinRef: '1', ref: '2', topic: 'realtime:x', event: 'phx_join', payload: {} });
  assert.equal(decodeFrame('{"topic":1}'), null);
});
