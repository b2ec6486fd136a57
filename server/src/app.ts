// The local backend in one process: database, migrations and seed, then the HTTP and WebSocket
// services the official client speaks, with a hosted project's settings from the environment.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { authRoutes } from './auth';
import type { ServerConfig, ServerContext } from './context';
import { openDatabase } from './db';
import { prepareDatabase } from './db/migrate';
import { createOutbox, devRoutes } from './dev';
import { DEV_HOST, DEV_JWT_SECRET } from './dev/defaults';
import { functionRoutes } from './functions';
import { makeApiKeys } from './jwt';
import { attachRealtime } from './realtime';
import { createRestApi } from './rest';
import { storageRoutes } from './storage';

export interface StartOptions {
  port?: number;
  host?: string;
  /** 'memory' or a directory for the embedded database's files. */
  data?: string;
  /** PostgreSQL connection string; PGlite when absent. */
  databaseUrl?: string;
  migrationsDir?: string;
  /** Seed applied to a fresh database; null for none. */
  seedFile?: string | null;
  env?: Record<string, string | undefined>;
  quiet?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  ctx: ServerContext;
  close(): Promise<void>;
}

const ROOT = resolve(__dirname, '../..');

// Keys the server functions may read from the environment (AI and e-mail relays, mailboxes).
const FUNCTION_ENV_KEYS = [
  'ANTHROPIC_API_KEY',
  'ANTHROPIC_API_URL',
  'EMAIL_API_KEY',
  'EMAIL_SEND_URL',
  'EMAIL_FROM',
  'ADMIN_NOTIFY_EMAIL',
  'PUSH_SEND_URL',
  'PUSH_ACCESS_TOKEN',
];

const EXPOSE_HEADERS = [
  'Content-Range',
  'Content-Profile',
  'Content-Location',
  'Content-Length',
  'Content-Type',
  'Location',
  'Preference-Applied',
  'Range-Unit',
  'X-Total-Count',
  'X-Supabase-Api-Version',
  'ETag',
];

