// Reads of a table skip hono (server/src/rest/hot.ts). A name with a percent-escape is routed by
// hono, so each request here is asked twice, once each way, and both answers must be the same:
// status, headers, body, and what the database saw of the request.
import assert from 'node:assert/strict';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { hotTarget } from '../../server/src/rest/hot';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { startOtherProject, type TestServer } from './helpers';

let t: TestServer;

/** The other project on the kind of database asked for, with two views for these tests. */
async function start(kind: 'pglite' | 'postgres'): Promise<{ server: TestServer; database: TestDatabase | null }> {
  const database = kind === 'postgres' ? await createTestDatabase({ kind, migrate: false }) : null;
  const server = await startOtherProject({ databaseUrl: database?.url ?? '' });
  await server.server.ctx.db.exec(`
    create view public.request_echo as
      select current_setting('request.headers')::json as headers, current_setting('request.path') as path,
             current_setting('request.method') as method, current_setting('request.jwt.claims')::json ->> 'sub' as sub;
    -- Rows large enough to arrive from PostgreSQL over several reads of the socket.
    create view public.big_rows as select n, repeat('é€', 60000) as text from generate_series(1, 3) as n;
    grant select on public.request_echo, public.big_rows to anon;
    notify pgrst, 'reload schema';`);
  return { server, database };
}

/** The table name as hono alone routes it: its first letter percent-escaped. */
const escaped = (name: string) => `%${name.charCodeAt(0).toString(16)}${name.slice(1)}`;

async function both(path: string, init: RequestInit = {}) {
  const ask = async (name: string) => {
    const res = await fetch(`${t.url}/rest/v1/${path.replace(/^[^?]+/, name)}`, init);
    const headers = Object.fromEntries([...res.headers].filter(([k]) => k !== 'date'));
    return { status: res.status, headers, body: await res.text() };
  };
  const name = /^[^?]+/.exec(path)![0];
  return { hot: await ask(name), hono: await ask(escaped(name)) };
}

for (const kind of databaseKinds()) describe(`a read answers the same with or without hono, on ${kind}`, () => {
  let database: TestDatabase | null = null;
  before(async () => ({ server: t, database } = await start(kind)));
  after(async () => {
    await t.close();
    await database?.dispose();
  });
  const apikey = () => ({ apikey: t.server.anonKey });
  const cases: [string, string, () => RequestInit][] = [
    ['rows with an embed', 'books?select=id,title,authors!author_id(name)&order=id', () => ({ headers: apikey() })],
    ['a body of some 700 KB', 'big_rows?select=*&order=n', () => ({ headers: apikey() })],
    ['HEAD with an exact count', 'books?select=id', () => ({ method: 'HEAD', headers: { ...apikey(), prefer: 'count=exact' } })],
    ['a page of a counted read (206)', 'books?select=id&order=id', () => ({ headers: { ...apikey(), prefer: 'count=exact', range: '0-0' } })],
    ['CSV', 'authors?select=name&order=name', () => ({ headers: { ...apikey(), accept: 'text/csv' } })],
    ['one object asked, many rows (406)', 'books?select=id', () => ({ headers: { ...apikey(), accept: 'application/vnd.pgrst.object+json' } })],
    ['a bad filter (400)', 'books?id=zz.1', () => ({ headers: apikey() })],
    ['an unknown table (404, with a hint)', 'bookz?select=id', () => ({ headers: apikey() })],
    ['a token that does not verify (401)', 'books?select=id', () => ({ headers: { ...apikey(), authorization: 'Bearer not.a.jwt' } })],
    ['no key at all (401)', 'books?select=id', () => ({})],
  ];
  for (const [what, path, init] of cases) {
    test(what, async () => {
      const { hot, hono } = await both(path, init());
      assert.deepEqual(hot, hono);
      assert.equal(hot.headers['access-control-allow-origin'], '*');
    });
  }

  test('the database sees the same request: headers as Fetch lists them, repeats joined, forwarded-for last', async () => {
    // node's client, so that a repeated header goes out as two lines (fetch would join them itself)
    const echo = (name: string) =>
      new Promise<{ headers: Record<string, string>; path: string; method: string }>((ok, fail) => {
        const headers = { apikey: t.server.anonKey, 'X-Trace': ['one ', 'two'], 'x-forwarded-for': '6.6.6.6' };
        httpRequest(`${t.url}/rest/v1/${name}?select=*`, { headers }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => ok((JSON.parse(body) as { headers: Record<string, string>; path: string; method: string }[])[0]));
        })
          .on('error', fail)
          .end();
      });
    const hot = await echo('request_echo');
    const hono = await echo(escaped('request_echo'));
    // The path differs by the escape only: hono hands the route the URL as it came.
    assert.deepEqual({ ...hot, path: '' }, { ...hono, path: '' });
    assert.deepEqual(
      { trace: hot.headers['x-trace'], forwarded: hot.headers['x-forwarded-for'], path: hot.path, method: hot.method },
      { trace: 'one, two', forwarded: '6.6.6.6, 127.0.0.1', path: '/request_echo', method: 'GET' },
    );
    const names = Object.keys(hot.headers);
    assert.deepEqual(names, [...names].sort());
  });
});

