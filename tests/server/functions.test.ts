/*
 * Writes small handler modules into a temporary folder, starts a backend that serves them, and
 * calls them over plain HTTP and through the Supabase client. The same backend then has its
 * development mail and push endpoints tried out, where messages are posted and read back. One
 * instance serves the whole run, so its logs and stored messages carry over between tests, and
 * exact lists hold only while no other test sends to the same recipient or pushes earlier.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startBackend, type Backend } from './authFixture';

const dir = mkdtempSync(join(tmpdir(), 'functions-'));
/**
 * A function is a folder with an index.ts, and the folder name is the name it is called by.
 */
const fn = (name: string, source: string) => {
  mkdirSync(join(dir, name), { recursive: true });
  writeFileSync(join(dir, name, 'index.ts'), source);
};
// Sends back what it was given, so a test can compare method, Authorization, environment and body
// in one go.
fn(
  'echo',
  `export default async function handler(req: Request, env: Record<string, string | undefined>) {
     const body = req.method === 'POST' ? await req.json() : null;
     return new Response(JSON.stringify({ method: req.method, auth: req.headers.get('authorization'), url: env.SUPABASE_URL, body }),
       { headers: { 'Content-Type': 'application/json' } });
   }`,
);
// Answers with one shared header object, as handlers do with corsHeaders.
fn(
  'shared',
  `const headers = { 'Content-Type': 'application/json' };
   export default async function handler(req: Request) {
     return new Response(req.method === 'GET' ? 'ok' : JSON.stringify({ long: 'a longer answer than the first' }), { headers });
   }`,
);
// This one loads but throws when called; the next has no default export, so there is nothing to
// call. Both must end as a 500.
fn('boom', `export default async function handler() { throw new Error('kaput'); }`);
fn('empty', `export const notAHandler = 1;`);
// Outside the functions folder: must never be reachable.
writeFileSync(join(dir, '..', 'functions-escape.ts'), `export default async () => new Response('escaped')`);

let b: Backend;
before(async () => {
  b = await startBackend({ functionsDir: dir });
});
after(() => b.stop());

describe('server functions', () => {
  test('invoke passes the body and the caller\'s Authorization through and returns the JSON', async () => {
    const client = b.client();
    const { data, error } = await client.functions.invoke('echo', { body: { hello: 'kivo' } });
    assert.equal(error, null);
    // Nobody is signed in, so the Authorization header carries the anon key. The url field proves
    // that the backend's address, known only after it started listening, reached the function's
    // environment.
    assert.deepEqual(data, { method: 'POST', auth: `Bearer ${b.anonKey}`, url: b.url, body: { hello: 'kivo' } });
  });

  test('a handler reusing one header object answers every response whole', async () => {
    // The order matters: the two-byte answer goes first. Were its length to stick to the shared
    // header object, the longer answer after it would arrive cut short.
    assert.equal(await (await fetch(`${b.url}/functions/v1/shared`)).text(), 'ok');
    const res = await fetch(`${b.url}/functions/v1/shared`, { method: 'POST', body: '{}' });
    assert.deepEqual(await res.json(), { long: 'a longer answer than the first' });
  });

  test('CORS preflight, unknown names, path tricks, broken and failing handlers', async () => {
    const pre = await fetch(`${b.url}/functions/v1/echo`, { method: 'OPTIONS' });
    assert.equal(pre.status, 200);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');

    // The encoded slash matters in the second name: a plain ../ would be resolved away by fetch
    // before sending, while %2F reaches the server. 'Echo' must be refused even where the file
    // system ignores letter case and would find the echo folder.
    const cases: [string, number][] = [
      ['nope', 404],
      ['..%2Ffunctions-escape', 404],
      ['Echo', 404],
      ['echo/extra', 404],
      ['boom', 500],
      ['empty', 500],
    ];
    for (const [name, status] of cases) {
      const res = await fetch(`${b.url}/functions/v1/${name}`, { method: 'POST', body: '{}' });
      assert.equal(res.status, status, name);
      const text = await res.text();
      assert.equal(typeof JSON.parse(text).error, 'string', `${name}: ${text}`);
    }
    // One byte over the limit: with the default of 1,048,576 the body has 1,048,577 bytes. It is
    // not JSON either, so a 413 shows that the size was judged before the handler tried to parse
    // it.
    const big = await fetch(`${b.url}/functions/v1/echo`, { method: 'POST', body: 'x'.repeat(b.ctx.config.maxBodyBytes + 1) });
    assert.equal(big.status, 413);
    assert.ok(b.logs.some((l) => l.startsWith('Function error: boom') && l.includes('kaput')));
    const { error } = await b.client().functions.invoke('boom');
    assert.equal(error?.name, 'FunctionsHttpError');
  });
});

