// The local backend in one process: database, migrations and seed, then the HTTP and WebSocket
// services the official client speaks, with a hosted project's settings from the environment.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { authRoutes, prepareAuthSchema } from './auth';
import { providerMailer } from './auth/mail';
import type { ServerConfig, ServerContext } from './context';
import { corsHeaders } from './cors';
import { openDatabase, type Database } from './db';
import { prepareDatabase } from './db/migrate';
import { createOutbox, devRoutes } from './dev';
import { DEV_HOST, DEV_JWT_SECRET } from './dev/defaults';
import { functionRoutes } from './functions';
import { startScheduledRuns } from './reminders';
import { makeApiKeys } from './jwt';
import { attachRealtime } from './realtime';
import { installCapture } from './realtime/capture';
import { createRestApi } from './rest';
import { hasSeedObjects, rebaseSeedUrls, seedBucketsOf, uploadSeedBuckets } from './seedBuckets';
import { storageRoutes } from './storage';
import type { SharedState } from './workers';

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
  /** Development mode on a non-loopback host: asked for explicitly, since the development secret is public. */
  allowRemoteDev?: boolean;
  /** PostgreSQL pool size (default DATABASE_POOL_SIZE, else 20). */
  poolSize?: number;
  /**
   * Set in a worker (workers.ts): the primary prepared the database, runs the reminders and keeps
   * what all workers share; this process only serves.
   */
  shared?: SharedState;
}

export type BackendMode = 'development' | 'production';

export interface RunningServer {
  mode: BackendMode;
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  ctx: ServerContext;
  close(): Promise<void>;
}

const ROOT = resolve(__dirname, '../..');
const DEFAULT_EMAIL_FROM = 'TROVEX <no-reply@trovex.local>';

