// Functions through the data API as a hosted project answers them, on a fixture unrelated to the app
// (tests/server/fixtures/conformance/functions): set- and row-returning functions as resources,
// argument forms, overload resolution and its errors, writes and max-affected. PGlite, and
// PostgreSQL when TEST_DATABASE_URL names a server.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { closest } from '../../server/src/rest/fuzzy';
import { databaseKinds } from '../helpers/db';
import { startTestServer, type TestServer } from './helpers';

/**
 * Resolved from this file's directory, so the tests do not depend on where the runner was started.
 * The server gets it as its migrations directory.
 */
const FIXTURE = resolve(__dirname, 'fixtures/conformance/functions');
/**
 * The user behind the signed-in client. Row security lets this user see one observation of
 * telescope 3 that anonymous callers do not get.
 */
const OBSERVER = '00000000-0000-4000-8000-00000000000a';

/** A throwaway database on the PostgreSQL server of TEST_DATABASE_URL, dropped by the returned function. */
async function throwawayDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL ?? '';
  // Six random bytes give twelve hex digits, so runs sharing a server do not collide. The name
  // holds only letters, digits and an underscore, and can be put into the SQL unquoted, where a
  // bound parameter is not possible.
  const name = `functions_${randomBytes(6).toString('hex')}`;
  // Opens its own short connection per statement, because a database is created and dropped from a
  // connection to another one. The `finally` closes it when the statement fails too; an open
  // connection would keep the process alive.
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  // Only the database name is replaced; host, credentials and query options are kept from the
  // administrative URL.
  url.pathname = `/${name}`;
  // `with (force)` ends sessions still connected to the database, which would otherwise make the
  // drop fail.
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

test('the closest name or parameter list, as the hosted hints pick it', () => {
  const names = ['test', 'another', 'sayhello'];
  const lists = ['(name, param, val)', '(attr, id)'];
  // Parameter lists are compared as plain text, brackets included. '(id)' is still close enough to
  // '(attr, id)', while a query with nothing near it gives null and therefore no hint.
  const cases: [string[], string, string | null][] = [
    [names, 'testt', 'test'],
    [names, 'sayhell', 'sayhello'],
    [names, 'noclosealternative', null],
    [lists, '(nam, pqaram, vall)', '(name, param, val)'],
    [lists, '(attrs, id)', '(attr, id)'],
    [lists, '(id)', '(attr, id)'],
    [lists, '(noclosealternative)', null],
  ];
  for (const [candidates, query, expected] of cases) assert.equal(closest(candidates, query), expected, query);
});

