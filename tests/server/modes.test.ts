import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { resolveMode } from '../../server/src/config';
import { createTestDatabase } from '../helpers/db';
import { makeClient, ROOT, startTestServer, type TestServer } from './helpers';

describe('development and production modes', () => {
  const provider = { url: 'https://mail.example/emails', key: 're_key' };
  const cases: [string, Record<string, string>, string, boolean, RegExp | 'development' | 'production'][] = [
    ['no JWT_SECRET on loopback', {}, '127.0.0.1', false, 'development'],
    ['no JWT_SECRET on localhost', {}, 'localhost', false, 'development'],
    ['JWT_SECRET with a provider', { JWT_SECRET: 's', EMAIL_SEND_URL: provider.url, EMAIL_API_KEY: provider.key }, '0.0.0.0', false, 'production'],
    ['JWT_SECRET without EMAIL_SEND_URL', { JWT_SECRET: 's', EMAIL_API_KEY: provider.key }, '127.0.0.1', false, /EMAIL_SEND_URL is not set/],
    ['JWT_SECRET without EMAIL_API_KEY', { JWT_SECRET: 's', EMAIL_SEND_URL: provider.url }, '127.0.0.1', false, /EMAIL_API_KEY is not set/],
    ['the development secret on every interface', {}, '0.0.0.0', false, /--allow-remote-dev/],
    ['the development secret on a LAN address', {}, '192.168.1.20', false, /--allow-remote-dev/],
    ['the development secret on a LAN address, asked for', {}, '192.168.1.20', true, 'development'],
  ];
  for (const [name, env, host, allow, expected] of cases) {
    test(name, () => {
      if (expected instanceof RegExp) assert.throws(() => resolveMode(env, host, allow), expected);
      else assert.equal(resolveMode(env, host, allow).mode, expected);
    });
  }

  test('an explicit remote development mode comes with a warning', () => {
    assert.match(resolveMode({}, '0.0.0.0', true).warning ?? '', /^WARNING: .*service-role token/);
    assert.equal(resolveMode({}, '127.0.0.1', false).warning, null);
  });

  test('`npm run backend` with JWT_SECRET and no e-mail provider refuses to start with one line', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/main.ts'), '--port', '0', '--data', 'memory'], {
      cwd: ROOT,
      env: { ...process.env, JWT_SECRET: 'a-production-secret-of-enough-length', EMAIL_SEND_URL: '', EMAIL_API_KEY: '' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 1);
    assert.deepEqual(run.stderr.trim().split('\n'), [
      'Backend failed to start: EMAIL_SEND_URL is not set: with JWT_SECRET set (production mode) the auth e-mails go out through the e-mail provider',
    ]);
  });
});

describe('production mode', () => {
  let t: TestServer;
  const received: { headers: IncomingHttpHeaders; body: { to: string[]; subject: string; text: string; from: string } }[] = [];
  const provider = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"msg_1"}');
    });
  });

  before(async () => {
    await new Promise<void>((ok) => provider.listen(0, '127.0.0.1', ok));
    t = await startTestServer({
      seedFile: null,
      env: {
        JWT_SECRET: 'a-production-secret-of-enough-length',
        EMAIL_SEND_URL: `http://127.0.0.1:${(provider.address() as AddressInfo).port}/emails`,
        EMAIL_API_KEY: 're_production',
        EMAIL_FROM: 'TROVEX <no-reply@trovex.example>',
      },
    });
  });
  after(async () => {
    await t.close();
    provider.close();
  });

  test('has no /_dev routes at all', async () => {
    assert.equal(t.server.mode, 'production');
    for (const [method, path] of [['GET', 'mail'], ['GET', 'mail.html'], ['GET', 'push'], ['POST', 'email-api/emails'], ['POST', 'push-api/send']]) {
      const res = await fetch(`${t.url}/_dev/${path}`, { method, headers: { authorization: 'Bearer x' }, body: method === 'POST' ? '{}' : undefined });
      assert.equal(res.status, 404, path);
    }
  });

  test('mails the sign-up code through the e-mail provider, and nothing into a local inbox', async () => {
    const client = makeClient(t.url, t.server.anonKey);
    const { error } = await client.auth.signUp({ email: 'prod.applicant@example.com', password: 'pass-word-1' });
    assert.equal(error, null);
    assert.equal(received.length, 1);
    assert.equal(received[0].headers.authorization, 'Bearer re_production');
    assert.deepEqual(received[0].body.to, ['prod.applicant@example.com']);
    assert.equal(received[0].body.from, 'TROVEX <no-reply@trovex.example>');
    const code = received[0].body.text.match(/\b\d{8}\b/)?.[0];
    assert.ok(code);
    assert.equal(t.server.ctx.outbox.mail.length, 0);
    const verified = await client.auth.verifyOtp({ email: 'prod.applicant@example.com', token: code, type: 'signup' });
    assert.equal(verified.error, null);
  });
  test('keeps the hosted limits: ten wrong passwords for one account, then 429 whatever the password', async () => {
    const email = 'prod.agent@example.com';
    const admin = makeClient(t.url, t.server.serviceKey);
    assert.equal((await admin.auth.admin.createUser({ email, password: 'right-pass-1', email_confirm: true })).error, null);
    const statuses = [];
    for (let i = 0; i < 11; i++) {
      statuses.push((await makeClient(t.url, t.server.anonKey).auth.signInWithPassword({ email, password: `wrong-${i}` })).error?.status);
    }
    assert.deepEqual(statuses, [...Array(10).fill(400), 429]);
    const right = await makeClient(t.url, t.server.anonKey).auth.signInWithPassword({ email, password: 'right-pass-1' });
    assert.equal(right.error?.status, 429);
  });
});

