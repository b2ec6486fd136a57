// `npm run backend -- --workers N` on PostgreSQL: the real CLI with two workers on a throwaway
// database. Which worker answered is read from the development-only pid header, and requests go out
// on fresh connections, which the cluster hands to its workers in turn.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEV_JWT_SECRET } from '../../server/src/dev/defaults';
import { signJwt } from '../../server/src/jwt';
import { poolPerWorker } from '../../server/src/config';
import { createTestDatabase, type TestDatabase } from '../helpers/db';
import { ROOT } from './helpers';

const MIGRATIONS = resolve(__dirname, 'fixtures/workers/migrations');
const FUNCTIONS = resolve(__dirname, 'fixtures/workers/functions');
const WORKER_HEADER = 'x-backend-worker';
const cli = (args: string[]) => ['--import', 'tsx', resolve(ROOT, 'server/main.ts'), ...args];

describe('--workers is refused where processes cannot share the database', () => {
  const cases: [string, string[], Record<string, string>, string][] = [
    ['PGlite, by flag', ['--workers', '2'], {}, '--workers needs PostgreSQL (DATABASE_URL): an embedded database cannot be shared by processes'],
    ['PGlite, by WORKERS', [], { WORKERS: '2' }, '--workers needs PostgreSQL (DATABASE_URL): an embedded database cannot be shared by processes'],
    [
      'uploads in memory',
      ['--workers', '2', '--data', 'memory'],
      { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      '--workers needs --data DIR (or STORAGE_DIR): uploaded files kept in memory are not shared by processes',
    ],
  ];
  for (const [name, args, env, line] of cases) {
    test(name, () => {
      const run = spawnSync(process.execPath, cli(['--port', '0', ...args]), {
        cwd: ROOT,
        env: { ...process.env, DATABASE_URL: '', STORAGE_DIR: '', WORKERS: '', ...env },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(run.status, 2);
      assert.deepEqual(run.stderr.trim().split('\n'), [line]);
    });
  }
});

describe('the pool of each worker', () => {
  const cases: [Record<string, string>, number, number][] = [
    [{}, 2, 10],
    [{}, 8, 7],
    [{}, 40, 2],
    [{ DATABASE_POOL_SIZE: '100' }, 4, 25],
  ];
  for (const [env, workers, each] of cases) {
    test(`${workers} workers${env.DATABASE_POOL_SIZE ? ` sharing ${env.DATABASE_POOL_SIZE}` : ''}: ${each} connections each`, () => {
      assert.equal(poolPerWorker(env, workers), each);
    });
  }
  test('a pool size that is no count is refused', () => {
    assert.throws(() => poolPerWorker({ DATABASE_POOL_SIZE: 'many' }, 2), /DATABASE_POOL_SIZE must be a positive integer/);
  });
});

interface Reply {
  status: number;
  pid: string;
  body: string;
}

/** One request on a connection of its own (no keep-alive), so the cluster picks a worker for it. */
function fresh(url: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((ok, fail) => {
    const req = request(`${url}${path}`, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => ok({ status: res.statusCode ?? 0, pid: String(res.headers[WORKER_HEADER] ?? ''), body }));
    });
    req.on('error', fail);
    req.end(init.body);
  });
}

/** Repeats a fresh request until each of `count` workers has answered; the answers by worker pid. */
async function fromEveryWorker(count: number, send: () => Promise<Reply>): Promise<Map<string, Reply>> {
  const seen = new Map<string, Reply>();
  for (let i = 0; i < 40 && seen.size < count; i++) {
    const reply = await send();
    assert.ok(reply.pid, 'every development response names its worker');
    if (!seen.has(reply.pid)) seen.set(reply.pid, reply);
  }
  assert.equal(seen.size, count, `answers from ${count} workers`);
  return seen;
}

/** Resolves when cond holds, checked after each of the given events. */
function until(cond: () => boolean, wake: (notify: () => void) => void): Promise<void> {
  return new Promise((ok) => {
    const check = () => cond() && ok();
    wake(check);
    check();
  });
}

interface Backend {
  proc: ChildProcess;
  url: string;
  anonKey: string;
  stdout: string[];
  stderr: string[];
  onLine(fn: () => void): void;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

async function startBackend(databaseUrl: string, data: string, workers: number): Promise<Backend> {
  const proc = spawn(process.execPath, cli(['--port', '0', '--data', data, '--migrations', MIGRATIONS, '--seed', 'none', '--workers', String(workers)]), {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl, JWT_SECRET: '', WORKERS: '', LISTING_REMINDERS_EVERY_MS: '0', QUEUE_EVERY_MS: '0', AUTH_RATE_LIMIT_SCALE: '0.1', FUNCTIONS_DIR: FUNCTIONS },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) => proc.once('exit', (code, signal) => ok({ code, signal })));
  const stdout: string[] = [];
  const stderr: string[] = [];
  const listeners = new Set<() => void>();
  const collect = (into: string[]) => (chunk: Buffer) => {
    into.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    for (const fn of listeners) fn();
  };
  proc.stdout!.on('data', collect(stdout));
  proc.stderr!.on('data', collect(stderr));
  const onLine = (fn: () => void) => void listeners.add(fn);
  await Promise.race([
    until(() => stdout.some((l) => l.startsWith('ready ')), onLine),
    exited.then(({ code }) => assert.fail(`backend exited with ${code}: ${stderr.join('\n')}`)),
  ]);
  const value = (prefix: string) => stdout.find((l) => l.startsWith(prefix))!.slice(prefix.length);
  return { proc, url: value('ready '), anonKey: value('anon key: '), stdout, stderr, onLine, exited };
}

describe('two workers on PostgreSQL', { timeout: 180_000, skip: !process.env.TEST_DATABASE_URL && process.env.CI !== 'true' && 'needs PostgreSQL: set TEST_DATABASE_URL' }, () => {
  let td: TestDatabase;
  let data: string;
  let b: Backend;
  const clients: SupabaseClient[] = [];

  before(async () => {
    td = await createTestDatabase({ kind: 'postgres', migrate: false });
    data = mkdtempSync(join(tmpdir(), 'workers-test-'));
    b = await startBackend(td.url!, data, 2);
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
    if (b.proc.exitCode === null && b.proc.signalCode === null) {
      b.proc.kill('SIGTERM');
      await b.exited;
    }
    await td.dispose();
    rmSync(data, { recursive: true, force: true });
  });

  /** A signed-in client, and the pid of the worker its realtime socket landed on once it connects. */
  const signedIn = async () => {
    const token = await signJwt({ sub: randomUUID(), role: 'authenticated', aud: 'authenticated' }, DEV_JWT_SECRET, 3600);
    let landed!: (pid: string) => void;
    const pid = new Promise<string>((ok) => (landed = ok));
    class Transport extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.once('upgrade', (res) => landed(String(res.headers[WORKER_HEADER])));
      }
    }
    const client = createClient(b.url, b.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: Transport as never },
    });
    await client.realtime.setAuth(token);
    clients.push(client);
    return { client, pid };
  };

  const subscribed = (channel: RealtimeChannel) =>
    new Promise<void>((ok, fail) =>
      channel.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') ok();
        else if (status !== 'CLOSED') fail(err ?? new Error(status));
      }),
    );

  /** Two signed-in clients whose realtime sockets are on different workers. */
  async function onePerWorker(): Promise<SupabaseClient[]> {
    const picked = new Map<string, SupabaseClient>();
    for (let i = 0; i < 20 && picked.size < 2; i++) {
      const { client, pid } = await signedIn();
      await subscribed(client.channel(`warm-${randomUUID()}`));
      const where = await pid;
      if (picked.has(where)) await client.removeAllChannels();
      else picked.set(where, client);
    }
    assert.equal(picked.size, 2, 'realtime clients on both workers');
    return [...picked.values()];
  }

  test('requests are served by both workers', async () => {
    const replies = await fromEveryWorker(2, () => fresh(b.url, '/rest/v1/feed?select=id', { headers: { apikey: b.anonKey } }));
    for (const reply of replies.values()) assert.equal(reply.status, 200);
  });

  test('a database change reaches each subscriber once, whichever worker it is on, also for a table published after start', async () => {
    await td.db.exec(`
      create table public.late (id bigint generated always as identity primary key, body text not null);
      alter table public.late enable row level security;
      create policy "late readable" on public.late for select to authenticated using (true);
      grant select on public.late to authenticated;
      alter publication supabase_realtime add table public.late;`);
    const wake = new Set<() => void>();
    const subscribers = await Promise.all(
      (await onePerWorker()).map(async (client) => {
        const got: string[] = [];
        const channel = client.channel(`feed-${randomUUID()}`);
        for (const table of ['feed', 'late']) {
          channel.on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table }, (p: { new: { body: string } }) => {
            got.push(`${table}:${p.new.body}`);
            for (const fn of wake) fn();
          });
        }
        await subscribed(channel);
        return got;
      }),
    );
    // The primary puts capture on the new table and each worker re-reads the publication when the DDL
    // is announced: probe until both deliver it, then count.
    for (let i = 0; !subscribers.every((got) => got.includes('late:probe')); i++) {
      assert.ok(i < 600, 'the table published after start is delivered');
      await td.db.query(`insert into public.late (body) values ('probe')`);
      await new Promise((ok) => setTimeout(ok, 50));
    }
    const bodies = ['feed:one', 'late:two', 'feed:last'];
    for (const entry of bodies) {
      const [table, body] = entry.split(':');
      await td.db.query(`insert into public.${table} (body) values ($1)`, [body]);
    }
    // Changes reach a connection in commit order, so a second copy of any would arrive before the last.
    await until(() => subscribers.every((got) => got.includes('feed:last')), (fn) => wake.add(fn));
    for (const got of subscribers) assert.deepEqual(got.filter((e) => e !== 'late:probe'), bodies);
  });

  test('a table created after start is served by every worker', async () => {
    const token = await signJwt({ sub: randomUUID(), role: 'authenticated', aud: 'authenticated' }, DEV_JWT_SECRET, 3600);
    const replies = await fromEveryWorker(2, () =>
      fresh(b.url, '/rest/v1/late?select=body&body=eq.two', { headers: { apikey: b.anonKey, authorization: `Bearer ${token}` } }),
    );
    for (const reply of replies.values()) assert.deepEqual([reply.status, JSON.parse(reply.body)], [200, [{ body: 'two' }]]);
  });

  test('a broadcast reaches clients on the other worker once, with self and ack kept', async () => {
    const wake = new Set<() => void>();
    const topic = `room-${randomUUID()}`;
    const [withSelf, withoutSelf] = await Promise.all(
      (await onePerWorker()).map(async (client, i) => {
        const got: string[] = [];
        const channel = client.channel(topic, { config: { broadcast: { self: i === 0, ack: true } } });
        channel.on('broadcast', { event: 'say' }, ({ payload }) => {
          got.push(String((payload as { text: string }).text));
          for (const fn of wake) fn();
        });
        await subscribed(channel);
        const say = async (text: string) => assert.equal(await channel.send({ type: 'broadcast', event: 'say', payload: { text } }), 'ok');
        return { got, say };
      }),
    );
    const heard = (c: { got: string[] }, text: string) => until(() => c.got.includes(text), (fn) => wake.add(fn));

    await withSelf.say('a1');
    await withSelf.say('a2');
    await Promise.all([heard(withSelf, 'a2'), heard(withoutSelf, 'a2')]);
    await withoutSelf.say('b1');
    await heard(withSelf, 'b1');
    // Relayed in order through the primary: an echo of b1 to its sender would come before a3.
    await withSelf.say('a3');
    await Promise.all([heard(withSelf, 'a3'), heard(withoutSelf, 'a3')]);
    assert.deepEqual(withSelf.got, ['a1', 'a2', 'b1', 'a3']);
    assert.deepEqual(withoutSelf.got, ['a1', 'a2', 'a3']);
  });

  test('mail sent through one worker is in the development inbox of every worker', async () => {
    const to = `${randomUUID()}@example.com`;
    const sent = await fresh(b.url, '/_dev/email-api/emails', {
      method: 'POST',
      headers: { authorization: 'Bearer local', 'content-type': 'application/json' },
      body: JSON.stringify({ to, subject: 'Hello', text: 'from one worker' }),
    });
    assert.equal(sent.status, 200);
    const signUp = await fresh(b.url, '/auth/v1/signup', {
      method: 'POST',
      headers: { apikey: b.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: to, password: 'pass-word-1' }),
    });
    assert.equal(signUp.status, 200, signUp.body);
    const inboxes = await fromEveryWorker(2, () => fresh(b.url, `/_dev/mail?to=${encodeURIComponent(to)}`));
    for (const inbox of inboxes.values()) {
      const subjects = (JSON.parse(inbox.body) as { subject: string }[]).map((m) => m.subject);
      assert.equal(subjects.length, 2);
      assert.ok(subjects.includes('Hello'));
    }
  });

  test('an auth rate limit counts requests to every worker together', async () => {
    // AUTH_RATE_LIMIT_SCALE 0.1: three verification attempts per address, then 429, on whichever worker.
    const replies: Reply[] = [];
    for (let i = 0; i < 6; i++) {
      replies.push(
        await fresh(b.url, '/auth/v1/verify', {
          method: 'POST',
          headers: { apikey: b.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ type: 'signup', email: 'nobody@example.com', token: '00000000' }),
        }),
      );
    }
    assert.equal(new Set(replies.map((r) => r.pid)).size, 2, 'both workers answered');
    assert.deepEqual(
      replies.map((r) => r.status === 429),
      [false, false, false, true, true, true],
    );
  });

  test('server functions keep one memory across workers (the AI relay counts its limits there)', async () => {
    const replies: Reply[] = [];
    for (let i = 0; i < 4; i++) replies.push(await fresh(b.url, '/functions/v1/counter', { method: 'POST', body: '{}' }));
    assert.equal(new Set(replies.map((r) => r.pid)).size, 2, 'both workers answered');
    assert.deepEqual(
      replies.map((r) => [r.status, JSON.parse(r.body)]),
      [1, 2, 3, 4].map((calls) => [200, { calls }]),
    );
  });

  test('a worker that dies is restarted, and a stop ends every worker', async () => {
    await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
    const ping = () => fresh(b.url, '/rest/v1/', { headers: { apikey: b.anonKey } });
    const before = [...(await fromEveryWorker(2, ping)).keys()];
    process.kill(Number(before[0]), 'SIGKILL');
    await until(() => b.stderr.some((l) => /^Worker error: \d+ \(pid \d+\) exited with signal SIGKILL; restarting$/.test(l)), b.onLine);
    await until(() => b.stdout.some((l) => /^Worker: \d+ is back \(pid \d+\)$/.test(l)), b.onLine);
    const now = [...(await fromEveryWorker(2, ping)).keys()];
    assert.ok(!now.includes(before[0]), 'a new worker took the place of the dead one');

    b.proc.kill('SIGTERM');
    assert.deepEqual(await b.exited, { code: 0, signal: null });
    for (const pid of [...before, ...now]) assert.throws(() => process.kill(Number(pid), 0), { code: 'ESRCH' }, `worker ${pid} is gone`);
  });
});