// Registers the whole suite once per database kind. The variables are declared inside, so each run
// has its own server, clients and data.
for (const kind of databaseKinds()) {
  describe(`functions on ${kind}`, () => {
    let t: TestServer;
    let anon: SupabaseClient;
    let observer: SupabaseClient;
    // Does nothing by default, so that `after` can call it whether or not a database was created.
    let dropDatabase: () => Promise<void> = async () => undefined;

    before(async () => {
      let databaseUrl = '';
      // The database has to exist before the server starts, because the server is then given its
      // URL together with the migrations.
      if (kind === 'postgres') {
        const made = await throwawayDatabase();
        databaseUrl = made.url;
        dropDatabase = made.drop;
      }
      t = await startTestServer({ migrationsDir: FIXTURE, seedFile: null, databaseUrl });
      anon = t.anon();
      observer = await t.as(OBSERVER);
    });
    after(async () => {
      // The server is closed first, since it holds connections to the database that is dropped
      // next.
      await t.close();
      await dropDatabase();
    });

    /** A raw request, for what the official client cannot express. */
    const api = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
      fetch(`${t.url}/rest/v1${path}`, { ...init, headers: { apikey: t.server.anonKey, ...init.headers } });
    // Takes the body as a string so that a test controls exactly what is sent. The given headers
    // are spread last and can replace the JSON content type. Without an authorization header the
    // call is made with the anonymous key alone.
    const post = (fn: string, body: string, headers: Record<string, string> = {}) =>
      api(`/rpc/${fn}`, { method: 'POST', body, headers: { 'content-type': 'application/json', ...headers } });

    describe('set- and row-returning functions as resources', () => {
      test('select with aliases, casts, JSON paths and embeds; filters and order after the call; GET and POST alike', async () => {
        // `get` switches the client between POST with a JSON body and GET with query parameters;
        // both must give the same rows.
        for (const get of [false, true]) {
          const { data, error } = await anon
            .rpc('observations_of', { p_telescope: 1 }, { get })
            .select('id, what:target, mag:magnitude::text, seeing:details->>seeing, telescopes(name)')
            .gt('magnitude', 3)
            .order('id', { ascending: false });
          assert.equal(error, null);
          // The cast to text happens in the database and keeps the column's scale, giving '4.0',
          // where the uncast value arrives as the number 4. Descending order puts id 2 before id
          // 1.
          assert.deepEqual(data, [
            { id: 2, what: 'M42', mag: '4.0', seeing: 'fair', telescopes: { name: 'Hale' } },
            { id: 1, what: 'M31', mag: '3.4', seeing: 'good', telescopes: { name: 'Hale' } },
          ]);
        }
      });

      test('rows follow the caller’s row security; counts, ranges and HEAD apply to what the caller sees', async () => {
        const asAnon = await anon.rpc('observations_of', { p_telescope: 3 }, { count: 'exact' }).select('target');
        // Telescope 3 has a second observation, but the count is 1: it counts what this caller may
        // see, not what the function finds.
        assert.deepEqual([asAnon.data, asAnon.count], [[{ target: 'M31' }], 1]);
        const own = await observer.rpc('observations_of', { p_telescope: 3 }, { count: 'exact' }).select('target').order('id').range(1, 1);
        // range(1, 1) asks for the second row alone. One row out of two is a partial result, hence
        // status 206 with a total of 2.
        assert.deepEqual([own.status, own.data, own.count], [206, [{ target: 'Secret comet' }], 2]);
        const head = await observer.rpc('observations_of', { p_telescope: 3 }, { head: true, count: 'exact' });
        // HEAD carries no rows, only the total, and since no range was asked for the status is
        // 200.
        assert.deepEqual([head.status, head.data, head.count], [200, null, 2]);
        // a Range header pages GET only; POST pages with limit and offset
        const ranged = await post('observations_of?select=id&order=id', '{"p_telescope": 1}', { range: '0-0' });
        assert.deepEqual(await ranged.json(), [{ id: 1 }, { id: 2 }]);
      });

      test('a view’s rows embed through the view’s relationships and take or/and filters', async () => {
        // Both bounds of the inner group are exclusive: the M31 sighting at 3.5 passes, while
        // those at 3.4 and 4.0 do not. Vega, at magnitude 0, comes in through the other branch.
        const { data, error } = await anon
          .rpc('visible_observations')
          .select('target, telescopes(name)')
          .or('target.eq.Vega,and(magnitude.gt.3.4,magnitude.lt.4)')
          .order('target');
        assert.equal(error, null);
        assert.deepEqual(data, [
          { target: 'M31', telescopes: { name: 'Dobson' } },
          { target: 'Vega', telescopes: { name: 'Refractor' } },
        ]);
      });

      test('returns table, OUT parameters and setof record; one row is an object', async () => {
        // `sightings` is a column of the function's result, not of a table, and can still be
        // filtered after the call.
        const table = await anon.rpc('targets_seen', { p_min_magnitude: 1 }).select('target, sightings').gt('sightings', 1);
        assert.deepEqual(table.data, [{ target: 'M31', sightings: 2 }]);
        // The OUT parameters act as columns: `lt` 3.45 keeps 3.4 and 0, and the order puts the
        // larger value first.
        const outs = await anon.rpc('brightest').lt('magnitude', 3.45).order('magnitude', { ascending: false });
        assert.deepEqual(outs.data, [{ target: 'M31', magnitude: 3.4 }, { target: 'Vega', magnitude: 0 }]);
        const records = await anon.rpc('bare_records');
        assert.deepEqual((records.data as { id: number }[]).map((r) => r.id), [1, 2, 3, 4]);
        // This function returns one row and not a set, so the result is an object without calling
        // `single()`.
        const one = await anon.rpc('telescope', { p_id: 3 }).select('name, aperture_mm');
        assert.deepEqual(one.data, { name: 'Dobson', aperture_mm: 254 });
        const unknown = await anon.rpc('targets_seen').select('nope');
        // The function's name stands in for the table name in the database's message about the
        // unknown column.
        assert.deepEqual([unknown.status, unknown.error?.code, unknown.error?.message], [400, '42703', 'column targets_seen.nope does not exist']);
      });

      test('single() is one object, or PGRST116 when the call gives another number of rows', async () => {
        const one = await anon.rpc('observations_of', { p_telescope: 2 }).select('target').single();
        assert.deepEqual(one.data, { target: 'Vega' });
        const many = await anon.rpc('observations_of', { p_telescope: 1 }).select('target').single();
        // Two rows cannot be given as one object, so the request fails with 406 and the details
        // state how many there were.
        assert.deepEqual([many.status, many.error?.code, many.error?.details], [406, 'PGRST116', 'The result contains 2 rows']);
      });

      test('a set of scalars stays an array of values and filters and orders by the function’s name', async () => {
        assert.deepEqual((await anon.rpc('magnitudes')).data, [3.4, 4, 3.5, 0]);
        // A plain value has no column name of its own, so the function's name serves as one. Of
        // 3.4, 4, 3.5 and 0, `gte` 3.5 keeps two, and they stay bare numbers.
        const { data, error } = await anon.rpc('magnitudes').gte('magnitudes', 3.5).order('magnitudes', { ascending: false });
        assert.equal(error, null);
        assert.deepEqual(data, [4, 3.5]);
      });
    });

    describe('arguments', () => {
      test('row types of a table and a view, arrays, jsonb, variadic and unsized character types', async () => {
        // Each case is a function, its arguments and the expected result. An object fills a
        // parameter of a row type and an array fills a variadic one. In `padded` the full values
        // must survive: a cast to a character or bit type without a length means length one and
        // would leave just 'a' and '1'.
        const cases: [string, Record<string, unknown>, unknown][] = [
          ['describe', { t: { id: 9, name: 'Keck', aperture_mm: 10000, retired: false } }, 'Keck (10000 mm)'],
          ['describe_sighting', { o: { id: 1, telescope_id: 1, target: 'M13', magnitude: 5.8 } }, 'M13 at 5.8'],
          ['total', { p_values: [1, 2, 3] }, 6],
          ['joined', { p_words: ['a', 'b', 'c'] }, 'a+b+c'],
          ['keys_of', { p_doc: { b: 1, a: { nested: true } } }, ['a', 'b']],
          ['padded', { p_code: 'abcde', p_flags: '10101' }, 'abcde/10101'],
        ];
        for (const [fn, args, expected] of cases) {
          const { data, error } = await anon.rpc(fn, args);
          // The database's message is added to the assertion, so a failing case says which
          // function broke and why.
          assert.equal(error, null, `${fn}: ${error?.message}`);
          assert.deepEqual(data, expected, fn);
        }
      });

      test('GET takes array literals, repeated parameters for a variadic one, the last value otherwise', async () => {
        const get = async (path: string) => (await api(path)).json();
        // The braces of the array literal are percent-encoded for the URL; the server reads {4,5}
        // as an array, and the sum is 9.
        assert.equal(await get(`/rpc/total?p_values=${encodeURIComponent('{4,5}')}`), 9);
        assert.equal(await get('/rpc/joined?p_words=x&p_words=y'), 'x+y');
        // With no parameter at all the variadic function is still found and joins an empty list.
        assert.equal(await get('/rpc/joined'), '');
        // `p_name` is not variadic, so the second value replaces the first: the result is the id
        // of Hale, not of Refractor.
        assert.equal(await get('/rpc/locate?p_name=Refractor&p_name=Hale'), 1);
        // an argument and a filter may share a name: the value with an operator is the filter
        assert.deepEqual(await get('/rpc/observations_of?p_telescope=1&id=gt.1&select=id'), [{ id: 2 }]);
      });

      test('values are data: quotes and SQL in arguments change nothing', async () => {
        // The quote would end a string literal if the value were pasted into the SQL, and the rest
        // would rename every telescope. Passed as data it is merely a name nobody has, hence null.
        // The last lookup still finds 'Hale', which shows that no rename took place.
        const hostile = `Hale'); update public.telescopes set name = 'x'; --`;
        assert.deepEqual((await anon.rpc('locate', { p_name: hostile })).data, null);
        assert.deepEqual((await anon.rpc('locate', { p_name: hostile }, { get: true })).data, null);
        assert.deepEqual((await anon.rpc('locate', { p_name: 'Hale' })).data, 1);
      });

      test('params=single-object passes the body, or the query string, as the one json argument', async () => {
        // Without this preference `x` and `y` would be taken as argument names.
        const body = await post('wrapped', '{"x": 1, "y": [true]}', { prefer: 'params=single-object' });
        assert.deepEqual(await body.json(), { got: { x: 1, y: [true] } });
        const query = await api('/rpc/wrapped?x=1', { headers: { prefer: 'params=single-object' } });
        // Query string values have no JSON type, so x arrives as the text '1', unlike the number
        // in the body above.
        assert.deepEqual(await query.json(), { got: { x: '1' } });
      });

      test('a JSON array calls with its first object; ?columns keeps only the keys it names', async () => {
        // The result is 1, not 2 or 3: the second object is neither called separately nor added.
        assert.equal(await (await post('total', '[{"p_values": [1]}, {"p_values": [2]}]')).json(), 1);
        // `p_unused` is dropped before the function is looked up. Left in, it would count as a
        // given argument name, and no `locate` has such a parameter.
        assert.equal(await (await post('locate?columns=p_name', '{"p_name": "Dobson", "p_unused": 1}')).json(), 3);
      });
    });

    describe('overloaded functions', () => {
      test('resolution by the argument names given, defaults, and the single unnamed parameter taking the body', async () => {
        // Each case is a function, body, extra headers and result. {"w": 2, "h": 3} matches
        // parameters by name and gives 6, while `depth` is no parameter name, so the whole body
        // goes to the overload with one unnamed json parameter. In the form body w and h are text
        // and are still multiplied as numbers, 4 × 5 = 20.
        const cases: [string, string, Record<string, string>, unknown][] = [
          ['locate', '{"p_name": "Hale"}', {}, 1],
          ['locate', '{"p_name": "Hale", "p_min_aperture": 6000}', {}, null],
          ['area', '', {}, 0],
          ['area', '{"w": 2, "h": 3}', {}, 6],
          ['area', '{"depth": 4}', {}, 'json {"depth": 4}'],
          ['echo_text', 'plain words', { 'content-type': 'text/plain' }, 'text: plain words'],
          ['echo_xml', '<sky clear="yes"/>', { 'content-type': 'text/xml' }, 'xml: <sky clear="yes"/>'],
          ['area', 'w=4&h=5', { 'content-type': 'application/x-www-form-urlencoded' }, 20],
        ];
        for (const [fn, body, headers, expected] of cases) {
          const r = await post(fn, body, headers);
          assert.deepEqual([r.status, await r.json()], [200, expected], `${fn} ${body}`);
        }
        // Sent through `api` because `post` takes only strings. Byte 255 is not valid UTF-8 and
        // byte 0 is not allowed in PostgreSQL text, so a count of 4 shows that the body was passed
        // on as raw bytes.
        const bytes = await api('/rpc/byte_count', { method: 'POST', body: new Uint8Array([0, 255, 10, 13]), headers: { 'content-type': 'application/octet-stream' } });
        assert.equal(await bytes.json(), 4);
      });

      test('several candidates: PGRST203 with 300 and the candidates’ signatures', async () => {
        // Candidates are matched by argument names, not by the values' types, so {"x": 1} fits the
        // integer and the text version equally. The parameters of `both_json` have no names, which
        // is why nothing stands before `=>` in its signatures.
        const cases: [string, string, string][] = [
          ['pick', '{"x": 1}', 'public.pick(x => integer), public.pick(x => text)'],
          ['both_json', '{"a": 1}', 'public.both_json( => json), public.both_json( => jsonb)'],
        ];
        for (const [fn, body, candidates] of cases) {
          const r = await post(fn, body);
          assert.equal(r.status, 300);
          assert.deepEqual(await r.json(), {
            code: 'PGRST203',
            message: `Could not choose the best candidate function between: ${candidates}`,
            details: null,
            hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
          });
        }
      });

      test('no candidate: PGRST202 with 404, the texts of the hosted version and the closest match as hint', async () => {
        // Each case is a label, a request, then the expected message, details and hint. The
        // requests are wrapped in functions so that they are sent one by one in the loop. A JSON
        // POST also mentions the unnamed json parameter it could have used, which a GET does not.
        // Argument names are listed alphabetically: w, h and zzz are reported as h, w, zzz.
        const cases: [string, () => Promise<Response>, string, string, string | null][] = [
          [
            'misspelt name, JSON body',
            () => post('locat', '{"p_name": "Hale"}'),
            'Could not find the function public.locat(p_name) in the schema cache',
            'Searched for the function public.locat with parameter p_name or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
            'Perhaps you meant to call the function public.locate',
          ],
          [
            'misspelt argument, GET',
            () => api('/rpc/locate?p_nam=Hale'),
            'Could not find the function public.locate(p_nam) in the schema cache',
            'Searched for the function public.locate with parameter p_nam, but no matches were found in the schema cache.',
            'Perhaps you meant to call the function public.locate(p_name)',
          ],
          [
            'extra argument among right ones',
            () => api('/rpc/area?w=1&h=2&zzz=3'),
            'Could not find the function public.area(h, w, zzz) in the schema cache',
            'Searched for the function public.area with parameters h, w, zzz, but no matches were found in the schema cache.',
            'Perhaps you meant to call the function public.area(h, w)',
          ],
          [
            'nothing close',
            () => api('/rpc/qqqqxxxx'),
            'Could not find the function public.qqqqxxxx without parameters in the schema cache',
            'Searched for the function public.qqqqxxxx without parameters, but no matches were found in the schema cache.',
            null,
          ],
          [
            'text body without a text parameter',
            () => post('locate', 'Hale', { 'content-type': 'text/plain' }),
            'Could not find the function public.locate in the schema cache',
            'Searched for the function public.locate with a single unnamed text parameter, but no matches were found in the schema cache.',
            null,
          ],
          [
            'single-object without a json parameter',
            () => post('locate', '{"p_name": "Hale"}', { prefer: 'params=single-object' }),
            'Could not find the function public.locate in the schema cache',
            'Searched for the function public.locate with a single json/jsonb parameter, but no matches were found in the schema cache.',
            null,
          ],
        ];
        for (const [what, send, message, details, hint] of cases) {
          const r = await send();
          assert.equal(r.status, 404, what);
          assert.deepEqual(await r.json(), { code: 'PGRST202', message, details, hint }, what);
        }
      });
    });

    describe('writes', () => {
      test('GET and HEAD of a volatile function are refused by the read-only transaction', async () => {
        for (const method of ['GET', 'HEAD']) {
          // The call carries the observer's token, the same user for whom this function succeeds
          // by POST in the next test, so the refusal is due to the method.
          const r = await api('/rpc/retire_small?p_below=300', { method, headers: { authorization: `Bearer ${await t.token(OBSERVER)}` } });
          assert.equal(r.status, 405, method);
          // A HEAD response has no body to read a code from. 25006 is PostgreSQL's error for a
          // write inside a read-only transaction.
          if (method === 'GET') assert.equal((await r.json()).code, '25006');
        }
        const none = await anon.from('telescopes').select('id').eq('retired', true);
        // Neither request may have retired a telescope; the next test also starts from this state.
        assert.deepEqual(none.data, []);
      });

      test('max-affected with handling=strict: over the limit rolls back (PGRST124), a non-set function is refused (PGRST128)', async () => {
        const token = await t.token(OBSERVER);
        // Picks the body by function: only `retire_small` takes an argument. Both calls are made
        // as the observer.
        const call = (fn: string, prefer: string) =>
          post(fn, fn === 'retire_small' ? '{"p_below": 300}' : '{}', { authorization: `Bearer ${token}`, prefer });
        // Three telescopes are below 300 and the limit is 2. The excess is known only after the
        // update has run, so it has to be rolled back, which the empty list of retired telescopes
        // confirms.
        const over = await call('retire_small', 'handling=strict, max-affected=2');
        assert.equal(over.status, 400);
        assert.deepEqual(await over.json(), {
          code: 'PGRST124',
          message: 'Query result exceeds max-affected preference constraint',
          details: 'The query affects 3 rows',
          hint: null,
        });
        assert.deepEqual((await anon.from('telescopes').select('id').eq('retired', true)).data, []);
        // A function that does not return a set gives no rows to count against the limit, so it is
        // refused with a code of its own.
        const notSet = await call('retire_none', 'handling=strict, max-affected=2');
        assert.deepEqual([notSet.status, (await notSet.json()).code], [400, 'PGRST128']);
        // Under lenient handling the limit is not enforced and the same call goes through. This
        // comes last because it really retires telescopes 2, 3 and 4, and the check for an empty
        // list would fail after it.
        const lenient = await call('retire_small', 'handling=lenient, max-affected=2');
        assert.equal(lenient.status, 200);
        assert.deepEqual((await anon.from('telescopes').select('id').eq('retired', true).order('id')).data, [{ id: 2 }, { id: 3 }, { id: 4 }]);
      });

      test('the call runs once per request, also when a count reads its rows again', async () => {
        // The function returns a higher number on each call. If counting ran it again, the second
        // request would see more than 2.
        const first = await anon.rpc('next_call', {}, { count: 'exact' });
        const second = await anon.rpc('next_call', {}, { count: 'exact' });
        assert.deepEqual([first.data, first.count, second.data, second.count], [[1], 1, [2], 1]);
      });

      test('other methods on /rpc are PGRST101', async () => {
        // `locate` exists, so the method alone is the reason for the 405.
        const r = await api('/rpc/locate', { method: 'DELETE' });
        assert.equal(r.status, 405);
        assert.deepEqual(await r.json(), { code: 'PGRST101', message: 'Cannot use the DELETE method on RPC', details: null, hint: null });
      });
    });
  });
}
