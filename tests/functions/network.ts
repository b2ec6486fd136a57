// A local backend with the app's migrations and no seed, a small network of agents written straight
// into the database, and a stand-in push relay that records every request body as it arrived.
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { startTestServer, type TestServer } from '../server/helpers';

export interface RelayCall {
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface Network {
  srv: TestServer;
  relay: RelayCall[];
  /** A community every test may use. */
  location: string;
  /** Creates an agent (auth user, session, users row) and returns its id and an access token. */
  agent(name: string, opts?: { status?: string; token?: string | null }): Promise<{ id: string; jwt: string }>;
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  call(fn: string, jwt: string, body: unknown): Promise<Response>;
  /** The scheduler's run of a function (service key); `now` is the run's clock. */
  scheduled(fn: 'push' | 'smart-matching', now?: Date): Promise<Record<string, number>>;
  close(): Promise<void>;
}

/** A throwaway PostgreSQL database when TEST_DATABASE_URL names a server, else in-memory PGlite. */
export async function throwawayDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) return null;
  const name = `trovex_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`).finally(() => admin.end());
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`).finally(() => c.end());
    },
  };
}

export async function startNetwork(): Promise<Network> {
  const database = await throwawayDatabase();
  const srv = await startTestServer({ seedFile: null, databaseUrl: database?.url ?? '' });
  const relay: RelayCall[] = [];
  const relayServer: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
      relay.push({ headers: req.headers, body });
      const n = Array.isArray(body) ? body.length : 1;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: Array.from({ length: n }, () => ({ status: 'ok', id: randomUUID() })) }));
    });
  });
  await new Promise<void>((ok) => relayServer.listen(0, '127.0.0.1', ok));
  const env = srv.server.ctx.config.functionEnv;
  env.PUSH_SEND_URL = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}/push/send`;
  env.PUSH_ACCESS_TOKEN = 'relay-access-token';

  const db = srv.server.ctx.db;
  const sql = async <T>(text: string, params: unknown[] = []) => (await db.query(text, params)).rows as T[];
  const location = randomUUID();
  await sql(`insert into public.locations (id, name, emirate) values ($1, 'Dubai Marina', 'Dubai')`, [location]);

  return {
    srv,
    relay,
    location,
    sql,
    async agent(name, opts = {}) {
      const id = randomUUID();
      const session = randomUUID();
      const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${id.slice(0, 6)}@test.trovex.ae`;
      await sql(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`, [id, email]);
      await sql(`insert into auth.sessions (id, user_id) values ($1, $2)`, [session, id]);
      await sql(
        `insert into public.users (id, full_name, email, status, push_token) values ($1, $2, $3, $4, $5)`,
        [id, name, email, opts.status ?? 'approved', opts.token === undefined ? `ExponentPushToken[${name}]` : opts.token],
      );
      return { id, jwt: await srv.token(id, { email, session_id: session }) };
    },
    call: (fn, jwt, body) =>
      fetch(`${srv.url}/functions/v1/${fn}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` },
        body: JSON.stringify(body),
      }),
    async scheduled(fn, now) {
      const res = await fetch(`${srv.url}/functions/v1/${fn}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${srv.server.serviceKey}` },
        body: JSON.stringify(now ? { now: now.toISOString() } : {}),
      });
      if (!res.ok) throw new Error(`${fn} answered ${res.status}: ${await res.text()}`);
      return (await res.json()) as Record<string, number>;
    },
    async close() {
      await new Promise<void>((ok) => relayServer.close(() => ok()));
      await srv.close();
      await database?.drop();
    },
  };
}
