// The data API's response side on a schema unrelated to the app (fixtures/conformance/output),
// through the official client and raw HTTP: CSV, plans, planned and estimated counts, upsert and
// minimal statuses, Prefer handling, transaction ends, role settings and hosted error texts.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { statusForSqlState } from '../../server/src/rest/errors';
import { MAX_RESPONSE_BYTES } from '../../server/src/rest/plan';
import { loadApiSettings } from '../../server/src/rest/settings';
import { throwawayDatabase } from '../functions/network';
import { databaseKinds } from '../helpers/db';
import { startTestServer, type TestServer } from './helpers';

const MIGRATIONS = resolve(__dirname, 'fixtures/conformance/output');

describe('SQLSTATE to HTTP status as PostgREST maps it', () => {
  test('classes, exact codes and the message-dependent cases', () => {
    const cases: [string, boolean, string, number][] = [
      ['42501', true, '', 403], ['42501', false, '', 401], ['23505', true, '', 409], ['23503', true, '', 409],
      ['23502', true, '', 400], ['25006', true, '', 405], ['25P02', true, '', 500], ['08006', true, '', 503],
      ['53400', true, '', 500], ['53100', true, '', 503], ['54001', true, '', 500], ['57014', true, '', 500],
      ['57P01', true, '', 503], ['40001', true, '', 500], ['28000', true, '', 403], ['0P000', true, '', 403],
      ['P0001', true, '', 400], ['P0002', true, '', 500], ['XX000', true, '', 500], ['42883', true, '', 404],
      ['42P01', true, '', 404], ['42P17', true, '', 500], ['22P02', true, '', 400], ['PT402', true, '', 402],
      ['PTxyz', true, '', 500], ['21000', true, 'UPDATE requires a WHERE clause', 400],
      ['21000', true, 'more than one row returned by a subquery used as an expression', 500],
      ['22023', true, 'role "ghost" does not exist', 401], ['22023', true, 'invalid value', 400],
    ];
    for (const [code, authed, message, status] of cases) assert.equal(statusForSqlState(code, authed, message), status, `${code} ${message}`);
  });
});

