// Fresh databases for tests: in-memory PGlite always, and a throwaway database on the PostgreSQL
// server named by TEST_DATABASE_URL when there is one (CI requires it).
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/index';
import { prepareDatabase } from '../../server/src/db/migrate';
import type { Database } from '../../server/src/db/types';

export const MIGRATIONS_DIR = resolve(__dirname, '../../supabase/migrations');
export const SEED_FILE = resolve(__dirname, '../../supabase/seed.sql');

export type DatabaseKind = 'pglite' | 'postgres';

export interface TestDatabase {
  db: Database;
  kind: DatabaseKind;
  /** The database's connection string (PostgreSQL only). */
  url?: string;
  /** Closes the connection and, on PostgreSQL, drops the database. */
  dispose(): Promise<void>;
}

export interface TestDatabaseOptions {
  kind?: DatabaseKind;
  /** Apply the migrations (default true). */
  migrate?: boolean;
  /** Also load supabase/seed.sql (default false). */
  seed?: boolean;
}

/** Which kinds this run covers. In CI, PostgreSQL is required: a missing server fails, never skips. */
export function databaseKinds(): DatabaseKind[] {
  if (process.env.TEST_DATABASE_URL) return ['pglite', 'postgres'];
  if (process.env.CI === 'true') return ['pglite', 'postgres'];
  return ['pglite'];
}

export async function createTestDatabase(opts: TestDatabaseOptions = {}): Promise<TestDatabase> {
  const kind = opts.kind ?? 'pglite';
  let db: Database;
  let drop: () => Promise<void> = async () => undefined;
  let dbUrl: string | undefined;

  if (kind === 'pglite') {
    db = await openDatabase({ data: 'memory' });
  } else {
    const adminUrl = process.env.TEST_DATABASE_URL;
    if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set: the PostgreSQL database tests cannot run');
    const name = `trovex_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(`create database ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    dbUrl = url.toString();
    db = await openDatabase({ url: dbUrl, maxConnections: 60 });
    drop = async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    };
  }

  const dispose = async () => {
    await db.close();
    await drop();
  };
  if (opts.migrate !== false) {
    try {
      await prepareDatabase(db, { migrationsDir: MIGRATIONS_DIR, seedFile: opts.seed ? SEED_FILE : null });
    } catch (err) {
      await dispose().catch(() => undefined);
      throw err;
    }
  }
  return { db, kind, url: dbUrl, dispose };
}
