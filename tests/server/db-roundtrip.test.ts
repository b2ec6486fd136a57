// A data API request is one round trip: the request settings and the statement pipelined as one
// transaction (runAs), or two when the result must be seen before the transaction ends. The same
// guarantees as begin/settings/statement/commit, on PGlite and PostgreSQL.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { forgetPrepared, runAs, type CallerAuth, type QueryResult } from '../../server/src/db/index';
import { loadApiSettings } from '../../server/src/rest/settings';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { startOtherProject } from './helpers';

const SUB = '10000000-0000-4000-8000-00000000000b';
const agent: CallerAuth = { role: 'authenticated', claims: { sub: SUB, role: 'authenticated', email: 'b@x.ae' } };
const service: CallerAuth = { role: 'service_role', claims: { role: 'service_role' } };

const SETUP = `
  create table public.rt_notes (id int primary key, note text not null check (note <> ''));
  grant all on public.rt_notes to authenticated, service_role;
  create function public.rt_fail() returns void language plpgsql as $$
  begin
    raise exception 'refused' using errcode = 'P0001', detail = 'the detail', hint = 'the hint';
  end $$;`;

for (const kind of databaseKinds()) {
  describe(`one round trip per request on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await t.db.exec(SETUP);
    });
    after(async () => {
      await t?.dispose();
    });
    const notes = async () => (await t.db.query<{ id: number }>('select id from public.rt_notes order by id')).rows.map((r) => r.id);

    test('the statement runs as the caller with every request setting, and none outlives it', async () => {
      const { rows } = await runAs<Record<string, unknown>>(
        t.db,
        agent,
        {
          sql: `select current_user as who, auth.uid() as uid, auth.jwt() ->> 'email' as email, $1::text as param,
                       current_setting('request.jwt.claim.sub') as legacy_sub, current_setting('request.method') as method,
                       current_setting('request.path') as path, current_setting('request.headers')::json ->> 'x-trace' as header,
                       current_setting('search_path') as search_path, current_setting('transaction_read_only') as read_only`,
          params: ["it's"],
        },
        { method: 'GET', path: '/rt_notes', headers: { 'x-trace': 'abc' }, searchPath: ['public', 'extensions'], readOnly: true },
      );
      assert.deepEqual(rows, [
        {
          who: 'authenticated',
          uid: SUB,
          email: 'b@x.ae',
          param: "it's",
          legacy_sub: SUB,
          method: 'GET',
          path: '/rt_notes',
          header: 'abc',
          search_path: '"public", "extensions"',
          read_only: 'on',
        },
      ]);
      const left = await t.db.query<Record<string, unknown>>(
        `select current_user as who, auth.uid() as uid, current_setting('transaction_read_only') as read_only`,
      );
      assert.notEqual(left.rows[0].who, 'authenticated');
      assert.deepEqual([left.rows[0].uid, left.rows[0].read_only], [null, 'off']);
    });

    test('values and row counts come back as the driver’s own queries return them', async () => {
      const sql = `select true as b, 7::int as i, 9007199254740993::int8 as big, 12.50::numeric as num, 1.5::float8 as f,
                          '{"a":[1]}'::jsonb as j, '2026-12-23'::date as d, array['x', null] as arr, null::text as n,
                          $1::text as p, $2::int as q from generate_series(1, 3)`;
      const params = ['é€', 42];
      const [piped, plain] = [await runAs(t.db, service, { sql, params }), await t.db.query(sql, params)];
      assert.deepEqual(piped, plain);
      assert.equal(piped.rowCount, 3);
      const written = await runAs(t.db, service, { sql: `insert into public.rt_notes values (90, 'a'), (91, 'b')` });
      assert.deepEqual([written.rowCount, written.rows], [2, []]);
      await t.db.exec('delete from public.rt_notes');
    });

    test('raw columns come back as the bytes the database sent, however the answer is split', async () => {
      // Megabytes of multibyte text: on PostgreSQL the answer arrives in many socket chunks, with
      // characters cut across them; the columns not asked for raw are parsed as ever.
      const big = 'é€😀ع'.repeat(300_000);
      const sql = `select $1::text as body, $2::text as small, 7::int as n, null::text as none, ''::text as empty from generate_series(1, 2)`;
      for (const rawPieces of [false, true]) {
        const res = await runAs(t.db, service, { sql, params: [big, 'ü'], raw: ['body', 'none', 'empty'], rawPieces });
        assert.equal(res.rows.length, 2);
        for (const row of res.rows) {
          // Asked for, a body that arrived over several reads may come as their views, in order.
          const body = rawPieces && Array.isArray(row.body) ? Buffer.concat(row.body as Buffer[]) : row.body;
          assert.ok(Buffer.isBuffer(body) && Buffer.from(big).equals(body), `the body is its bytes, intact (pieces: ${rawPieces})`);
          assert.deepEqual([row.small, row.n, row.none, (row.empty as Buffer).length], ['ü', 7, null, 0]);
        }
      }
      const settled = await runAs(t.db, service, { sql, params: ['ok', 'x'], raw: ['body'] }, {}, () => true);
      assert.equal((settled.rows[0].body as Buffer).toString(), 'ok');
      // The connection goes on with the driver's own reading.
      assert.deepEqual((await t.db.query<{ s: string }>(`select $1::text as s`, [big])).rows[0].s, big);
    });

    test('a notification a pipelined statement raises reaches each listener once', async () => {
      const got: string[] = [];
      let ended!: () => void;
      const end = new Promise<void>((ok) => (ended = ok));
      const stop = await t.db.listen('rt_channel', (payload) => {
        got.push(payload);
        if (payload === 'end') ended();
      });
      try {
        await runAs(t.db, service, { sql: `select pg_notify('rt_channel', 'piped')` });
        await runAs(t.db, service, { sql: `select pg_notify('rt_channel', 'settled')` }, {}, () => true);
        await runAs(t.db, service, { sql: `select pg_notify('rt_channel', 'undone')` }, {}, () => false);
        await t.db.query(`select pg_notify('rt_channel', 'plain')`);
        // Delivered in commit order: once 'end' is in, a duplicate of any before it would be too.
        await t.db.query(`select pg_notify('rt_channel', 'end')`);
        await end;
        assert.deepEqual(got, ['piped', 'settled', 'plain', 'end']);
      } finally {
        await stop();
      }
    });

    test('row-level security and grants see the role the settings set', async () => {
      await t.db.exec(`
        create table public.rt_private (id int);
        alter table public.rt_private enable row level security;
        create policy own on public.rt_private for select to authenticated using (id = 1);
        insert into public.rt_private values (1), (2);
        grant select on public.rt_private to authenticated;`);
      const ids = async (who: CallerAuth) =>
        (await runAs<{ id: number }>(t.db, who, { sql: 'select id from public.rt_private order by id' })).rows.map((r) => r.id);
      assert.deepEqual(await ids(agent), [1]);
      assert.deepEqual(await ids({ role: 'anon', claims: { role: 'anon' } }), []);
      assert.deepEqual(await ids(service), [1, 2]);
      await assert.rejects(
        runAs(t.db, agent, { sql: 'insert into public.rt_private values (3)' }),
        (err: { code?: string }) => err.code === '42501',
      );
    });

    test('a statement kept prepared answers as each caller, after errors, and with the columns of a schema change', async () => {
      await t.db.exec(`
        create table public.rt_kept (id int);
        alter table public.rt_kept enable row level security;
        create policy own on public.rt_kept for select to authenticated using (id = 1);
        insert into public.rt_kept values (1), (2);
        grant select on public.rt_kept to authenticated, service_role;`);
      const kept = { sql: 'select * from public.rt_kept order by id', prepare: true };
      const failing = { sql: 'select public.rt_fail()', prepare: true };
      // More rounds than the pool has connections, so statements are reused on each of them.
      for (let i = 0; i < 25; i++) {
        assert.deepEqual((await runAs(t.db, agent, kept)).rows, [{ id: 1 }]);
        assert.deepEqual((await runAs(t.db, service, kept)).rows, [{ id: 1 }, { id: 2 }]);
        await assert.rejects(runAs(t.db, agent, failing), (err: { code?: string }) => err.code === 'P0001');
      }
      // A schema reload forgets them: `*` then names the new column instead of failing on a plan
      // whose result type changed.
      await t.db.exec(`alter table public.rt_kept add column label text default 'x'`);
      forgetPrepared();
      for (let i = 0; i < 25; i++) assert.deepEqual((await runAs(t.db, service, kept)).rows, [{ id: 1, label: 'x' }, { id: 2, label: 'x' }]);
    });

    test('a read-only request cannot write; a failed statement leaves nothing behind', async () => {
      await assert.rejects(
        runAs(t.db, service, { sql: `insert into public.rt_notes values (1, 'read only')` }, { readOnly: true }),
        (err: { code?: string }) => err.code === '25006',
      );
      await assert.rejects(
        runAs(t.db, service, { sql: `insert into public.rt_notes values (2, 'fine'), (3, '')` }),
        (err: { code?: string }) => err.code === '23514',
      );
      assert.deepEqual(await notes(), []);
    });

    test('errors keep their code, detail and hint, and the connection serves the next request', async () => {
      await runAs(t.db, service, { sql: `insert into public.rt_notes values (10, 'kept')` });
      const cases: [string, Record<string, unknown>][] = [
        ['select public.rt_fail()', { code: 'P0001', message: 'refused', detail: 'the detail', hint: 'the hint' }],
        [`insert into public.rt_notes values (10, 'again')`, { code: '23505', detail: 'Key (id)=(10) already exists.' }],
        ['select nope from public.rt_notes', { code: '42703' }],
        ['select 1; select 2', { code: '42601' }],
      ];
      for (const [sql, expected] of cases) {
        for (const settle of [undefined, () => true]) {
          const err = (await runAs(t.db, service, { sql }, {}, settle).then(
            () => assert.fail(`${sql} succeeded`),
            (e: unknown) => e,
          )) as Record<string, unknown>;
          for (const [k, v] of Object.entries(expected)) assert.equal(err[k], v, `${sql}: ${k}`);
          // No aborted transaction is left on the connection: the next request runs as asked.
          const next = await runAs<{ who: string }>(t.db, agent, { sql: 'select current_user as who' });
          assert.deepEqual(next.rows, [{ who: 'authenticated' }]);
        }
      }
      // A value that cannot be bound fails before anything is sent.
      const loop: Record<string, unknown> = {};
      loop.self = loop;
      await assert.rejects(runAs(t.db, service, { sql: 'select $1::json', params: [loop] }), /circular/);
      assert.equal((await t.db.query<{ n: number }>('select 1 as n')).rows[0].n, 1);
      assert.deepEqual(await notes(), [10]);
    });

    test('settle sees the result inside the transaction: commit, rollback (tx=rollback), or a throw that rolls back', async () => {
      const insert = (id: number) => ({ sql: `insert into public.rt_notes values ($1, 'n') returning id`, params: [id] });
      const seen: number[] = [];
      const look = (r: QueryResult<{ id: number }>) => (seen.push(r.rows[0].id), true);
      assert.equal((await runAs(t.db, service, insert(20), {}, look)).rowCount, 1);
      const rolledBack = await runAs<{ id: number }>(t.db, service, insert(21), {}, () => false);
      assert.deepEqual(rolledBack.rows, [{ id: 21 }]);
      await assert.rejects(
        runAs(t.db, service, insert(22), {}, () => {
          throw new Error('check failed');
        }),
        /check failed/,
      );
      assert.deepEqual(seen, [20]);
      assert.deepEqual(await notes(), [10, 20]);
    });

    test('a pipelined request never runs inside, or between the round trips of, another transaction', async () => {
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      let entered!: () => void;
      const inside = new Promise<void>((ok) => (entered = ok));
      const other = t.db.transaction(async (tx) => {
        await tx.query(`select set_config('request.method', 'OTHER', true)`);
        await tx.query(`insert into public.rt_notes values (30, 'uncommitted')`);
        entered();
        await held;
        return (await tx.query<{ m: string }>(`select current_setting('request.method') as m`)).rows[0].m;
      });
      await inside;
      const request = runAs<{ m: string; n: number }>(
        t.db,
        service,
        { sql: `select current_setting('request.method') as m, (select count(*)::int from public.rt_notes where id = 30) as n` },
        { method: 'GET' },
      );
      // Concurrent requests of different callers, one of them keeping its transaction open to settle.
      const callers = Array.from({ length: 8 }, (_, i) => `10000000-0000-4000-8000-0000000000${(20 + i).toString(16)}`);
      const each = callers.map((sub, i) =>
        runAs<{ uid: string }>(t.db, { role: 'authenticated', claims: { sub, role: 'authenticated' } }, { sql: 'select auth.uid() as uid' }, {}, i % 2 ? () => true : undefined),
      );
      const undone = runAs(t.db, service, { sql: `insert into public.rt_notes values (31, 'undone')` }, {}, () => false);
      const between = t.db.query<{ n: number }>('select count(*)::int as n from public.rt_notes where id = 31');
      // PostgreSQL has many sessions: the request runs beside the open transaction and does not see its
      // row. PGlite has one: the request waits for the transaction to end.
      if (kind === 'postgres') assert.equal((await request).rows[0].n, 0);
      release();
      assert.equal(await other, 'OTHER', 'the other transaction keeps its own settings');
      const seen = await request;
      assert.deepEqual(seen.rows[0], { m: 'GET', n: kind === 'pglite' ? 1 : 0 });
      assert.deepEqual((await Promise.all(each)).map((r) => r.rows[0].uid), callers);
      await undone;
      assert.equal((await between).rows[0].n, 0, 'nothing ran between the round trips of a settling request');
      assert.deepEqual(await notes(), [10, 20, 30]);
    });

    test('the API roles carry the hosted statement timeouts as role settings; a request applies its role’s (PostgreSQL)', async () => {
      const settings = await loadApiSettings(t.db);
      assert.equal(settings.roleSettings.get('anon')?.statement_timeout, '3s');
      assert.equal(settings.roleSettings.get('authenticated')?.statement_timeout, '8s');
      if (kind !== 'postgres') return;
      const limits = (who: CallerAuth, roleSettings?: Record<string, string>) =>
        runAs<{ st: string; lt: string; sp: string }>(
          t.db,
          who,
          { sql: `select current_setting('statement_timeout') as st, current_setting('lock_timeout') as lt, current_setting('search_path') as sp` },
          { roleSettings, searchPath: ['public'] },
        ).then((r) => r.rows[0]);
      const cases: [CallerAuth, Record<string, string> | undefined, { st: string; lt: string }][] = [
        [{ role: 'anon', claims: {} }, settings.roleSettings.get('anon'), { st: '3s', lt: '0' }],
        [agent, { statement_timeout: '1500ms', lock_timeout: '2s', search_path: 'elsewhere', session_replication_role: 'replica' }, { st: '1500ms', lt: '2s' }],
        [agent, undefined, { st: '8s', lt: '0' }],
        [service, {}, { st: '0', lt: '0' }],
      ];
      for (const [who, own, expected] of cases) {
        assert.deepEqual(await limits(who, own), { ...expected, sp: '"public"' }, `${who.role} ${JSON.stringify(own)}`);
      }
      await assert.rejects(
        runAs(t.db, agent, { sql: 'select pg_sleep(5)' }, { roleSettings: { statement_timeout: '50ms' } }),
        (err: { code?: string }) => err.code === '57014',
      );
    });
  });
}

describe('role settings reach the data API', { skip: !process.env.TEST_DATABASE_URL }, () => {
  // Role settings of one database only, so that other tests' databases on the server keep theirs.
  const admin = process.env.TEST_DATABASE_URL ?? '';
  const name = `trovex_rt_${randomBytes(5).toString('hex')}`;
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const sql = async (text: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  before(() => sql(`create database ${name}`));
  after(() => sql(`drop database if exists ${name} with (force)`));

  test('a request runs under its role’s statement timeout, read again on reload config', async () => {
    const t = await startOtherProject({ databaseUrl: url.toString() });
    try {
      await t.server.ctx.db.exec(`
        create function public.rt_timeout() returns text language sql stable as $$ select current_setting('statement_timeout') $$;
        grant execute on function public.rt_timeout() to anon;
        notify pgrst, 'reload schema';`);
      const timeout = async () => {
        for (let i = 0; i < 200; i++) {
          const { data, error } = await t.anon().rpc('rt_timeout');
          if (!error) return data as string;
          await new Promise((ok) => setTimeout(ok, 25));
        }
        throw new Error('rt_timeout never answered');
      };
      assert.equal(await timeout(), '3s');
      await t.server.ctx.db.exec(`alter role anon in database ${name} set statement_timeout = '2500ms'; notify pgrst, 'reload config';`);
      let seen = '';
      for (let i = 0; i < 200 && seen !== '2500ms'; i++) {
        seen = await timeout();
        if (seen !== '2500ms') await new Promise((ok) => setTimeout(ok, 25));
      }
      assert.equal(seen, '2500ms');
    } finally {
      await t.close();
    }
  });
});
