// The database seam behaves the same on PGlite and PostgreSQL: request settings, read-only and
// rolled-back transactions, notifications and value types.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asRole } from '../../server/src/db/index';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';

const SUB = '10000000-0000-4000-8000-00000000000a';

for (const kind of databaseKinds()) {
  describe(`database seam on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
    });
    after(async () => {
      await t?.dispose();
    });

    test('asRole sets role, claims and request settings as PostgREST does, for the transaction only', async () => {
      const claims = { sub: SUB, role: 'authenticated', email: 'a@x.ae', app_metadata: { provider: 'email' } };
      const row = await asRole(
        t.db,
        { role: 'authenticated', claims },
        async (tx) =>
          (
            await tx.query<Record<string, unknown>>(
              `select current_user as who, auth.uid() as uid, auth.role() as role, auth.jwt() ->> 'email' as email,
                      current_setting('request.jwt.claim.sub') as legacy_sub,
                      current_setting('request.method') as method, current_setting('request.path') as path,
                      current_setting('request.headers')::json ->> 'x-client-info' as client,
                      current_setting('search_path') as search_path`,
            )
          ).rows[0],
        { method: 'GET', path: '/properties', headers: { 'x-client-info': 'supabase-js' }, searchPath: ['public', 'extensions'] },
      );
      assert.deepEqual(row, {
        who: 'authenticated',
        uid: SUB,
        role: 'authenticated',
        email: 'a@x.ae',
        legacy_sub: SUB,
        method: 'GET',
        path: '/properties',
        client: 'supabase-js',
        search_path: '"public", "extensions"',
      });
      const after = await t.db.query<{ who: string; uid: string | null }>('select current_user as who, auth.uid() as uid');
      assert.notEqual(after.rows[0].who, 'authenticated');
      assert.equal(after.rows[0].uid, null);
    });

    test('anon has no uid; unknown roles are refused before any SQL', async () => {
      const uid = await asRole(t.db, { role: 'anon', claims: { role: 'anon' } }, async (tx) => (await tx.query('select auth.uid() as uid')).rows[0]);
      assert.deepEqual(uid, { uid: null });
      await assert.rejects(asRole(t.db, { role: 'postgres; drop table x', claims: {} }, async () => 1), /Unknown database role/);
    });

    test('on PostgreSQL each role runs under its hosted statement timeout, and a runaway statement is cancelled', { skip: kind !== 'postgres' }, async () => {
      const timeout = (role: string) =>
        asRole(t.db, { role, claims: { role } }, async (tx) => (await tx.query<{ t: string }>("select current_setting('statement_timeout') as t")).rows[0].t);
      assert.deepEqual(
        [await timeout('anon'), await timeout('authenticated'), await timeout('service_role')],
        ['3s', '8s', '0'],
      );
      await assert.rejects(
        asRole(t.db, { role: 'anon', claims: { role: 'anon' } }, (tx) => tx.query('select pg_sleep(30)')),
        (err: { code?: string }) => err.code === '57014',
      );
      assert.equal((await t.db.query<{ t: string }>("select current_setting('statement_timeout') as t")).rows[0].t, '0', 'the timeout ends with its transaction');
    });

    test('read-only transactions refuse writes; a throwing transaction leaves nothing behind', async () => {
      await assert.rejects(
        asRole(t.db, { role: 'service_role', claims: { role: 'service_role' } }, (tx) =>
          tx.query(`insert into public.locations (name) values ('Read Only Town')`), { readOnly: true }),
        (err: { code?: string }) => err.code === '25006',
      );
      await assert.rejects(
        t.db.transaction(async (tx) => {
          await tx.query(`insert into public.locations (name) values ('Rolled Back Town')`);
          throw new Error('stop');
        }),
        /stop/,
      );
      const left = await t.db.query(`select 1 from public.locations where name in ('Read Only Town', 'Rolled Back Town')`);
      assert.equal(left.rowCount, 0);
    });

    test('values come back as the same JavaScript types on both drivers', async () => {
      const { rows } = await t.db.query(
        `select true as b, 7::int as i, 9007199254740993::int8 as big, 12.50::numeric as num, 1.5::float8 as f,
                '{"a":[1]}'::jsonb as j, '2026-12-23'::date as d, null::text as n`,
      );
      assert.deepEqual(rows[0], { b: true, i: 7, big: '9007199254740993', num: '12.50', f: 1.5, j: { a: [1] }, d: '2026-12-23', n: null });
      const ts = await t.db.query<{ ts: string }>(`select '2026-12-23 10:00:00+00'::timestamptz as ts`);
      assert.equal(typeof ts.rows[0].ts, 'string');
      assert.equal(new Date(ts.rows[0].ts).toISOString(), '2026-12-23T10:00:00.000Z');
    });

    test('a foreign key stands behind every embedded relation the screens select', async () => {
      const { rows } = await t.db.query<{ rel: string }>(
        `select c.conrelid::regclass::text || '.' || a.attname || ' -> ' || c.confrelid::regclass::text as rel
         from pg_constraint c join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
         where c.contype = 'f' and c.connamespace = 'public'::regnamespace`,
      );
      const fks = new Set(rows.map((r) => r.rel));
      for (const rel of [
        'properties.location_id -> locations',
        'properties.agency_id -> agencies',
        'users.agency_id -> agencies',
        'buyer_intents.location_id -> locations',
        'messages.property_id -> properties',
        'developer_projects.developer_id -> developers',
        'developer_projects.location_id -> locations',
        'developer_buildings.project_id -> developer_projects',
        'developer_units.project_id -> developer_projects',
        'developer_units.building_id -> developer_buildings',
      ]) {
        assert.ok(fks.has(rel), rel);
      }
      // The view's columns map one to one onto the listing table, so embeds can follow its keys.
      const view = await t.db.query<{ column_name: string }>(
        `select column_name from information_schema.view_column_usage where view_name = 'public_properties'`,
      );
      assert.ok(view.rows.some((r) => r.column_name === 'location_id'));
      assert.ok(!view.rows.some((r) => ['unit_number', 'plot_number', 'occupancy_status'].includes(r.column_name)));
    });

    test('listen delivers notifications until stopped', async () => {
      const got: string[] = [];
      const stop = await t.db.listen('trovex_test', (payload) => got.push(payload));
      await t.db.query(`select pg_notify('trovex_test', 'one')`);
      for (let i = 0; i < 50 && !got.length; i++) await new Promise((r) => setTimeout(r, 10));
      await stop();
      await t.db.query(`select pg_notify('trovex_test', 'two')`);
      await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual(got, ['one']);
    });

    if (kind === 'postgres') {
      test('a connection that drops inside a transaction fails that transaction, not the process', async () => {
        const dropped = t.db.transaction(async (tx) => {
          const { rows } = await tx.query<{ pid: number }>('select pg_backend_pid() as pid');
          await t.db.query('select pg_terminate_backend($1)', [rows[0].pid]);
          // Idle in the transaction while the server closes the connection.
          await new Promise((r) => setTimeout(r, 200));
          return tx.query('select 1');
        });
        await assert.rejects(dropped);
        const after = await asRole(t.db, { role: 'anon', claims: {} }, (tx) => tx.query<{ ok: number }>('select 1 as ok'));
        assert.deepEqual(after.rows, [{ ok: 1 }]);
      });
    }
  });
}
