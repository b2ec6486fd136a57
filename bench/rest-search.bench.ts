// The search screen's query over HTTP through the official client, against the statement the data
// API generates for it and a hand-written equivalent run directly, as the same caller, on PGlite and
// (with BENCH_DATABASE_URL, a database this bench drops and creates) on PostgreSQL, in one run.
// The direct query is the floor: one round trip, the caller's role set before the query is planned,
// the same filter form as the generated SQL (so the same index scan) and the JSON built in SQL.
// "Plain HTTP" is the same response body from a bare node:http server, fetched and parsed as the
// client does: what HTTP itself adds, which no server can save.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { asRole, runAs } from '../server/src/db/index';
import { parseQuery } from '../server/src/rest/parse';
import { planRead } from '../server/src/rest/plan';
import { loadSchema } from '../server/src/rest/schema';
import { makeClient, startTestServer } from '../tests/server/helpers';
import { freshDatabase } from './database';
import { agentId, generateNetwork, SEARCH_SIZE } from './generate-network';
import { searchListings } from './search-query';
import { median, sampleInTurns } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 100);
const WARMUP = 15;
const GOAL = 1.3;

const SEARCH_QUERY = 'select=*,locations(name,emirate)&status=eq.active&is_deleted=neq.true&order=created_at.desc&limit=200';
const DIRECT_SEARCH_SQL = `
  select coalesce(json_agg(s), '[]'::json)::text as body from (
    select p.*, loc.b as locations
    from public.public_properties p
    left join lateral (select row_to_json(x) as b
                       from (select l.name, l.emirate from public.locations l where l.id = p.location_id) x) loc on true
    where p.status = 'active' and p.is_deleted <> true
    order by p.created_at desc limit 200) s`;


async function measure(databaseUrl: string): Promise<void> {
  if (databaseUrl) await freshDatabase(databaseUrl);
  const t = await startTestServer({ seedFile: null, databaseUrl });
  try {
    const db = t.server.ctx.db;
    await generateNetwork(db, SEARCH_SIZE);
    const me = agentId(1);
    const client = makeClient(t.url, t.server.anonKey, await t.token(me));
    const claims = { sub: me, role: 'authenticated' };
    const caller = { role: 'authenticated', claims };

    const http = async () => {
      const { data, error } = await searchListings(client);
      if (error || data?.length !== 200) throw new Error(`search failed: ${error?.message ?? data?.length}`);
    };

    // The floor: one simple-protocol message; its values are this bench's constants.
    const directText =
      `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', ${pg.escapeLiteral(JSON.stringify(claims))}, true);` +
      DIRECT_SEARCH_SQL;
    const check = await asRole(db, caller, (tx) => tx.query<{ body: string }>(DIRECT_SEARCH_SQL), { readOnly: true });
    if ((JSON.parse(check.rows[0].body) as unknown[]).length !== 200) throw new Error('direct query: not 200 rows');
    const direct = () => db.exec(directText);
    // The same query ending where the client ends: the rows as JS objects.
    const directParsed = async () => {
      const res = await runAs<{ body: string }>(db, caller, { sql: DIRECT_SEARCH_SQL, params: [] }, { readOnly: true });
      if ((JSON.parse(res.rows[0].body) as unknown[]).length !== 200) throw new Error('direct query: not 200 rows');
    };

    const schema = await db.transaction((tx) => loadSchema(tx, ['public']), { readOnly: true });
    const stmt = planRead(schema, schema.relations.get('public.public_properties')!, parseQuery(new URLSearchParams(SEARCH_QUERY)), {
      count: false, single: false, head: false, maxRows: 1000, range: null,
    });
    const viaTransaction = () => asRole(db, caller, (tx) => tx.query(stmt.sql, stmt.params), { readOnly: true });
    const pipelined = () => runAs(db, caller, stmt, { readOnly: true });

    const body = (await pipelined()).rows[0].body as string;
    const bare = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(body));
    await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
    // The same request without the client library: what the server costs, apart from supabase-js.
    const requestUrl = `${t.url}/rest/v1/public_properties?${SEARCH_QUERY}`;
    const requestHeaders = { apikey: t.server.anonKey, Authorization: `Bearer ${await t.token(me)}`, 'Accept-Profile': 'public' };
    const fetched = async () => {
      if (((await (await fetch(requestUrl, { headers: requestHeaders })).json()) as unknown[]).length !== 200) throw new Error('fetch: not 200 rows');
    };
    const plain = async () => {
      if (((await (await fetch(bareUrl)).json()) as unknown[]).length !== 200) throw new Error('plain HTTP: not 200 rows');
    };

    const figures = await sampleInTurns([direct, directParsed, viaTransaction, pipelined, http, fetched, plain], RUNS, WARMUP).finally(() => bare.close());
    const [directMs, parsedMs, txMs, oneMs, httpMs, fetchMs, plainMs] = figures.map(median);
    const row = (label: string, ms: number) => console.log(`  ${label.padEnd(58)} ${ms.toFixed(2).padStart(7)} ms  ${(ms / directMs).toFixed(2)}x`);
    console.log(`${db.kind}: ${SEARCH_SIZE.listings} listings; 200-row search with locations(name, emirate); medians of ${RUNS} runs taken in turns`);
    row('direct (hand-written, one round trip)', directMs);
    row('direct, its JSON parsed to JS objects as the client does', parsedMs);
    row('generated statement in begin/settings/statement/commit', txMs);
    row('generated statement with its settings in one round trip', oneMs);
    row('HTTP via supabase-js', httpMs);
    row('HTTP via fetch + JSON (same request, no client library)', fetchMs);
    row('plain HTTP of the same body (bare node:http, fetch + JSON)', plainMs);
    console.log(
      `  HTTP / direct ${(httpMs / directMs).toFixed(2)}x (goal ≤ ${GOAL.toFixed(2)}x), / direct parsed ${(httpMs / parsedMs).toFixed(2)}x; ` +
        `direct + plain HTTP / direct ${((directMs + plainMs) / directMs).toFixed(2)}x; ` +
        `the server's own share ${(fetchMs - oneMs - plainMs).toFixed(2)} ms, supabase-js's ${(httpMs - fetchMs).toFixed(2)} ms`,
    );
  } finally {
    await t.close();
  }
}

async function main() {
  await measure('');
  if (process.env.BENCH_DATABASE_URL) await measure(process.env.BENCH_DATABASE_URL);
  else console.log('postgres: skipped (set BENCH_DATABASE_URL to an empty database this bench may drop and create)');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
