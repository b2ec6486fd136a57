// Brings a database up to date: the hosted-project bootstrap, each migration once, and the seed
// on a database that had none of them before.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Database } from './types';

export const DEFAULT_BOOTSTRAP = resolve(__dirname, '../../bootstrap.sql');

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
      await tx.exec(readFileSync(join(opts.migrationsDir, file), 'utf8'));
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        rest.join('_'),
      ]);
      applied.push(file);
    }

    let seeded = false;
    if (wasEmpty && applied.length > 0 && opts.seedFile) {
      await tx.exec(readFileSync(opts.seedFile, 'utf8'));
      seeded = true;
    }
    return { applied, seeded };
  });
}