for (const kind of databaseKinds()) {
  describe(`data API responses on ${kind}`, () => {
    let t: TestServer;
    let drop: (() => Promise<void>) | undefined;
    let anon: SupabaseClient;
    let service: SupabaseClient;
    let probes = 0;

    before(async () => {
      const database = kind === 'postgres' ? await throwawayDatabase() : null;
      drop = database?.drop;
      t = await startTestServer({ migrationsDir: MIGRATIONS, seedFile: null, databaseUrl: database?.url ?? '' });
      anon = t.anon();
      service = t.service();
    });
    after(async () => {
      await t?.close();
      await drop?.();
    });

    const rest = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
      fetch(`${t.url}/rest/v1/${path}`, {
        ...init,
        headers: { apikey: t.server.anonKey, 'content-type': 'application/json', ...init.headers },
      });

    /**
     * Sets (or with null resets) pgrst.<name> on the authenticator for this database only (roles are
     * shared by every database of a cluster), asks for a reload, and waits until the server's cache
     * was read after the change: a table made in the same step is served once it was.
     */
    async function roleSetting(settings: Record<string, string | null>): Promise<void> {
      const probe = `reload_probe_${++probes}`;
      const changes = Object.entries(settings).map(([name, value]) =>
        value === null
          ? `execute format('alter role authenticator in database %I reset pgrst.${name}', current_database());`
          : `execute format('alter role authenticator in database %I set pgrst.${name} = %L', current_database(), '${value}');`,
      );
      await t.server.ctx.db.exec(`do $$ begin ${changes.join(' ')} end $$; create table public.${probe} (); notify pgrst, 'reload config';`);
      for (let i = 0; i < 400; i++) {
        if ((await rest(probe)).status === 200) return;
        await sleep(25);
      }
      throw new Error(`the server never reloaded its settings (${probe})`);
    }

    test('a body exactly at the size cap goes out whole and intact; one byte more is refused', async () => {
      const at = await rest('rpc/sized_text?extra=0');
      const bytes = Buffer.from(await at.arrayBuffer());
      assert.deepEqual([at.status, at.headers.get('content-length'), bytes.length], [200, String(MAX_RESPONSE_BYTES), MAX_RESPONSE_BYTES]);
      const text = bytes.toString('utf8');
      assert.ok(text.startsWith('[{"t":"éé') && text.endsWith('éé"}]'), 'the two-byte characters arrive as they were');
      const head = await rest('rpc/sized_text?extra=0', { method: 'HEAD' });
      assert.deepEqual([head.status, (await head.arrayBuffer()).byteLength], [200, 0]);
      const over = await rest('rpc/sized_text?extra=1');
      assert.deepEqual([over.status, ((await over.json()) as { code: string }).code], [400, '54000']);
    });

    test('a read planned before a schema change is planned again after it', async () => {
      // The same query string, but the embed's foreign key moves to another column.
      const read = async () => (await rest('replanned?select=id,owners(name)')).json();
      const until = async (want: unknown) => {
        for (let i = 0; i < 400; i++) {
          const got = await read().catch(() => null);
          if (JSON.stringify(got) === JSON.stringify(want)) return;
          await sleep(25);
        }
        assert.deepEqual(await read(), want);
      };
      await t.server.ctx.db.exec(`
        create table public.owners (id int primary key, name text);
        create table public.replanned (id int primary key, first_owner int constraint replanned_first references public.owners, second_owner int);
        grant select on public.owners, public.replanned to anon;
        insert into public.owners values (1, 'first'), (2, 'second');
        insert into public.replanned values (1, 1, 2);`);
      await until([{ id: 1, owners: { name: 'first' } }]);
      await t.server.ctx.db.exec(`
        alter table public.replanned drop constraint replanned_first;
        alter table public.replanned add foreign key (second_owner) references public.owners;`);
      await until([{ id: 1, owners: { name: 'second' } }]);
    });

    describe('CSV', () => {
      test('a header of the keys, then each row quoted as Postgres writes a record', async () => {
        const { data, error } = await anon.from('gadgets').select('id, name, price, tags, note').order('id').csv();
        assert.equal(error, null);
        assert.equal(data, 'id,name,price,tags,note\n1,plain,5.00,"{a,b}",\n2,"comma, ""quoted""",12.50,{},"line1\nline2"\n3,"back\\\\slash",,{x},""');
        const r = await rest('gadgets?select=id&id=eq.1', { headers: { accept: 'text/csv' } });
        assert.deepEqual([r.status, r.headers.get('content-type'), await r.text()], [200, 'text/csv; charset=utf-8', 'id\n1']);
      });

      test('also for a function returning a set, a written representation, and an empty result', async () => {
        const fn = await anon.rpc('gadgets_named', { pattern: 'p%' }).select('id, name').csv();
        assert.deepEqual([fn.error, fn.data], [null, 'id,name\n1,plain']);
        const scalars = await anon.rpc('gadget_names').limit(2).csv();
        assert.deepEqual([scalars.error, scalars.data], [null, 'gadget_names\nplain\n"comma, ""quoted"""']);
        const written = await service.from('gadgets').insert({ id: 40, name: 'new' }).select('name, id').csv();
        assert.deepEqual([written.status, written.data], [201, 'name,id\nnew,40']);
        const none = await rest('gadgets?id=eq.999', { headers: { accept: 'text/csv' } });
        assert.deepEqual([none.status, await none.text()], [200, '\n']);
        await service.from('gadgets').delete().eq('id', 40);
      });
    });

    describe('counts', () => {
      // parts: 1500 rows, statistics taken at 2000; ids above 1400 are 100 rows, the planner guesses more
      test('planned is the planner\'s estimate; estimated is exact up to max rows, then planned', async () => {
        const cases: [string, 'exact' | 'planned' | 'estimated', boolean, (n: number) => boolean][] = [
          ['exact, all', 'exact', false, (n) => n === 1500],
          ['planned, all', 'planned', false, (n) => n === 2000],
          ['estimated past max rows', 'estimated', false, (n) => n === 2000],
          ['exact, few', 'exact', true, (n) => n === 100],
          ['planned, few', 'planned', true, (n) => n > 100],
          ['estimated under max rows', 'estimated', true, (n) => n === 100],
        ];
        for (const [name, count, few, ok] of cases) {
          const q = anon.from('parts').select('id', { count, head: true });
          const r = await (few ? q.gt('id', 1400) : q);
          assert.equal(r.error, null, name);
          assert.ok(ok(r.count ?? -1), `${name}: ${r.count}`);
        }
        const raw = await rest('parts?select=id&limit=10', { headers: { prefer: 'count=planned' } });
        assert.deepEqual([raw.status, raw.headers.get('content-range'), raw.headers.get('preference-applied')], [206, '0-9/2000', 'count=planned']);
      });

      test('a function\'s rows are counted by its declared estimate without running it', async () => {
        const cases: ['exact' | 'planned', number][] = [['exact', 750], ['planned', 321]];
        for (const [count, expected] of cases) {
          const r = await anon.rpc('parts_of', { wanted: 'odd' }, { count, head: true });
          assert.deepEqual([r.error, r.count], [null, expected], count);
        }
      });

      test('a read the caller may not make is refused with the 401 challenge, counted or not', async () => {
        const r = await rest('vault?select=id', { method: 'HEAD', headers: { prefer: 'count=planned' } });
        assert.deepEqual([r.status, r.headers.get('www-authenticate')], [401, 'Bearer']);
      });
    });

    describe('writes', () => {
      test('upserts answer 201 when a row was inserted and 200 when all were merged; ignore-duplicates always 201', async () => {
        const cases: [string, () => PromiseLike<{ status: number; error: unknown }>, number][] = [
          ['merge, only existing', () => service.from('gadgets').upsert({ id: 1, name: 'plain', tags: ['a', 'b'] }).select(), 200],
          ['merge, one new', () => service.from('gadgets').upsert([{ id: 1, name: 'plain' }, { id: 50, name: 'fifty' }]).select('id, name'), 201],
          ['ignore, only duplicates', () => service.from('gadgets').upsert({ id: 50, name: 'again' }, { ignoreDuplicates: true }).select(), 201],
          ['ignore, one new', () => service.from('gadgets').upsert([{ id: 50, name: 'x' }, { id: 51, name: 'y' }], { ignoreDuplicates: true }).select(), 201],
          ['minimal insert', () => service.from('gadgets').insert({ id: 52, name: 'z' }), 201],
          ['minimal update', () => service.from('gadgets').update({ note: 'n' }).eq('id', 52), 204],
          ['minimal delete', () => service.from('gadgets').delete().in('id', [50, 51, 52]), 204],
        ];
        for (const [name, run, status] of cases) {
          const r = await run();
          assert.deepEqual([r.status, r.error], [status, null], name);
        }
        assert.equal((await service.from('gadgets').select('tags').eq('id', 1).single()).data?.tags.length, 2);
      });

      test('PUT creates (201) or replaces (200); headers-only gives the Location', async () => {
        const headers = { authorization: `Bearer ${t.server.serviceKey}`, apikey: t.server.serviceKey, prefer: 'return=representation' };
        const put = (name: string) => rest('gadgets?id=eq.60', { method: 'PUT', headers, body: JSON.stringify({ id: 60, name, tags: [] }) });
        assert.equal((await put('new')).status, 201);
        const again = await put('renamed');
        assert.equal(again.status, 200);
        assert.equal((await again.json())[0].name, 'renamed');
        const located = await rest('gadgets', {
          method: 'POST',
          headers: { ...headers, prefer: 'return=headers-only' },
          body: JSON.stringify({ id: 61, name: 'located' }),
        });
        assert.deepEqual(
          [located.status, located.headers.get('location'), located.headers.get('preference-applied'), await located.text()],
          [201, '/gadgets?id=eq.61', 'return=headers-only', ''],
        );
        await service.from('gadgets').delete().in('id', [60, 61]);
      });

      test('Preference-Applied names what was honoured, in order', async () => {
        const r = await rest('gadgets?select=id', {
          method: 'POST',
          headers: { authorization: `Bearer ${t.server.serviceKey}`, apikey: t.server.serviceKey, prefer: 'return=representation, resolution=merge-duplicates, missing=default, handling=strict, count=exact' },
          body: JSON.stringify([{ id: 1, name: 'plain' }]),
        });
        assert.equal(r.status, 200);
        assert.equal(r.headers.get('preference-applied'), 'resolution=merge-duplicates, missing=default, return=representation, count=exact, handling=strict');
      });
    });

    describe('Prefer handling', () => {
      test('strict refuses preferences it does not know; lenient ignores them', async () => {
        const strict = await rest('gadgets?select=id', { headers: { prefer: 'handling=strict, foo, bar=1, count=exact' } });
        assert.equal(strict.status, 400);
        assert.deepEqual(await strict.json(), {
          code: 'PGRST122', message: 'Invalid preferences given with handling=strict', details: 'Invalid preferences: foo, bar=1', hint: null,
        });
        const lenient = await rest('gadgets?select=id', { headers: { prefer: 'handling=lenient, foo' } });
        assert.deepEqual([lenient.status, lenient.headers.get('preference-applied')], [200, 'handling=lenient']);
        const strictWrite = await rest('gadgets?id=eq.1', { method: 'DELETE', headers: { prefer: 'handling=strict, tx=sometimes' } });
        assert.equal((await strictWrite.json()).code, 'PGRST122');
      });
    });

    describe('role settings', () => {
      test('db_tx_end decides whether Prefer: tx may end the transaction', async () => {
        // setting, what the caller asks, whether the insert stays, Preference-Applied
        const cases: [string | null, 'commit' | 'rollback' | null, boolean, string | null][] = [
          [null, 'rollback', true, null],
          ['commit', 'rollback', true, null],
          ['commit-allow-override', 'rollback', false, 'tx=rollback'],
          ['commit-allow-override', null, true, null],
          ['rollback', 'commit', false, null],
          ['rollback-allow-override', null, false, null],
          ['rollback-allow-override', 'commit', true, 'tx=commit'],
        ];
        let id = 100;
        let current: string | null | undefined;
        for (const [setting, asked, stays, applied] of cases) {
          if (setting !== current) await roleSetting({ db_tx_end: setting });
          current = setting;
          id++;
          const r = await rest('gadgets', {
            method: 'POST',
            headers: { authorization: `Bearer ${t.server.serviceKey}`, apikey: t.server.serviceKey, prefer: asked ? `tx=${asked}` : 'return=minimal' },
            body: JSON.stringify({ id, name: 'tx' }),
          });
          assert.equal(r.status, 201, `${setting} ${asked}`);
          assert.equal(r.headers.get('preference-applied'), applied ?? (asked ? null : 'return=minimal'), `${setting} ${asked}`);
          const kept = await service.from('gadgets').select('id').eq('id', id);
          assert.equal(kept.data?.length, stays ? 1 : 0, `${setting} ${asked}`);
          if (asked === 'rollback') {
            // the official client's dry run: the written row comes back either way
            const dry = await service.from('gadgets').insert({ id: id + 1000, name: 'dry' }).select('id').rollback();
            assert.deepEqual(dry.data, [{ id: id + 1000 }]);
            assert.equal((await service.from('gadgets').select('id').eq('id', id + 1000)).data?.length, stays ? 1 : 0, `client ${setting}`);
          }
        }
        await roleSetting({ db_tx_end: null });
        await service.from('gadgets').delete().gt('id', 100);
      });

      test('db_max_rows caps every read; db_plan_enabled offers the plan media types', async () => {
        const disabled = await anon.from('gadgets').select('id').explain({ format: 'json' });
        assert.deepEqual([disabled.status, disabled.error?.code], [406, 'PGRST107']);
        await roleSetting({ db_max_rows: '5', db_plan_enabled: 'true' });
        const capped = await rest('parts?select=id&order=id', { headers: { prefer: 'count=exact' } });
        assert.deepEqual([capped.status, capped.headers.get('content-range'), (await capped.json()).length], [206, '0-4/1500', 5]);
        const plan = await anon.from('gadgets').select('id').eq('id', 1).explain({ format: 'json' });
        assert.equal(plan.error, null);
        assert.ok(JSON.stringify(plan.data).includes('"Node Type"'));
        await roleSetting({ db_max_rows: null, db_plan_enabled: null });
        assert.equal((await rest('parts?select=id')).headers.get('content-range'), '0-999/*');
      });

      test('loading: this database\'s settings over the cluster\'s, the environment where neither says', async () => {
        await t.server.ctx.db.exec(`do $$ begin
          execute format('alter role authenticator in database %I set pgrst.db_aggregates_enabled = %L', current_database(), 'true');
          execute format('alter role authenticator in database %I set pgrst.db_tx_end = %L', current_database(), 'rollback');
        end $$;`);
        // a cluster-wide setting would reach every database on a shared server: PGlite only
        if (kind === 'pglite') await t.server.ctx.db.exec(`alter role authenticator set pgrst.db_tx_end = 'commit'; alter role authenticator set pgrst.db_max_rows = '7'`);
        const s = await loadApiSettings(t.server.ctx.db, { PGRST_DB_PLAN_ENABLED: 'true', PGRST_DB_TX_END: 'commit-allow-override' });
        assert.deepEqual(
          { aggregates: s.aggregatesEnabled, tx: s.txEnd, plan: s.planEnabled, maxRows: s.maxRows },
          { aggregates: true, tx: 'rollback', plan: true, maxRows: kind === 'pglite' ? 7 : null },
        );
        await t.server.ctx.db.exec(`do $$ begin
          execute format('alter role authenticator in database %I reset pgrst.db_aggregates_enabled', current_database());
          execute format('alter role authenticator in database %I reset pgrst.db_tx_end', current_database());
        end $$;`);
        if (kind === 'pglite') await t.server.ctx.db.exec(`alter role authenticator reset pgrst.db_tx_end; alter role authenticator reset pgrst.db_max_rows`);
        const env = await loadApiSettings(t.server.ctx.db, { PGRST_DB_TX_END: 'rollback-allow-override', PGRST_DB_AGGREGATES_ENABLED: 'yes' });
        assert.deepEqual([env.txEnd, env.aggregatesEnabled, env.planEnabled], ['rollback-allow-override', true, false]);
      });
    });

    describe('plan output', () => {
      before(() => roleSetting({ db_plan_enabled: 'true' }));
      after(() => roleSetting({ db_plan_enabled: null }));

      test('reads, in JSON or text, for the body the request would get', async () => {
        const json = await rest('gadgets?select=id&id=eq.1', { headers: { accept: 'application/vnd.pgrst.plan+json; for="application/vnd.pgrst.object+json"' } });
        assert.deepEqual([json.status, json.headers.get('content-type')], [200, 'application/vnd.pgrst.plan+json; for="application/vnd.pgrst.object+json"; charset=utf-8']);
        const [top] = (await json.json()) as { Plan: { 'Node Type': string } }[];
        assert.equal(typeof top.Plan['Node Type'], 'string');
        const text = await anon.from('gadgets').select('id').explain({ verbose: true });
        assert.equal(text.error, null);
        assert.match(String(text.data), /Output:/);
        const csv = await rest('gadgets?select=id', { headers: { accept: 'application/vnd.pgrst.plan; for="text/csv"; options=verbose' } });
        assert.match(await csv.text(), /json_object_keys/);
      });

      test('writes and functions; analyze runs the write and rolls it back', async () => {
        const analyzed = await service.from('gadgets').insert({ id: 70, name: 'ghost' }).select().explain({ analyze: true, format: 'json' });
        assert.equal(analyzed.error, null);
        assert.ok(JSON.stringify(analyzed.data).includes('"Actual Rows"'));
        assert.deepEqual((await service.from('gadgets').select('id').eq('id', 70)).data, []);
        const fn = await anon.rpc('gadgets_named', { pattern: '%' }).explain({ format: 'json' });
        assert.equal(fn.error, null);
        assert.ok(JSON.stringify(fn.data).includes('"Relation Name":"gadgets"'));
      });

      test('explained as the caller: what the caller may not read is refused', async () => {
        const r = await anon.from('vault').select('secret').explain();
        assert.deepEqual([r.status, r.error?.code], [401, '42501']);
      });
    });

    describe('error texts as the hosted data API writes them', () => {
      test('PGRST101, 107, 106, 114, 116, 117, 125, 202, 204, 205', async () => {
        const many = await anon.from('gadgets').select('id').single();
        const body = async (r: Response): Promise<[number, unknown]> => [r.status, await r.json()];
        const cases: [string, Promise<[number, unknown]>, number, object][] = [
          ['singular', Promise.resolve([many.status, many.error]), 406,
            { code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object', details: 'The result contains 3 rows', hint: null }],
          ['schema', rest('gadgets', { headers: { 'accept-profile': 'elsewhere' } }).then(body), 406,
            { code: 'PGRST106', message: 'Invalid schema: elsewhere', details: null, hint: 'Only the following schemas are exposed: public' }],
          ['media type', rest('gadgets', { headers: { accept: 'application/xml, text/html' } }).then(body), 406,
            { code: 'PGRST107', message: 'None of these media types are available: application/xml, text/html', details: null, hint: null }],
          ['path', rest('gadgets/1').then(body), 404,
            { code: 'PGRST125', message: 'Invalid path specified in request URL', details: null, hint: null }],
          ['function', rest('rpc/gadgets_named', { method: 'POST', body: '{"nope": 1}' }).then(body), 404,
            { code: 'PGRST202', message: 'Could not find the function public.gadgets_named(nope) in the schema cache',
              details: 'Searched for the function public.gadgets_named with parameter nope or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
              hint: null }],
          ['method', rest('gadgets?id=eq.1', { method: 'PROPFIND' }).then(body), 405,
            { code: 'PGRST117', message: 'Unsupported HTTP method: PROPFIND', details: null, hint: null }],
          ['rpc method', rest('rpc/gadgets_named', { method: 'DELETE' }).then(body), 405,
            { code: 'PGRST101', message: 'Cannot use the DELETE method on RPC', details: null, hint: null }],
          ['put with limit', rest('gadgets?id=eq.1&limit=1', { method: 'PUT', body: JSON.stringify({ id: 1, name: 'plain' }) }).then(body), 400,
            { code: 'PGRST114', message: 'limit/offset querystring parameters are not allowed for PUT', details: null, hint: null }],
          ['write column', rest('gadgets', { method: 'POST', body: JSON.stringify({ id: 9, colour: 'red' }) }).then(body), 400,
            { code: 'PGRST204', message: "Could not find the 'colour' column of 'gadgets' in the schema cache", details: null, hint: null }],
          ['table, near', rest('gadget').then(body), 404,
            { code: 'PGRST205', message: "Could not find the table 'public.gadget' in the schema cache", details: null, hint: "Perhaps you meant the table 'public.gadgets'" }],
          ['table, far', rest('zzz').then(body), 404,
            { code: 'PGRST205', message: "Could not find the table 'public.zzz' in the schema cache", details: null, hint: null }],
        ];
        for (const [name, got, status, expected] of cases) {
          const [s, b] = await got;
          assert.deepEqual([s, b], [status, expected], name);
        }
      });
    });
  });
}
