// Brings a database up to date: the hosted-project bootstrap, each migration once, and the seed
// on a database that had none of them before. The bootstrap runs with this connection's rights (a
// superuser); migrations and the seed run as the project's role, with a hosted `postgres`'s rights, so a
// file that a hosted project would refuse is refused here too.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Database, Queryable } from './types';

export const DEFAULT_BOOTSTRAP = resolve(__dirname, '../../bootstrap.sql');

/** The role bootstrap.sql makes for what a hosted project runs as `postgres`. */
export const PROJECT_ROLE = 'hosted_postgres';

/** A migration or seed file the database refused: its name and the database's own message. */
export class MigrationError extends Error {
  constructor(
    readonly file: string,
    readonly cause: Error & { code?: string },
  ) {
    super(`${file}: ${cause.message}${cause.code ? ` (SQLSTATE ${cause.code})` : ''}`);
    this.name = 'MigrationError';
  }
}

/** Runs one file's SQL as the project's role; the transaction's own role again afterwards. */
export async function runAsProject(tx: Queryable, file: string, sql: string): Promise<void> {
  await tx.exec(`set local role ${PROJECT_ROLE}`);
  try {
    await tx.exec(sql);
  } catch (err) {
    throw new MigrationError(file, err as Error);
  }
  // A file that changed role itself (`reset role`) would have had the superuser's rights: refused.
  const who = await tx.query<{ current_user: string }>('select current_user');
  if (who.rows[0]?.current_user !== PROJECT_ROLE) {
    throw new MigrationError(file, new Error(`ended as role "${who.rows[0]?.current_user}", not ${PROJECT_ROLE}: a hosted project's postgres cannot change role`));
  }
  await tx.exec('reset role');
}

export interface PrepareOptions {
  migrationsDir: string;
  seedFile: string | null;
  bootstrapFile?: string;
}

export async function prepareDatabase(
  db: Database,
  opts: PrepareOptions,
): Promise<{ applied: string[]; seeded: boolean }> {
  const bootstrap = readFileSync(opts.bootstrapFile ?? DEFAULT_BOOTSTRAP, 'utf8');
  const files = readdirSync(opts.migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();

  // One transaction: a first start either completes or leaves nothing, and two servers starting on
  // the same database take turns instead of applying a migration twice.
  return db.transaction(async (tx) => {
    await tx.query(`select pg_advisory_xact_lock(hashtext('supabase_migrations'))`);
    await tx.exec(bootstrap);
    await tx.exec(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key,
        name text,
        statements text[],
        inserted_at timestamptz not null default now()
      );
      revoke all on schema supabase_migrations from anon, authenticated;
    `);
    const done = new Set(
      (await tx.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    const wasEmpty = done.size === 0;

    const applied: string[] = [];
    for (const file of files) {
      const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
      if (done.has(version)) continue;
      await runAsProject(tx, file, readFileSync(join(opts.migrationsDir, file), 'utf8'));
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        rest.join('_'),
      ]);
      applied.push(file);
    }

    let seeded = false;
    if (wasEmpty && applied.length > 0 && opts.seedFile) {
      await runAsProject(tx, basename(opts.seedFile), readFileSync(opts.seedFile, 'utf8'));
      seeded = true;
    }
    return { applied, seeded };
  });
}