describe('verified tokens are kept, as their claims say', () => {
  before(async () => ({ server: t } = await start('pglite')));
  after(() => t.close());
  const sub = async (token: string) => {
    const res = await fetch(`${t.url}/rest/v1/request_echo?select=sub`, { headers: { apikey: t.server.anonKey, authorization: `Bearer ${token}` } });
    return { status: res.status, body: (await res.json()) as unknown };
  };

  test('each kept token runs as its own subject, request after request', async () => {
    const a = await t.token('a0000000-0000-4000-8000-00000000000a');
    const b = await t.token('b0000000-0000-4000-8000-00000000000b');
    for (let round = 0; round < 3; round++) {
      assert.deepEqual(await sub(a), { status: 200, body: [{ sub: 'a0000000-0000-4000-8000-00000000000a' }] });
      assert.deepEqual(await sub(b), { status: 200, body: [{ sub: 'b0000000-0000-4000-8000-00000000000b' }] });
    }
  });

  test('a token accepted before is refused once it has expired', async () => {
    const token = await t.token('c0000000-0000-4000-8000-00000000000c', {}, 1);
    assert.equal((await sub(token)).status, 200);
    const exp = (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { exp: number }).exp;
    await new Promise((ok) => setTimeout(ok, Math.max(0, exp * 1000 - Date.now()) + 50));
    assert.deepEqual(await sub(token), { status: 401, body: { code: 'PGRST301', message: 'JWT expired', details: null, hint: null } });
  });
});

test('only a plain GET or HEAD of a table takes the short way', () => {
  const request = (method: string, url: string, host: string | undefined = 'localhost:1') =>
    ({ method, url, headers: host === undefined ? {} : { host }, socket: new Socket() }) as unknown as IncomingMessage;
  const cases: [string, string, string | undefined, string | null][] = [
    ['GET', '/rest/v1/books?select=id', undefined, 'books'],
    ['HEAD', '/rest/v1/books', undefined, 'books'],
    ['GET', '/rest/v1/public_properties?a=b c', undefined, 'public_properties'],
    ['POST', '/rest/v1/books', undefined, null],
    ['GET', '/rest/v1/', undefined, null],
    ['GET', '/rest/v1/books/', undefined, null],
    ['GET', '/rest/v1/rpc/f', undefined, null],
    ['GET', '/rest/v1/b%6Foks', undefined, null],
    ['GET', '/rest/v1/..', undefined, null],
    ['GET', '/rest/v1/books', '', null],
    ['GET', '/rest/v1/books', 'bad host', null],
    ['GET', '/rest/v1/books', 'evil.test@localhost', null],
    ['GET', '/rest/v1/books', 'LOCALHOST:1', 'books'],
    ['GET', '/REST/v1/books', undefined, null],
    ['GET', '/storage/v1/books', undefined, null],
  ];
  for (const [method, url, host, relation] of cases) {
    const got = hotTarget(request(method, url, host ?? 'localhost:1'));
    assert.equal(got?.relation ?? null, relation, `${method} ${url} host ${host}`);
  }
});