describe('production start: the demo network stays out', { timeout: 240_000 }, () => {
  const PRODUCTION = {
    JWT_SECRET: 'a-production-secret-of-enough-length',
    EMAIL_SEND_URL: 'http://127.0.0.1:9/emails',
    EMAIL_API_KEY: 're_production',
    LISTING_REMINDERS_EVERY_MS: '0',
    WORKERS: '',
  };
  const DEMO = { email: 'sara@demo.trovex.ae', password: 'Trovex@2026' };

  /** `npm run backend` with these arguments until it is ready; then a demo sign-in, and a stop. */
  async function startAndSignIn(args: string[], env: Record<string, string>): Promise<{ output: string; status: number }> {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/main.ts'), '--port', '0', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...PRODUCTION, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
    let output = '';
    try {
      const url = await new Promise<string>((ok, fail) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const ready = /^ready (\S+)$/m.exec(output);
          if (ready) ok(ready[1]);
        };
        child.stdout!.on('data', onData);
        child.stderr!.on('data', onData);
        child.once('exit', (code) => fail(new Error(`backend exited with ${code}:\n${output}`)));
      });
      const anonKey = /^anon key: (\S+)$/m.exec(output)![1];
      const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: anonKey, 'content-type': 'application/json' },
        body: JSON.stringify(DEMO),
      });
      await res.body?.cancel();
      return { output, status: res.status };
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  }

  const onPostgres = !process.env.TEST_DATABASE_URL && process.env.CI !== 'true' && 'needs PostgreSQL: set TEST_DATABASE_URL';
  for (const workers of [1, 2]) {
    test(`an empty PostgreSQL database, ${workers} worker${workers > 1 ? 's' : ''}: no seed, no demo sign-in`, { skip: onPostgres }, async () => {
      const td = await createTestDatabase({ kind: 'postgres', migrate: false });
      const data = mkdtempSync(join(tmpdir(), 'prod-start-'));
      try {
        const { output, status } = await startAndSignIn(['--data', data, ...(workers > 1 ? ['--workers', '2'] : [])], { DATABASE_URL: td.url! });
        assert.match(output, /^mode: production/m);
        assert.doesNotMatch(output, /seeded|^seed: /m);
        assert.equal(status, 400, 'the demo password signs nobody in');
        const users = await td.db.query<{ n: number }>('select count(*)::int as n from auth.users');
        assert.equal(users.rows[0].n, 0);
      } finally {
        await td.dispose();
        rmSync(data, { recursive: true, force: true });
      }
    });
  }

  test('an explicit --seed FILE is loaded, and said so', async () => {
    const seed = resolve(ROOT, 'supabase/seed.sql');
    const { output, status } = await startAndSignIn(['--data', 'memory', '--seed', seed], { DATABASE_URL: '' });
    assert.match(output, /seeded/);
    assert.ok(output.split('\n').includes(`seed: ${seed} (named with --seed; loaded into an empty database only)`), output);
    assert.equal(status, 200);
  });
});