// Keys the server functions may read from the environment (AI and e-mail relays, mailboxes).
const FUNCTION_ENV_KEYS = [
  'ANTHROPIC_API_KEY',
  'ANTHROPIC_API_URL',
  'EMAIL_API_KEY',
  'EMAIL_SEND_URL',
  'EMAIL_FROM',
  'ADMIN_NOTIFY_EMAIL',
  'ADMIN_PANEL_URL',
  'PUSH_SEND_URL',
  'PUSH_ACCESS_TOKEN',
  'TRUSTED_PROXY_HOPS',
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

function numberSetting(env: Record<string, string | undefined>, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${key} must be a number of at least 0, not "${raw}"`);
  return n;
}

/** Response header naming the worker's pid (development mode, with workers only). */
export const WORKER_HEADER = 'X-Backend-Worker';

/** LISTING_REMINDERS_EVERY_MS: 0 turns the timer off. */
export const reminderEveryMs = (env: Record<string, string | undefined>) =>
  env.LISTING_REMINDERS_EVERY_MS === '0' ? 0 : intSetting(env, 'LISTING_REMINDERS_EVERY_MS', 60_000);

/** QUEUE_EVERY_MS: how often matching jobs and queued pushes are run; 0 turns the timer off. */
export const queueEveryMs = (env: Record<string, string | undefined>) =>
  env.QUEUE_EVERY_MS === '0' ? 0 : intSetting(env, 'QUEUE_EVERY_MS', 2_000);

export const scheduleOf = (env: Record<string, string | undefined>) => ({ reminders: reminderEveryMs(env), queue: queueEveryMs(env) });

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);

/**
 * Production when JWT_SECRET is set: no stand-ins, so the auth mail needs the e-mail provider.
 * Development otherwise, on loopback unless asked for: anyone who reaches the port can mint a
 * service-role token from the public development secret. Throws one line naming what is missing.
 */
export function resolveMode(
  env: Record<string, string | undefined>,
  host: string,
  allowRemoteDev: boolean,
): { mode: BackendMode; warning: string | null } {
  if (env.JWT_SECRET) {
    for (const key of ['EMAIL_SEND_URL', 'EMAIL_API_KEY']) {
      if (!env[key]) throw new Error(`${key} is not set: with JWT_SECRET set (production mode) the auth e-mails go out through the e-mail provider`);
    }
    return { mode: 'production', warning: null };
  }
  if (isLoopback(host)) return { mode: 'development', warning: null };
  if (!allowRemoteDev) {
    throw new Error(
      `HOST ${host} is reachable from other machines with the public development JWT secret: set JWT_SECRET, or pass --allow-remote-dev (ALLOW_REMOTE_DEV=1) on a network you trust`,
    );
  }
  return {
    mode: 'development',
    warning: `WARNING: development mode on ${host}: anyone who can reach this port can read /_dev/mail and mint a service-role token. Use a trusted network only.`,
  };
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

/** The environment the server functions see: the keys they may read, and this backend's address and keys. */
export function functionEnvFor(
  env: Record<string, string | undefined>,
  mode: BackendMode,
  url: string,
  anonKey: string,
  serviceKey: string,
): Record<string, string | undefined> {
  return {
    ...Object.fromEntries(FUNCTION_ENV_KEYS.map((k) => [k, env[k]])),
    SUPABASE_URL: url,
    SUPABASE_ANON_KEY: anonKey,
    SUPABASE_SERVICE_ROLE_KEY: serviceKey,
    // The stand-ins only exist in development; production names its providers itself.
    EMAIL_SEND_URL: env.EMAIL_SEND_URL || (mode === 'development' ? `${url}/_dev/email-api/emails` : undefined),
    PUSH_SEND_URL: env.PUSH_SEND_URL || (mode === 'development' ? `${url}/_dev/push-api/send` : undefined),
  };
}

export const functionsDirOf = (env: Record<string, string | undefined>) => resolve(env.FUNCTIONS_DIR || resolve(ROOT, 'supabase/functions'));

/**
 * The seed a fresh database gets. Development loads the demo network unless told otherwise; production
 * loads none unless one is named (`--seed FILE`): the demo accounts share a published password.
 */
export const seedFileFor = (mode: BackendMode, seedFile: string | null | undefined) =>
  seedFile === undefined ? (mode === 'development' ? resolve(ROOT, 'supabase/seed.sql') : null) : seedFile && resolve(seedFile);

/** The start-up line that says which seed production was told to load, or null. */
export const seedNotice = (mode: BackendMode, seedFile: string | null) =>
  mode === 'production' && seedFile ? `seed: ${seedFile} (named with --seed; loaded into an empty database only)` : null;

/** The bootstrap, migrations and seed, then the schema watch: once per start, before anything serves. */
export async function prepareBackend(db: Database, opts: { migrationsDir?: string; seedFile: string | null }) {
  const prepared = await prepareDatabase(db, {
    migrationsDir: resolve(opts.migrationsDir ?? resolve(ROOT, 'supabase/migrations')),
    seedFile: opts.seedFile,
  });
  try {
    await db.exec(DDL_WATCH);
  } catch (err) {
    console.error('Schema watch not installed (needs a superuser):', (err as Error).message);
  }
  return prepared;
}

/** What the services would otherwise install at their start, for a primary whose workers must not race to it. */
export async function prepareServices(db: Database, log: (m: string) => void): Promise<void> {
  await installCapture(db, log, true);
  await prepareAuthSchema(db);
}

/**
 * Once listening: the address is written where a project checks links to its own files
 * (app_private.settings), the seed's bucket files (supabase/config.toml beside the seed) are uploaded
 * on a fresh start, or whenever the bytes live in memory and so did not survive the last stop, and
 * the seed's URLs follow this address.
 */
export async function announceAddress(
  db: Database,
  url: string,
  serviceKey: string,
  opts: { seedFile: string | null; data: string; seeded: boolean },
): Promise<void> {
  // A project of its own (--migrations) may have no such table.
  const settings = await db.query<{ present: boolean }>(`select to_regclass('app_private.settings') is not null as present`);
  if (settings.rows[0]?.present) {
    await db.query(
      `insert into app_private.settings (key, value) values ('public_url', $1) on conflict (key) do update set value = excluded.value`,
      [url],
    );
  }
  const seedBuckets = opts.seedFile ? seedBucketsOf(join(dirname(opts.seedFile), 'config.toml')) : [];
  if (opts.seeded || (opts.data === 'memory' && (await hasSeedObjects(db, seedBuckets)))) {
    await uploadSeedBuckets(url, serviceKey, seedBuckets);
  }
  await rebaseSeedUrls(db, url, seedBuckets);
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const env: Record<string, string | undefined> = { ...process.env, ...opts.env };
  const log = opts.quiet ? () => undefined : (message: string) => console.log(message);
  const jwtSecret = env.JWT_SECRET || DEV_JWT_SECRET;
  const host = opts.host ?? env.HOST ?? DEV_HOST;
  const data = opts.data ?? 'memory';
  const databaseUrl = opts.databaseUrl ?? env.DATABASE_URL;
  const { mode, warning } = resolveMode(env, host, opts.allowRemoteDev ?? env.ALLOW_REMOTE_DEV === '1');
  const shared = opts.shared;
  if (warning && !shared) console.warn(warning);

  const db = await openDatabase({
    data,
    url: databaseUrl || undefined,
    maxConnections: opts.poolSize ?? intSetting(env, 'DATABASE_POOL_SIZE', 20),
  });
  const closers: (() => Promise<void>)[] = [() => db.close()];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch((err) => console.error('Shutdown error:', (err as Error).message));
  };

  try {
    const seedFile = seedFileFor(mode, opts.seedFile);
    const prepared = shared ? null : await prepareBackend(db, { migrationsDir: opts.migrationsDir, seedFile });

    const { anonKey, serviceKey } = await makeApiKeys(jwtSecret);
    const config: ServerConfig = {
      url: '',
      port: 0,
      jwtSecret,
      anonKey,
      serviceKey,
      jwtExpiry: intSetting(env, 'JWT_EXPIRY', 3600),
      exposedSchemas: (env.PGRST_DB_SCHEMAS || 'public').split(',').map((s) => s.trim()).filter(Boolean),
      pgrstEnv: Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('PGRST_'))),
      maxRows: intSetting(env, 'PGRST_DB_MAX_ROWS', 1000),
      maxBodyBytes: intSetting(env, 'MAX_BODY_BYTES', 10 * 1024 * 1024),
      functionsDir: functionsDirOf(env),
      functionEnv: {},
    };
    const ctx: ServerContext = {
      db,
      config,
      outbox: shared?.outbox ?? createOutbox(),
      log: (m) => console.error(m),
      sendAuthMail:
        mode === 'production' ? providerMailer(env.EMAIL_SEND_URL!, env.EMAIL_API_KEY!, env.EMAIL_FROM || DEFAULT_EMAIL_FROM) : undefined,
    };

    const rest = await createRestApi(ctx);
    closers.push(() => rest.close());

    const app = new Hono();
    app.use('*', corsHeaders({ exposeHeaders: EXPOSE_HEADERS, maxAge: 86400 }));
    // Which worker answered, for development tools and tests; production responses do not say.
    const workerHeader = shared && mode === 'development' ? String(process.pid) : null;
    app.route('/rest/v1', rest.routes);
    // Development signs in far more often than a person does (journeys, demos): ten times the hosted limits.
    const rateLimitScale = numberSetting(env, 'AUTH_RATE_LIMIT_SCALE', mode === 'production' ? 1 : 10);
    app.route('/auth/v1', await authRoutes(ctx, { rateLimitScale, ...(shared ? { limiter: shared.limiter, schemaPrepared: true } : {}) }));
    app.route('/storage/v1', await storageRoutes(ctx, { dir: data === 'memory' ? null : join(data, 'storage') }));
    app.route('/functions/v1', await functionRoutes(ctx, shared?.runFunction));
    if (mode === 'development') app.route('/_dev', await devRoutes(ctx));
    const services = ['/auth/v1', '/rest/v1', '/storage/v1', '/realtime/v1', '/functions/v1'];
    app.get('/', (c) => c.json({ name: 'local backend', mode, services: mode === 'development' ? [...services, '/_dev/mail', '/_dev/push'] : services }));
    app.onError((err, c) => {
      ctx.log(`Request error: ${err.stack ?? err.message}`);
      // Not the data API's shape: this answers for every service, as the gateway in front of them would.
      return c.json({ message: 'Internal server error' }, 500);
    });

    const server = createAdaptorServer({ fetch: app.fetch }) as Server;
    // A client that goes away mid-request must not take the process with it.
    server.on('clientError', (_err, socket) => socket.destroy());
    // On the Node response, so every answer carries it, also those no route of the app produced.
    if (workerHeader) server.prependListener('request', (_req, res) => res.setHeader(WORKER_HEADER, workerHeader));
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
    config.functionEnv = functionEnvFor(env, mode, url, anonKey, serviceKey);

    const realtime = await attachRealtime(
      server,
      ctx,
      shared
        ? { captureInstalled: true, broadcastRelay: shared.broadcastRelay, upgradeHeaders: workerHeader ? [`${WORKER_HEADER}: ${workerHeader}`] : [] }
        : {},
    );
    closers.push(() => realtime.close());
    if (prepared) {
      closers.push(startScheduledRuns(url, serviceKey, scheduleOf(env), (line) => console.error(line)));
      await announceAddress(db, url, serviceKey, { seedFile, data, seeded: prepared.seeded });
    }

    log(
      [
        `database: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite, ${data === 'memory' ? 'in memory' : resolve(data)}`}`,
        ...(prepared ? [`migrations applied: ${prepared.applied.length}${prepared.seeded ? ', seeded' : ''}`] : []),
        `exposed schemas: ${config.exposedSchemas.join(', ')}; max rows: ${config.maxRows}; body limit: ${config.maxBodyBytes} bytes`,
        `mode: ${mode}${mode === 'production' ? ' (no /_dev routes; auth mail through EMAIL_SEND_URL)' : ' (stand-ins under /_dev)'}`,
        `JWT secret: ${env.JWT_SECRET ? '(from JWT_SECRET)' : 'development default (set JWT_SECRET)'}`,
        ...(prepared && seedNotice(mode, seedFile) ? [seedNotice(mode, seedFile)!] : []),
      ].join('\n'),
    );

    let closed: Promise<void> | null = null;
    return {
      mode,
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