function intSetting(env: Record<string, string | undefined>, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${key} must be a positive integer, not "${raw}"`);
  return n;
}

// Hosted projects tell PostgREST to reload its schema cache on every DDL; the local backend installs
// the same watch so tables created after start are served without a restart.
const DDL_WATCH = `
create or replace function extensions.local_pgrst_ddl_watch() returns event_trigger
language plpgsql as $$ begin notify pgrst, 'reload schema'; end $$;
drop event trigger if exists local_pgrst_ddl_watch;
create event trigger local_pgrst_ddl_watch on ddl_command_end execute function extensions.local_pgrst_ddl_watch();
drop event trigger if exists local_pgrst_drop_watch;
create event trigger local_pgrst_drop_watch on sql_drop execute function extensions.local_pgrst_ddl_watch();`;

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const env: Record<string, string | undefined> = { ...process.env, ...opts.env };
  const log = opts.quiet ? () => undefined : (message: string) => console.log(message);
  const jwtSecret = env.JWT_SECRET || DEV_JWT_SECRET;
  const host = opts.host ?? env.HOST ?? DEV_HOST;
  const data = opts.data ?? 'memory';
  const databaseUrl = opts.databaseUrl ?? env.DATABASE_URL;

  const db = await openDatabase({ data, url: databaseUrl || undefined });
  const closers: (() => Promise<void>)[] = [() => db.close()];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch((err) => console.error('Shutdown error:', (err as Error).message));
  };

  try {
    const prepared = await prepareDatabase(db, {
      migrationsDir: resolve(opts.migrationsDir ?? resolve(ROOT, 'supabase/migrations')),
      seedFile: opts.seedFile === undefined ? resolve(ROOT, 'supabase/seed.sql') : opts.seedFile && resolve(opts.seedFile),
    });
    try {
      await db.exec(DDL_WATCH);
    } catch (err) {
      console.error('Schema watch not installed (needs a superuser):', (err as Error).message);
    }

    const { anonKey, serviceKey } = await makeApiKeys(jwtSecret);
    const config: ServerConfig = {
      url: '',
      port: 0,
      jwtSecret,
      anonKey,
      serviceKey,
      jwtExpiry: intSetting(env, 'JWT_EXPIRY', 3600),
      exposedSchemas: (env.PGRST_DB_SCHEMAS || 'public').split(',').map((s) => s.trim()).filter(Boolean),
      maxRows: intSetting(env, 'PGRST_DB_MAX_ROWS', 1000),
      maxBodyBytes: intSetting(env, 'MAX_BODY_BYTES', 10 * 1024 * 1024),
      functionsDir: resolve(env.FUNCTIONS_DIR || resolve(ROOT, 'supabase/functions')),
      functionEnv: {},
    };
    const ctx: ServerContext = { db, config, outbox: createOutbox(), log: (m) => console.error(m) };

    const rest = await createRestApi(ctx);
    closers.push(() => rest.close());

    const app = new Hono();
    app.use('*', cors({ origin: '*', exposeHeaders: EXPOSE_HEADERS, maxAge: 86400 }));
    app.route('/rest/v1', rest.routes);
    app.route('/auth/v1', await authRoutes(ctx));
    app.route('/storage/v1', await storageRoutes(ctx, { dir: data === 'memory' ? null : join(data, 'storage') }));
    app.route('/functions/v1', await functionRoutes(ctx));
    app.route('/_dev', await devRoutes(ctx));
    app.get('/', (c) => c.json({ name: 'local backend', services: ['/auth/v1', '/rest/v1', '/storage/v1', '/realtime/v1', '/functions/v1', '/_dev/mail'] }));
    app.onError((err, c) => {
      ctx.log(`Request error: ${err.stack ?? err.message}`);
      // Not the data API's shape: this answers for every service, as the gateway in front of them would.
      return c.json({ message: 'Internal server error' }, 500);
    });

    const server = createAdaptorServer({ fetch: app.fetch }) as Server;
    // A client that goes away mid-request must not take the process with it.
    server.on('clientError', (_err, socket) => socket.destroy());
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(opts.port ?? 0, host, () => ok());
    });
    closers.push(
      () =>
        new Promise<void>((ok) => {
          server.close(() => ok());
          server.closeAllConnections();
        }),
    );
    const port = (server.address() as AddressInfo).port;
    const url = env.PUBLIC_URL || `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;
    config.url = url;
    config.port = port;
    config.functionEnv = {
      ...Object.fromEntries(FUNCTION_ENV_KEYS.map((k) => [k, env[k]])),
      SUPABASE_URL: url,
      SUPABASE_ANON_KEY: anonKey,
      SUPABASE_SERVICE_ROLE_KEY: serviceKey,
      EMAIL_SEND_URL: env.EMAIL_SEND_URL || `${url}/_dev/email-api/emails`,
      PUSH_SEND_URL: env.PUSH_SEND_URL || `${url}/_dev/push-api/send`,
    };

    const realtime = await attachRealtime(server, ctx);
    closers.push(() => realtime.close());

    log(
      [
        `database: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite, ${data === 'memory' ? 'in memory' : resolve(data)}`}`,
        `migrations applied: ${prepared.applied.length}${prepared.seeded ? ', seeded' : ''}`,
        `exposed schemas: ${config.exposedSchemas.join(', ')}; max rows: ${config.maxRows}; body limit: ${config.maxBodyBytes} bytes`,
        `JWT secret: ${env.JWT_SECRET ? '(from JWT_SECRET)' : 'development default (set JWT_SECRET)'}`,
      ].join('\n'),
    );

    let closed: Promise<void> | null = null;
    return {
      url,
      port,
      anonKey,
      serviceKey,
      jwtSecret,
      ctx,
      close: () => (closed ??= closeAll()),
    };
  } catch (err) {
    await closeAll();
    throw err;
  }
}