describe('development stand-ins', () => {
  test('the e-mail API stand-in stores mail that /_dev/mail lists newest first, filtered by recipient', async () => {
    // Leaving `auth` out, or passing undefined, sends 'Bearer local'; only an empty string sends
    // no credentials. The refusals below depend on that difference.
    const send = (body: unknown, auth = 'Bearer local') =>
      fetch(`${b.url}/_dev/email-api/emails`, { method: 'POST', headers: { authorization: auth, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const ok = await send({ from: 'TROVEX <no-reply@trovex.local>', to: ['a@example.com', 'b@example.com'], subject: 'Welcome', html: '<p>Hi <b>there</b></p>' });
    assert.equal(ok.status, 200);
    assert.match((await ok.json()).id, /^[0-9a-f-]{36}$/);
    await send({ to: 'a@example.com', subject: 'Second', html: '<p>2</p>', text: 'two' });

    // Asks with a capital A for mail sent to a small a, so the filter has to ignore letter case.
    // 'Welcome' went to two recipients and is found by one of them.
    const mail = (await (await fetch(`${b.url}/_dev/mail?to=A@example.com`)).json()) as { subject: string; text: string; created_at: string }[];
    assert.deepEqual(mail.map((m) => m.subject), ['Second', 'Welcome']);
    // The first mail came without text, so it was derived from the HTML by dropping the tags.
    assert.equal(mail[1].text, 'Hi there');
    assert.ok(mail[0].created_at);

    // No content and no recipient each give 422. The last message is complete, so its 401 comes
    // from the empty Authorization alone.
    const refusals: [unknown, string | undefined, number][] = [
      [{ to: 'a@example.com', subject: 'x' }, undefined, 422],
      [{ subject: 'x', html: 'y' }, undefined, 422],
      [{ to: 'a@example.com', subject: 'x', html: 'y' }, '', 401],
    ];
    for (const [body, auth, status] of refusals) assert.equal((await send(body, auth)).status, status);
    const junk = await fetch(`${b.url}/_dev/email-api/emails`, { method: 'POST', headers: { authorization: 'Bearer x' }, body: '{nope' });
    assert.equal(junk.status, 400);
  });

  test('the inbox page escapes what senders wrote', async () => {
    await fetch(`${b.url}/_dev/email-api/emails`, {
      method: 'POST',
      headers: { authorization: 'Bearer local', 'content-type': 'application/json' },
      body: JSON.stringify({ to: 'x@example.com', subject: '<script>alert(1)</script>', text: 'code 12345678' }),
    });
    // The same path that answered with JSON above returns a page when HTML is asked for.
    const page = await (await fetch(`${b.url}/_dev/mail`, { headers: { accept: 'text/html' } })).text();
    assert.ok(page.includes('&lt;script&gt;') && !page.includes('<script>alert'));
    assert.ok(page.includes('code 12345678'));
  });

  test('the push relay stand-in takes one message or many and answers one ticket each', async () => {
    const push = (body: unknown) =>
      fetch(`${b.url}/_dev/push-api/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const one = await (await push({ to: 'ExponentPushToken[a]', title: 'Hi', body: 'There', data: { screen: 'MessageThread' }, badge: 2, sound: 'default' })).json();
    // A single message is still answered with a list, here of one ticket.
    assert.equal(one.data.length, 1);
    assert.equal(one.data[0].status, 'ok');
    const many = await (await push([{ to: 'ExponentPushToken[b]', title: 'B' }, { to: 'ExponentPushToken[c]', title: 'C' }])).json();
    assert.equal(many.data.length, 2);
    const seen = (await (await fetch(`${b.url}/_dev/push`)).json()) as { to: string; badge?: number; data?: unknown }[];
    // Newest first holds within a batch too: c was sent after b in the same request and is listed
    // before it. The first push is therefore at index 2, where its data is checked next.
    assert.deepEqual(seen.map((p) => p.to), ['ExponentPushToken[c]', 'ExponentPushToken[b]', 'ExponentPushToken[a]']);
    assert.deepEqual(seen[2].data, { screen: 'MessageThread' });
    assert.equal((await push([{ title: 'no token' }])).status, 400);
  });
});

test("the socket's address is appended to X-Forwarded-For, after whatever the client sent", async () => {
  // Written while the backend is already running, so this also relies on functions being looked up
  // when called and not just at start.
  fn('whoami', `export default async (req: Request) => new Response(req.headers.get('x-forwarded-for'))`);
  const forwarded = (headers: Record<string, string>) =>
    fetch(`${b.url}/functions/v1/whoami`, { method: 'POST', headers, body: '{}' }).then((r) => r.text());
  assert.equal(await forwarded({}), '127.0.0.1');
  // The client's value stays in front and the address the server saw comes last, so only the last
  // entry does not depend on what the client claimed.
  assert.equal(await forwarded({ 'x-forwarded-for': '6.6.6.6' }), '6.6.6.6, 127.0.0.1');
});
