// Corners of the data API on a schema of their own (fixtures/conformance/edges): polymorphic and
// scalar functions, upserts that insert nothing, defaults in bulk inserts, one table embedded twice,
// the caps on wide selects, and plans with their options. PGlite, and PostgreSQL when
// TEST_DATABASE_URL names a server.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { parseSelect } from '../../server/src/rest/parse';
import { checkSelectWidth, MAX_EMBED_ROWS, MAX_SELECT_EMBEDS, MAX_SELECT_ITEMS } from '../../server/src/rest/plan';
import { throwawayDatabase } from '../functions/network';
import { databaseKinds } from '../helpers/db';
import { startTestServer, type TestServer } from './helpers';

const MIGRATIONS = resolve(__dirname, 'fixtures/conformance/edges');
const CLERK = '00000000-0000-4000-8000-0000000000c1';

const embeds = (n: number, inner = 'name') => ['id', ...Array.from({ length: n }, (_, i) => `p${i}:people!sender_id(${inner})`)].join(',');

describe('the width of a select tree', () => {
  test('embeds, items and rows × embeds are capped; the app\'s widest selects pass', () => {
    const columns = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`).join(',');
    const cases: [string, string, number, boolean][] = [
      ['the app\'s listing search', '*, locations(name, emirate)', 1000, true],
      ['the app\'s inventory filter', 'id, project_name, developers(name, is_active), locations(name)', 1000, true],
      ['embeds at the cap over a full page', embeds(MAX_SELECT_EMBEDS), 1000, true],
      ['one embed past the cap', embeds(MAX_SELECT_EMBEDS + 1), 1, false],
      ['nested embeds count too', `id,a(${embeds(MAX_SELECT_EMBEDS)})`, 1, false],
      ['plain columns at the cap', columns(MAX_SELECT_ITEMS), 1000, true],
      ['plain columns past the cap', columns(MAX_SELECT_ITEMS + 1), 1, false],
      ['few embeds over too many rows', embeds(4), MAX_EMBED_ROWS / 4 + 1, false],
      ['many rows without embeds', 'id, name', 1_000_000, true],
    ];
    for (const [what, select, rows, passes] of cases) {
      const check = () => checkSelectWidth(parseSelect(select), rows);
      if (passes) assert.doesNotThrow(check, what);
      else assert.throws(check, { code: 'PGRST129', status: 400 }, what);
    }
  });
});

for (const kind of databaseKinds()) {
  describe(`data API corners on ${kind}`, () => {
    let t: TestServer;
    let drop: (() => Promise<void>) | undefined;
    let anon: SupabaseClient;
    let clerk: SupabaseClient;
    let service: SupabaseClient;

    before(async () => {
      const database = kind === 'postgres' ? await throwawayDatabase() : null;
      drop = database?.drop;
      t = await startTestServer({
        migrationsDir: MIGRATIONS,
        seedFile: null,
        databaseUrl: database?.url ?? '',
        env: { PGRST_DB_PLAN_ENABLED: 'true', PGRST_DB_AGGREGATES_ENABLED: 'true' },
      });
      anon = t.anon();
      clerk = await t.as(CLERK);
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

    describe('functions', () => {
      test('a polymorphic parameter takes the type of the JSON value passed, in a body or a query string', async () => {
        const cases: [string, unknown, string][] = [
          ['{"v": 12.5}', 12.5, 'numeric'],
          ['{"v": "Amal"}', 'Amal', 'text'],
          ['{"v": true}', true, 'boolean'],
          ['{"v": {"zone": 4}}', { zone: 4 }, 'jsonb'],
        ];
        for (const [body, echoed, type] of cases) {
          const echo = await rest('rpc/echo', { method: 'POST', body });
          assert.deepEqual([echo.status, await echo.json()], [200, echoed], body);
          const typed = await rest('rpc/type_of', { method: 'POST', body });
          assert.deepEqual([typed.status, await typed.json()], [200, type], body);
        }
        const get = await anon.rpc('type_of', { v: 3 }, { get: true });
        assert.deepEqual([get.status, get.data], [200, 'text']);
      });

      test('one scalar is one row: Content-Range 0-0/1 with a count, 0-0/* without', async () => {
        const counted = await rest('rpc/postage', { method: 'POST', body: '{}', headers: { prefer: 'count=exact' } });
        assert.deepEqual([counted.status, counted.headers.get('content-range'), await counted.json()], [200, '0-0/1', 85]);
        const plain = await rest('rpc/postage');
        assert.equal(plain.headers.get('content-range'), '0-0/*');
        const viaClient = await anon.rpc('postage', {}, { count: 'exact' });
        assert.deepEqual([viaClient.data, viaClient.count], [85, 1]);
      });
    });

    describe('writes', () => {
      test('ignore-duplicates answers 201 also when every row was already there', async () => {
        for (const ret of ['minimal', 'representation']) {
          const r = await rest('stamps', {
            method: 'POST',
            body: JSON.stringify([{ code: 'A1', label: 'Oryx' }]),
            headers: { prefer: `resolution=ignore-duplicates, return=${ret}` },
          });
          assert.equal(r.status, 201, ret);
          assert.equal(await r.text(), ret === 'representation' ? '[]' : '', ret);
        }
        const kept = await anon.from('stamps').select('label').eq('code', 'A1').single();
        assert.equal(kept.data?.label, 'Falcon');
      });

      test('missing=default fills the rows that leave a key out and spends no sequence value on the others', async () => {
        const first = await anon
          .from('tickets')
          .insert([{ id: 100, title: 'Parcel' }, { title: 'Refund', desk: 'back' }, { id: 101, title: 'Lost key' }], { defaultToNull: false })
          .select('id, title, desk');
        assert.equal(first.error, null);
        assert.deepEqual(first.data, [
          { id: 100, title: 'Parcel', desk: 'front' },
          { id: 1, title: 'Refund', desk: 'back' },
          { id: 101, title: 'Lost key', desk: 'front' },
        ]);
        const next = await anon.from('tickets').insert({ title: 'Stamp album' }).select('id').single();
        assert.deepEqual(next.data, { id: 2 });
      });
    });

    describe('embeds', () => {
      test('a write that selects only readable columns passes where a column of the table is not granted', async () => {
        const { data, error } = await anon.from('badges').insert({ name: 'gold' }).select('id, name').single();
        assert.equal(error, null);
        assert.equal(data?.name, 'gold');
      });

      test('one table embedded twice through column hints, under aliases', async () => {
        const { data, error } = await anon.from('letters').select('id, from:people!sender_id(name), to:people!receiver_id(name)').order('id');
        assert.equal(error, null);
        assert.deepEqual(data, [
          { id: 1, from: { name: 'Amal' }, to: { name: 'Badr' } },
          { id: 2, from: { name: 'Badr' }, to: { name: 'Celine' } },
        ]);
      });

      test('an aggregate without a column, a hint that names no key, a misspelt embed: the hosted texts', async () => {
        const searched = (from: string, to: string, hint = '') =>
          `Searched for a foreign key relationship between '${from}' and '${to}'${hint} in the schema 'public', but no matches were found.`;
        const cases: [string, string, string, string, string | null][] = [
          ['sum()', 'letters', 'sum', searched('letters', 'sum'), null],
          ['stamps.sum(),people!sender_id(sum())', 'people', 'sum', searched('people', 'sum'), null],
          ['a:people!nope(name)', 'letters', 'people', searched('letters', 'people', " using the hint 'nope'"), null],
          ['id,peple(name)', 'letters', 'peple', searched('letters', 'peple'), "Perhaps you meant 'people' instead of 'peple'."],
        ];
        for (const [select, from, to, details, hint] of cases) {
          const r = await rest(`letters?select=${select}`);
          assert.deepEqual([r.status, await r.json()], [400, {
            code: 'PGRST200',
            message: `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
            details,
            hint,
          }], select);
        }
      });

      test('a select past the caps is refused before the database, on reads, calls and writes', async () => {
        const wide = embeds(MAX_SELECT_EMBEDS + 1);
        const refusals = [
          await anon.from('letters').select(wide).limit(1000),
          await clerk.from('letters').select(wide),
          await anon.rpc('letters_from', { p_sender: 1 }).select(wide),
          await anon.from('stamps').insert({ code: 'W1', label: 'Wide' }).select(embeds(MAX_SELECT_EMBEDS + 1, 'code')),
        ];
        for (const [i, r] of refusals.entries()) {
          assert.deepEqual([r.status, r.error?.code, r.error?.message, r.error?.details], [
            400, 'PGRST129', 'The select is too wide', `The select embeds ${MAX_SELECT_EMBEDS + 1} resources; at most ${MAX_SELECT_EMBEDS} are allowed`,
          ], `request ${i}`);
        }
        assert.deepEqual((await service.from('stamps').select('code').eq('code', 'W1')).data, []);
        const atCap = await anon.from('letters').select(embeds(MAX_SELECT_EMBEDS)).eq('id', 1).single();
        assert.equal(atCap.error, null);
        assert.deepEqual((atCap.data as unknown as Record<string, unknown>)[`p${MAX_SELECT_EMBEDS - 1}`], { name: 'Amal' });
      });
    });

    describe('plans', () => {
      const plan = (path: string, options: string, headers: Record<string, string> = {}) =>
        rest(path, { headers: { accept: `application/vnd.pgrst.plan+text; for="application/json"; options=${options}`, ...headers } });

      test('text plans with buffers, settings and verbose; wal needs analyze, as Postgres says', async () => {
        const cases: [string, number, RegExp][] = [
          ['verbose', 200, /Output:/],
          ['buffers', 200, /Seq Scan on/],
          ['settings', 200, /Seq Scan on/],
          ['buffers|settings|verbose', 200, /Output:/],
          ['wal', 400, /EXPLAIN option WAL requires ANALYZE/],
        ];
        for (const [options, status, shows] of cases) {
          const r = await plan('letters?select=id', options);
          assert.equal(r.status, status, options);
          assert.match(await r.text(), shows, options);
        }
        const viaClient = await anon.from('letters').select('id').explain({ verbose: true, settings: true, buffers: true });
        assert.equal(viaClient.error, null);
        assert.match(String(viaClient.data), /Output:/);
      });

      test('analyze is refused to anonymous and signed-in callers, since it counts the rows their policies hide', async () => {
        const asClerk = { authorization: `Bearer ${await t.token(CLERK)}` };
        const refused = [
          await plan('letters?select=id', 'analyze'),
          await plan('letters?select=id', 'analyze|buffers|wal', asClerk),
          await plan('rpc/postage', 'analyze', asClerk),
          await rest('stamps', { method: 'POST', body: '{"code": "Z9", "label": "Ghost"}', headers: { accept: 'application/vnd.pgrst.plan+json; options=analyze', ...asClerk } }),
        ];
        for (const r of refused) {
          assert.deepEqual([r.status, (await r.json()).code], [403, 'PGRST130']);
        }
        const client = await clerk.from('letters').select('id').explain({ analyze: true });
        assert.deepEqual([client.status, client.error?.code], [403, 'PGRST130']);
        const asService = await service.from('letters').select('id').explain({ analyze: true, buffers: true, wal: true });
        assert.equal(asService.error, null);
        assert.match(String(asService.data), /actual time=/);
      });
    });
  });
}
