// `npm run backend` as a person runs it: data written through the client survives Ctrl-C and a
// restart on the same --data folder; --migrations serves another project; --seed none starts empty.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';
import { makeApiKeys } from '../../server/src/jwt';
import { makeClient, OTHER_PROJECT, ROOT } from './helpers';

interface Backend {
  child: ChildProcess;
  url: string;
  anonKey: string;
  /**
   * Holds whatever text follows the label, which is a notice instead of a key when the server
   * keeps the key to itself.
   */
  serviceKey: string;
  /**
   * A function and not a string, because the process goes on printing after it is ready; each call
   * returns all output so far.
   */
  output: () => string;
}

/**
 * Processes still alive. If a test ends without stopping its server, the hook below kills it so
 * that the test run can end.
 */
const running = new Set<ChildProcess>();
after(() => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Starts the real entry point on a port chosen by the system (port 0) and resolves once it
 * announces its address. It rejects with the output so far if the process exits first or takes
 * longer than a minute.
 */
function startBackend(args: string[], env: Record<string, string> = {}): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/main.ts'), '--port', '0', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let out = '';
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`backend did not start:\n${out}`)), 60_000);
    // A chunk may end in the middle of a line, so the text is gathered and searched as a whole
    // each time. Both key lines must be printed before the ready line, because they are read the
    // moment that line appears.
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /^ready (\S+)$/m.exec(out);
      if (!ready) return;
      clearTimeout(timer);
      ok({
        child,
        url: ready[1],
        anonKey: /^anon key: (\S+)$/m.exec(out)![1],
        serviceKey: /^service-role key: (.+)$/m.exec(out)![1],
        output: () => out,
      });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the promise has resolved, this rejection has no effect, so a later ordinary stop is not
    // reported as a failure.
    child.on('exit', (code) => fail(new Error(`backend exited with ${code}:\n${out}`)));
  });
}

/**
 * Resolves with the exit code, or null when the signal itself ended the process. A result of 0
 * therefore means that the server caught the signal and shut down on its own. The process must
 * still be running, or the exit event never comes.
 */
function stop(b: Backend, signal: NodeJS.Signals = 'SIGINT'): Promise<number | null> {
  return new Promise((ok) => {
    b.child.on('exit', (code) => {
      running.delete(b.child);
      ok(code);
    });
    b.child.kill(signal);
  });
}

test('data written survives a stop and a start on the same --data folder', async () => {
  const data = mkdtempSync(join(tmpdir(), 'backend-data-'));
  const args = ['--data', data, '--migrations', join(OTHER_PROJECT, 'migrations'), '--seed', join(OTHER_PROJECT, 'seed.sql')];
  try {
    const first = await startBackend(args);
    const db = makeClient(first.url, first.serviceKey);
    // Barbara has no tags key while Donald has one; defaultToNull false gives her the column
    // default instead of null.
    const { error } = await db.from('authors').insert([{ name: 'Barbara' }, { name: 'Donald', tags: ['tex'] }], { defaultToNull: false });
    assert.equal(error, null);
    const { data: updated } = await db.from('books').update({ pages: 77 }).eq('id', 1).select('pages');
    assert.deepEqual(updated, [{ pages: 77 }]);
    assert.equal((await db.storage.createBucket('covers', { public: true })).error, null);
    const cover = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
    const upload = await db.storage.from('covers').upload('1/cover.svg', cover, { contentType: 'image/svg+xml' });
    assert.equal(upload.error, null);
    assert.equal(await stop(first, 'SIGINT'), 0);

    const second = await startBackend(args);
    // On the second start the folder already holds the schema and the rows. The pattern demands
    // zero migrations and rejects a following ', seeded', since seeding again would clash with the
    // stored data.
    assert.match(second.output(), /migrations applied: 0(?!, seeded)/);
    const again = makeClient(second.url, second.serviceKey);
    const authors = await again.from('authors').select('name, tags').order('id');
    // The three seeded authors come first and the two added ones after them, so index 4 on the
    // next line is Donald.
    assert.deepEqual(authors.data?.map((a) => a.name), ['Ada', 'Grace', 'Edsger', 'Barbara', 'Donald']);
    assert.deepEqual(authors.data?.[4].tags, ['tex']);
    assert.deepEqual((await again.from('books').select('pages').eq('id', 1)).data, [{ pages: 77 }]);
    assert.equal(second.anonKey, first.anonKey, 'keys are stable for one secret');
    // The bucket is public, so its file is fetched with no key. This checks the stored bytes as
    // well as the database row about them.
    const stored = await fetch(again.storage.from('covers').getPublicUrl('1/cover.svg').data.publicUrl);
    assert.equal(stored.status, 200, 'uploaded files survive the restart with their rows');
    assert.equal(await stored.text(), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    assert.equal(await stop(second, 'SIGTERM'), 0);
  } finally {
    // Runs after a failed assertion too, so no data folder is left behind.
    rmSync(data, { recursive: true, force: true });
  }
});

test('--seed none starts empty; the app migrations are not applied with --migrations', async () => {
  const b = await startBackend(['--data', 'memory', '--migrations', join(OTHER_PROJECT, 'migrations'), '--seed', 'none']);
  try {
    const db = makeClient(b.url, b.serviceKey);
    const { count } = await db.from('authors').select('*', { count: 'exact', head: true });
    assert.equal(count, 0);
    const app = await db.from('public_properties').select('id');
    // public_properties belongs to the app's own migrations; not finding it shows that the given
    // folder replaces them and does not add to them.
    assert.equal(app.error?.code, 'PGRST205');
  } finally {
    await stop(b);
  }
});

test('with a JWT_SECRET of its own the service-role key is used but never printed', async () => {
  const jwtSecret = 'a-deployment-secret-that-is-at-least-32-characters';
  const b = await startBackend(['--data', 'memory', '--migrations', join(OTHER_PROJECT, 'migrations'), '--seed', 'none'], {
    JWT_SECRET: jwtSecret,
    // Production mode mails through a provider; nothing is mailed here, so any address will do.
    EMAIL_SEND_URL: 'http://127.0.0.1:9/emails',
    EMAIL_API_KEY: 're_unused',
  });
  try {
    // The field holds the notice printed in place of the key, so the usable key has to be derived
    // again from the same secret.
    assert.match(b.serviceKey, /not printed/);
    const { serviceKey } = await makeApiKeys(jwtSecret);
    // Only the third part of the token, the signature, is searched for. Its base64url characters
    // have no special meaning in a pattern, so it needs no escaping.
    assert.doesNotMatch(b.output(), new RegExp(serviceKey.split('.')[2]));
    const { count, error } = await makeClient(b.url, serviceKey).from('authors').select('*', { count: 'exact', head: true });
    assert.equal(error, null);
    assert.equal(count, 0);
  } finally {
    await stop(b);
  }
});

test('bad arguments are refused with a usage line', async () => {
  // Spawned directly, because startBackend treats an early exit as a failure and here the exit
  // code is the result under test.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/main.ts'), '--port', 'x'], { cwd: ROOT });
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const code = await new Promise((ok) => child.on('exit', ok));
  assert.equal(code, 2);
  assert.match(err, /usage: npm run backend/);
});
