// Migrations run as a hosted project's `postgres` would: a file the platform refuses is refused here,
// with its name and the database's error, and what the platform allows (policies and triggers on
// storage.objects, rows in the services' tables) goes through.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { MIGRATIONS_DIR, SEED_FILE, createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { PROJECT_ROLE, prepareDatabase } from '../../server/src/db/migrate';

for (const kind of databaseKinds()) {
  describe(`migrations as the hosted role on ${kind}`, () => {
    let td: TestDatabase;
    let version = 30000101000000;
    const dirs: string[] = [];
    /** Applies one migration file of this SQL to the test database. */
    const apply = (name: string, sql: string) => {
      const dir = mkdtempSync(join(tmpdir(), 'hosted-role-'));
      dirs.push(dir);
      writeFileSync(join(dir, `${version++}_${name}.sql`), sql);
      return prepareDatabase(td.db, { migrationsDir: dir, seedFile: null });
    };

    before(async () => {
      td = await createTestDatabase({ kind, migrate: false });
    });
    after(async () => {
      await td.dispose();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    });

    const refused: [string, string, RegExp][] = [
      ['a function in storage', `create function storage.mine() returns int language sql as 'select 1'`, /: \d+_a_function_in_storage\.sql: permission denied for schema storage \(SQLSTATE 42501\)$/],
      ['a table in auth', 'create table auth.mine (id int)', /: \d+_a_table_in_auth\.sql: permission denied for schema auth/],
      ['a function in realtime', `create function realtime.mine() returns int language sql as 'select 1'`, /: \d+_a_function_in_realtime\.sql: permission denied for schema realtime/],
      ['superuser rights for the project', 'alter role current_user superuser', /permission denied|must be superuser/],
      ['an index on storage.objects', 'create index mine on storage.objects (owner)', /: \d+_an_index_on_storage_objects\.sql: permission denied for schema storage/],
      ['row level security switched on a storage table', 'alter table storage.objects enable row level security', /refuses ALTER TABLE on storage\.objects/],
      ['a comment on a storage policy', `create policy mine on storage.objects for select to authenticated using (false); comment on policy mine on storage.objects is 'x'`, /refuses COMMENT/],
      ['a change of role', `reset role; create function storage.mine() returns int language sql as 'select 1'`, /cannot change role/],
    ];
    for (const [name, sql, expected] of refused) {
      test(`refused, as on a hosted project: ${name}`, async () => {
        await assert.rejects(apply(name.replace(/\W+/g, '_'), sql), expected);
        const left = await td.db.query(
          `select 1 from pg_proc where proname = 'mine' union all select 1 from pg_class where relname = 'mine' union all select 1 from pg_policy where polname = 'mine'`,
        );
        assert.equal(left.rowCount, 0, 'nothing of a refused file stays');
      });
    }

    test('allowed, as on a hosted project: policies and triggers on storage.objects, rows in the services\' tables, our own schemas', async () => {
      await apply(
        'allowed',
        `create schema mine;
         create function mine.stamp() returns trigger language plpgsql set search_path = '' as $$ begin return new; end $$;
         create trigger mine_stamp before insert on storage.objects for each row execute function mine.stamp();
         create policy "mine: read" on storage.objects for select to authenticated using (bucket_id = 'mine');
         insert into storage.buckets (id, name) values ('mine', 'mine');
         create table public.notes (id uuid primary key references auth.users (id) on delete cascade);
         alter publication supabase_realtime add table public.notes;`,
      );
      const owner = await td.db.query<{ owner: string }>(`select pg_get_userbyid(relowner) as owner from pg_class where oid = 'public.notes'::regclass`);
      assert.equal(owner.rows[0].owner, PROJECT_ROLE);
    });
  });

  describe(`this project's migrations and seed on ${kind}`, () => {
    let td: TestDatabase;
    before(async () => {
      td = await createTestDatabase({ kind, seed: true });
    });
    after(() => td.dispose());

    test('leave nothing of ours in auth, storage or realtime, and everything of ours owned by the project role', async () => {
      const foreign = await td.db.query<{ what: string }>(`
        select format('%s %s (%s)', 'table', c.oid::regclass, pg_get_userbyid(c.relowner)) as what
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname in ('auth', 'storage', 'realtime') and pg_get_userbyid(c.relowner) not in ('supabase_auth_admin', 'supabase_storage_admin')
        union all
        select format('function %s (%s)', p.oid::regprocedure, pg_get_userbyid(p.proowner))
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('auth', 'storage', 'realtime') and pg_get_userbyid(p.proowner) not in ('supabase_auth_admin', 'supabase_storage_admin')`);
      assert.deepEqual(foreign.rows, []);
      const ours = await td.db.query<{ owner: string }>(`
        select distinct pg_get_userbyid(p.proowner) as owner from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private', 'app_private')`);
      assert.deepEqual(ours.rows, [{ owner: PROJECT_ROLE }]);
    });

    test('a database that applied the first form of the storage hardening as superuser is brought over', async () => {
      // That form's trigger function, in storage, made with the superuser's rights the hosted role lacks.
      await td.db.exec(`
        create function storage.refuse_deleted_writer() returns trigger language plpgsql security definer set search_path = ''
          as $$ begin return new; end $$;
        drop trigger objects_refuse_deleted_writer on storage.objects;
        create trigger objects_refuse_deleted_writer before insert or update on storage.objects
          for each row execute function storage.refuse_deleted_writer();
        delete from supabase_migrations.schema_migrations where version = '20270102001001';`);
      const again = await prepareDatabase(td.db, { migrationsDir: MIGRATIONS_DIR, seedFile: SEED_FILE });
      assert.deepEqual(again, { applied: ['20270102001001_storage_function_moved.sql'], seeded: false });
      const state = await td.db.query<{ calls: string; old: string | null }>(`
        select tgfoid::regprocedure::text as calls, to_regprocedure('storage.refuse_deleted_writer()')::text as old
        from pg_trigger where tgname = 'objects_refuse_deleted_writer'`);
      assert.deepEqual(state.rows, [{ calls: 'private.refuse_deleted_writer()', old: null }]);
    });
  });
}
