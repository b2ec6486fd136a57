// An in-process backend of just the auth, storage, realtime, functions and dev routes, on a fresh
// database with no app migrations: each test file sets up the tables it needs. In-memory PGlite,
// or a throwaway PostgreSQL database when TEST_DATABASE_URL names a server.
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import WebSocket from 'ws';
import { authRoutes, type AuthOptions } from '../../server/src/auth';
import { serviceSettings } from '../../server/src/config';
import type { ServerConfig, ServerContext } from '../../server/src/context';
import { prepareDatabase } from '../../server/src/db/migrate';
import { createOutbox, devRoutes } from '../../server/src/dev';
import { DEV_JWT_SECRET } from '../../server/src/dev/defaults';
import { functionRoutes } from '../../server/src/functions';
import { makeApiKeys } from '../../server/src/jwt';
import { attachRealtime, type RealtimeOptions, type RealtimeService } from '../../server/src/realtime';
import { storageRoutes } from '../../server/src/storage';
import { createTestDatabase } from '../helpers/db';

export interface Backend {
  url: string;
  ctx: ServerContext;
  anonKey: string;
  serviceKey: string;
  logs: string[];
  client(key?: string): SupabaseClient;
  admin(): SupabaseClient;
  stop(): Promise<void>;
}

export interface BackendOptions {
  auth?: AuthOptions;
  functionsDir?: string;
  config?: Partial<ServerConfig>;
  /** SQL run once the bootstrap is in place, before realtime starts. */
  setupSql?: string;
  realtime?: RealtimeOptions;
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const test = await createTestDatabase({ kind: process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite', migrate: false });
  const db = test.db;
  await prepareDatabase(db, { migrationsDir: mkdtempSync(join(tmpdir(), 'no-migrations-')), seedFile: null });
  if (opts.setupSql) await db.exec(opts.setupSql);
  const { anonKey, serviceKey } = await makeApiKeys(DEV_JWT_SECRET);
  const logs: string[] = [];
  const config: ServerConfig = {
    ...serviceSettings(process.env, 'development', 'memory'),
    url: '',
    port: 0,
    jwtSecret: DEV_JWT_SECRET,
    anonKey,
    serviceKey,
    jwtExpiry: 3600,
    exposedSchemas: ['public'],
    pgrstEnv: {},
    maxRows: 1000,
    maxBodyBytes: 1024 * 1024,
    functionsDir: opts.functionsDir ?? resolve(__dirname, '../../supabase/functions'),
    functionEnv: {},
    ...opts.config,
  };
  const ctx: ServerContext = { db, config, outbox: createOutbox(), log: (m) => void logs.push(m) };
  const app = new Hono();
  app.route('/auth/v1', authRoutes(ctx, { emailGapSec: 0, rateLimitScale: 0, ...opts.auth }));
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/functions/v1', functionRoutes(ctx));
  app.route('/_dev', devRoutes(ctx));

  const server = await new Promise<Server>((ok) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => ok(s as Server));
  });
  const port = (server.address() as AddressInfo).port;
  config.port = port;
  config.url = `http://127.0.0.1:${port}`;
  config.functionEnv = { SUPABASE_URL: config.url, SUPABASE_ANON_KEY: anonKey, ...config.functionEnv };
  const realtime: RealtimeService = await attachRealtime(server, ctx, opts.realtime);

  const clients: SupabaseClient[] = [];
  const client = (key = anonKey) => {
    const c = createClient(config.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never, heartbeatIntervalMs: 5000, disconnectOnEmptyChannelsAfterMs: 0 },
    });
    clients.push(c);
    return c;
  };
  return {
    url: config.url,
    ctx,
    anonKey,
    serviceKey,
    logs,
    client,
    admin: () => client(serviceKey),
    async stop() {
      await Promise.all(clients.filter((c) => c.getChannels().length).map((c) => c.removeAllChannels().catch(() => undefined)));
      await realtime.close();
      server.closeAllConnections?.();
      await new Promise<void>((ok) => server.close(() => ok()));
      await test.dispose();
    },
  };
}

/** The newest 8-digit code mailed to an address. */
export function lastCode(b: Backend, email: string): string {
  const mail = b.ctx.outbox.mail.find((m) => m.to === email);
  const code = mail?.text.match(/\b\d{8}\b/)?.[0];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** A confirmed user with a password, created through the admin API. */
export async function createUser(b: Backend, email: string, password = 'secret-pass-1'): Promise<string> {
  const { data, error } = await b.admin().auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  return data.user!.id;
}

/** A signed-in client for a (new, confirmed) user. */
export async function signedIn(b: Backend, email: string, password = 'secret-pass-1') {
  const userId = await createUser(b, email, password);
  const client = b.client();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, userId, session: data.session! };
}
