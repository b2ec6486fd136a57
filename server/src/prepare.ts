// What a start does to the database before and after it listens, once per backend: one process does
// it itself, a cluster's primary does it for its workers, which must not race each other to it.
import { dirname, join } from 'node:path';
import { prepareAuthSchema } from './auth';
import type { Database } from './db';
import { prepareDatabase } from './db/migrate';
import { installCapture } from './realtime/capture';
import { hasSeedObjects, rebaseSeedUrls, seedBucketsOf, uploadSeedBuckets } from './seedBuckets';

// Hosted projects tell PostgREST to reload its schema cache on every DDL; the local backend installs
// the same watch so tables created after start are served without a restart.
const DDL_WATCH = `
create or replace function extensions.local_pgrst_ddl_watch() returns event_trigger
language plpgsql as $$ begin notify pgrst, 'reload schema'; end $$;
drop event trigger if exists local_pgrst_ddl_watch;
create event trigger local_pgrst_ddl_watch on ddl_command_end execute function extensions.local_pgrst_ddl_watch();
drop event trigger if exists local_pgrst_drop_watch;
create event trigger local_pgrst_drop_watch on sql_drop execute function extensions.local_pgrst_ddl_watch();`;

/** The bootstrap, migrations and seed, then the schema watch: once per start, before anything serves. */
export async function prepareBackend(db: Database, opts: { migrationsDir: string; seedFile: string | null }) {
  const prepared = await prepareDatabase(db, opts);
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
