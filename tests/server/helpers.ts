// An in-process local backend on a free port with an in-memory database, and official clients for
// it: anonymous, service role, and signed in as a given user by a token minted with the server's secret.
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startServer, type RunningServer, type StartOptions } from '../../server/src/app';
import { signJwt, type Claims } from '../../server/src/jwt';

export const ROOT = resolve(__dirname, '../..');
export const OTHER_PROJECT = resolve(__dirname, 'fixtures/other-project');

export interface TestServer {
  server: RunningServer;
  url: string;
  anon(): SupabaseClient;
  service(): SupabaseClient;
  /** A client whose requests carry a fresh access token for this user (role authenticated). */
  as(userId: string, email?: string): Promise<SupabaseClient>;
  /** An access token as the auth service would issue it; claims override the defaults. */
  token(userId: string, claims?: Claims, expiresInSec?: number): Promise<string>;
  /** A client that sends this token (or key) as it is. */
  withToken(token: string): SupabaseClient;
  close(): Promise<void>;
}

export function makeClient(url: string, key: string, accessToken?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Defaults: this app's migrations and seed, PGlite in memory (whatever DATABASE_URL says, so test
 * files never share a database), quiet. Pass databaseUrl to run against a PostgreSQL database.
 */
export async function startTestServer(opts: StartOptions = {}): Promise<TestServer> {
  // No reminder timer: tests run the reminders themselves, at the clock they choose.
  const server = await startServer({ port: 0, data: 'memory', databaseUrl: '', quiet: true, ...opts, env: { LISTING_REMINDERS_EVERY_MS: '0', QUEUE_EVERY_MS: '0', ...opts.env } });
  const clients: SupabaseClient[] = [];
  const track = (c: SupabaseClient) => (clients.push(c), c);
  const token = (userId: string, claims: Claims = {}, expiresInSec = 3600) =>
    signJwt(
      {
        sub: userId,
        role: 'authenticated',
        aud: 'authenticated',
        email: `${userId.slice(0, 8)}@example.test`,
        session_id: randomUUID(),
        is_anonymous: false,
        ...claims,
      },
      server.jwtSecret,
      expiresInSec,
    );
  return {
    server,
    url: server.url,
    anon: () => track(makeClient(server.url, server.anonKey)),
    service: () => track(makeClient(server.url, server.serviceKey)),
    async as(userId, email) {
      const t = await token(userId, email ? { email } : {});
      const client = track(makeClient(server.url, server.anonKey, t));
      await client.realtime.setAuth(t);
      return client;
    },
    token,
    withToken: (t) => track(makeClient(server.url, server.anonKey, t)),
    async close() {
      await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
      await server.close();
    },
  };
}

/** The small unrelated project of tests/server/fixtures: proof that the server knows nothing of the app. */
export function startOtherProject(opts: StartOptions = {}): Promise<TestServer> {
  return startTestServer({
    migrationsDir: resolve(OTHER_PROJECT, 'migrations'),
    seedFile: resolve(OTHER_PROJECT, 'seed.sql'),
    ...opts,
  });
}
