// What every route of the local backend is handed.
import type { Database } from './db/types';

/** What the auth service takes from the environment. */
export interface AuthSettings {
  /** Least seconds between two e-mails of one kind to one address (hosted: 60). */
  emailGapSec: number;
  /** Multiplies the hosted per-IP limits and the per-account one; 0 turns them off. */
  rateLimitScale: number;
  bcryptCost: number;
}

/** What the storage service takes from the environment. */
export interface StorageSettings {
  /** Folder for object bytes; null keeps them in memory. */
  dir: string | null;
  /** Largest object accepted in any bucket, in bytes (hosted free plan: 50 MB). */
  maxObjectBytes: number;
  /** Most bytes one account may keep across all buckets. */
  quotaBytes: number;
}

/** The settings every service reads, as config.ts reads them from the environment. */
export interface ServiceSettings {
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  /** Schemas exposed through /rest/v1 (first is the default). */
  exposedSchemas: string[];
  /** PGRST_* variables: the data API's settings where the database sets none. */
  pgrstEnv: Record<string, string | undefined>;
  /** Row cap of every read, as on a hosted project. */
  maxRows: number;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Folder of the server functions (supabase/functions). */
  functionsDir: string;
  auth: AuthSettings;
  storage: StorageSettings;
}

export interface ServerConfig extends ServiceSettings {
  /** Public base URL of this server, e.g. http://127.0.0.1:54321 (known once listening). */
  url: string;
  port: number;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Environment handed to server functions (AI and e-mail keys, URLs, mailboxes). */
  functionEnv: Record<string, string | undefined>;
}

export interface DevMail {
  to: string;
  from?: string;
  subject: string;
  html: string;
  text: string;
  created_at: string;
}

export interface DevPush {
  to: string;
  title?: string;
  body?: string;
  data?: unknown;
  badge?: number;
  sound?: string;
  created_at: string;
}

/**
 * Development stand-ins' memory: e-mails and pushes the local backend received. With workers it lives
 * in the primary: `mail` and `push` then stay empty, writes resolve once the primary holds them, and
 * `snapshot()` reads the whole outbox wherever it is kept.
 */
export interface DevOutbox {
  mail: DevMail[];
  push: DevPush[];
  addMail(mail: Omit<DevMail, 'created_at'>): void | Promise<void>;
  addPush(push: Omit<DevPush, 'created_at'>): void | Promise<void>;
  snapshot(): Promise<{ mail: DevMail[]; push: DevPush[] }>;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  html: string;
  text: string;
}

export interface ServerContext {
  db: Database;
  config: ServerConfig;
  outbox: DevOutbox;
  /** Where the auth service's e-mails go: the e-mail provider in production, else the development inbox. */
  sendAuthMail?: (mail: OutgoingMail) => Promise<void>;
  log: (message: string) => void;
}
