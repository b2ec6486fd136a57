// What every route of the local backend is handed.
import type { ServiceSettings } from './config';
import type { Database } from './db/types';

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
