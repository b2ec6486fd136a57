// The environment, read once. Every setting of the local backend is here with its development default
// and its check, so a bad value stops the start with one line, and routes and services take typed
// settings instead of each looking at process.env for itself.
import { join, resolve } from 'node:path';
import type { ServiceSettings } from './context';
import { DEV_HOST, DEV_JWT_SECRET, DEV_PORT } from './dev/defaults';

export type Env = Record<string, string | undefined>;
export type BackendMode = 'development' | 'production';

const ROOT = resolve(__dirname, '../..');
const DEFAULT_EMAIL_FROM = 'TROVEX <no-reply@trovex.local>';
/** Hosted auth's bcrypt cost; AUTH_BCRYPT_COST lowers it for tests (hosted tests use 4). */
export const DEFAULT_BCRYPT_COST = 10;
export const DEFAULT_QUOTA_BYTES = 200 * 1024 * 1024;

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

function intSetting(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${key} must be a positive integer, not "${raw}"`);
  return n;
}

function numberSetting(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${key} must be a number of at least 0, not "${raw}"`);
  return n;
}

function bcryptCostOf(env: Env): number {
  const raw = env.AUTH_BCRYPT_COST;
  if (raw === undefined || raw === '') return DEFAULT_BCRYPT_COST;
  const cost = Number(raw);
  if (!Number.isInteger(cost) || cost < 4 || cost > 31) throw new Error(`AUTH_BCRYPT_COST must be 4 to 31, not "${raw}"`);
  return cost;
}

const numberOr = (env: Env, key: string, fallback: number) => {
  const v = Number(env[key]);
  return env[key] !== undefined && Number.isFinite(v) ? v : fallback;
};

export const functionsDirOf = (env: Env) => resolve(env.FUNCTIONS_DIR || resolve(ROOT, 'supabase/functions'));

/** `data` is the database's folder or 'memory'; uploads live beside it unless STORAGE_DIR says where. */
export function serviceSettings(env: Env, mode: BackendMode, data: string): ServiceSettings {
  return {
    jwtExpiry: intSetting(env, 'JWT_EXPIRY', 3600),
    exposedSchemas: (env.PGRST_DB_SCHEMAS || 'public').split(',').map((s) => s.trim()).filter(Boolean),
    pgrstEnv: Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('PGRST_'))),
    maxRows: intSetting(env, 'PGRST_DB_MAX_ROWS', 1000),
    maxBodyBytes: intSetting(env, 'MAX_BODY_BYTES', 10 * 1024 * 1024),
    functionsDir: functionsDirOf(env),
    auth: {
      emailGapSec: numberOr(env, 'AUTH_EMAIL_GAP_SEC', 60),
      // Development signs in far more often than a person does (journeys, demos): ten times the hosted limits.
      rateLimitScale: numberSetting(env, 'AUTH_RATE_LIMIT_SCALE', mode === 'production' ? 1 : 10),
      bcryptCost: bcryptCostOf(env),
    },
    storage: {
      dir: env.STORAGE_DIR || (data === 'memory' ? null : join(data, 'storage')),
      maxObjectBytes: Number(env.STORAGE_FILE_SIZE_LIMIT) || 50 * 1024 * 1024,
      quotaBytes: Number(env.STORAGE_QUOTA_BYTES) || DEFAULT_QUOTA_BYTES,
    },
  };
}

/** LISTING_REMINDERS_EVERY_MS: 0 turns the timer off. */
const reminderEveryMs = (env: Env) =>
  env.LISTING_REMINDERS_EVERY_MS === '0' ? 0 : intSetting(env, 'LISTING_REMINDERS_EVERY_MS', 60_000);

/** QUEUE_EVERY_MS: how often matching jobs and queued pushes are run; 0 turns the timer off. */
const queueEveryMs = (env: Env) => (env.QUEUE_EVERY_MS === '0' ? 0 : intSetting(env, 'QUEUE_EVERY_MS', 2_000));

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);

/**
 * Production when JWT_SECRET is set: no stand-ins, so the auth mail needs the e-mail provider.
 * Development otherwise, on loopback unless asked for: anyone who reaches the port can mint a
 * service-role token from the public development secret. Throws one line naming what is missing.
 */
export function resolveMode(env: Env, host: string, allowRemoteDev: boolean): { mode: BackendMode; warning: string | null } {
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

/** The environment the server functions see: the keys they may read, and this backend's address and keys. */
function functionEnvFor(env: Env, mode: BackendMode, url: string, anonKey: string, serviceKey: string): Env {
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

/**
 * Pool per worker: a total (DATABASE_POOL_SIZE, else 10 per worker up to 60) divided among them. 60
 * leaves room under PostgreSQL's default of 100 connections for each worker's three listeners.
 */
export function poolPerWorker(env: Env, workers: number): number {
  const raw = env.DATABASE_POOL_SIZE;
  const total = raw ? Number(raw) : Math.max(20, Math.min(60, 10 * workers));
  if (!Number.isInteger(total) || total <= 0) throw new Error(`DATABASE_POOL_SIZE must be a positive integer, not "${raw}"`);
  return Math.max(2, Math.floor(total / workers));
}

/** Why N workers cannot run with these options, or null. */
export function workersRefusal(databaseUrl: string | undefined, data: string, env: Env): string | null {
  if (!databaseUrl) return '--workers needs PostgreSQL (DATABASE_URL): an embedded database cannot be shared by processes';
  if (data === 'memory' && !env.STORAGE_DIR) {
    return '--workers needs --data DIR (or STORAGE_DIR): uploaded files kept in memory are not shared by processes';
  }
  return null;
}

/** The port and worker count the command line falls back to; NaN where the setting is not a number. */
export const commandDefaults = (env: Env) => ({
  port: Number(env.PORT || DEV_PORT),
  workers: env.WORKERS,
  databaseUrl: env.DATABASE_URL,
});

/** What starting a backend was asked for; each is taken from the environment where it is not given. */
export interface StartRequest {
  host?: string;
  /** 'memory' or a directory for the embedded database's files. */
  data?: string;
  /** PostgreSQL connection string; PGlite when absent. */
  databaseUrl?: string;
  migrationsDir?: string;
  /** Seed applied to a fresh database; null for none. */
  seedFile?: string | null;
  allowRemoteDev?: boolean;
  poolSize?: number;
  /** Overrides of the process environment. */
  env?: Env;
}

/** A backend's settings: the options it was started with over the environment, checked once. */
export function backendSettings(opts: StartRequest, processEnv: Env) {
  const env: Env = { ...processEnv, ...opts.env };
  const host = opts.host ?? env.HOST ?? DEV_HOST;
  const data = opts.data ?? 'memory';
  const { mode, warning } = resolveMode(env, host, opts.allowRemoteDev ?? env.ALLOW_REMOTE_DEV === '1');
  return {
    mode,
    warning,
    host,
    data,
    databaseUrl: opts.databaseUrl ?? env.DATABASE_URL,
    /** Whether the secret came from JWT_SECRET (production), for the start-up lines. */
    ownSecret: !!env.JWT_SECRET,
    jwtSecret: env.JWT_SECRET || DEV_JWT_SECRET,
    poolSize: opts.poolSize ?? intSetting(env, 'DATABASE_POOL_SIZE', 20),
    publicUrl: env.PUBLIC_URL || undefined,
    migrationsDir: resolve(opts.migrationsDir ?? resolve(ROOT, 'supabase/migrations')),
    seedFile: seedFileFor(mode, opts.seedFile),
    schedule: { reminders: reminderEveryMs(env), queue: queueEveryMs(env) },
    /** The e-mail provider the auth mail goes through (production only; resolveMode made sure it is set). */
    mailProvider: mode === 'production' ? { url: env.EMAIL_SEND_URL!, key: env.EMAIL_API_KEY!, from: env.EMAIL_FROM || DEFAULT_EMAIL_FROM } : null,
    functionEnv: (url: string, anonKey: string, serviceKey: string) => functionEnvFor(env, mode, url, anonKey, serviceKey),
    poolPerWorker: (workers: number) => poolPerWorker(env, workers),
    workersRefusal: (databaseUrl: string | undefined) => workersRefusal(databaseUrl, data, env),
    services: () => serviceSettings(env, mode, data),
  };
}

export type BackendSettings = ReturnType<typeof backendSettings>;

/**
 * The seed a fresh database gets. Development loads the demo network unless told otherwise; production
 * loads none unless one is named (`--seed FILE`): the demo accounts share a published password.
 */
const seedFileFor = (mode: BackendMode, seedFile: string | null | undefined) =>
  seedFile === undefined ? (mode === 'development' ? resolve(ROOT, 'supabase/seed.sql') : null) : seedFile && resolve(seedFile);

/** The start-up line that says which seed production was told to load, or null. */
export const seedNotice = (mode: BackendMode, seedFile: string | null) =>
  mode === 'production' && seedFile ? `seed: ${seedFile} (named with --seed; loaded into an empty database only)` : null;
