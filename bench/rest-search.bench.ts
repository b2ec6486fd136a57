// The search screen's query over HTTP through the official client, against the same query run
// directly on the same database as the same caller. Prints medians and the ratio (target ≤ 1.5x).
import { asRole } from '../server/src/db/index';
import { parseQuery } from '../server/src/rest/parse';
import { planRead } from '../server/src/rest/plan';
import { loadSchema } from '../server/src/rest/schema';
import { makeClient, startTestServer } from '../tests/server/helpers';
import { agentId, generateNetwork, SEARCH_SIZE } from './generate-network';
import { searchListings } from './search-query';
import { median, sampleRuns } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 60);
const WARMUP = 10;

const DIRECT_SEARCH_SQL = `
  select p.*, (select json_build_object('name', l.name, 'emirate', l.emirate)
               from public.locations l where l.id = p.location_id) as locations
  from public.public_properties p
  where p.status = 'active' and p.is_deleted is distinct from true
  order by p.created_at desc limit 200`;

const time = (fn: () => Promise<unknown>) => sampleRuns(fn, RUNS, WARMUP);

async function main() {
  // BENCH_DATABASE_URL names an empty PostgreSQL database to use instead of PGlite.
  const t = await startTestServer({ seedFile: null, databaseUrl: process.env.BENCH_DATABASE_URL ?? '' });
  try {
    await generateNetwork(t.server.ctx.db, SEARCH_SIZE);
    const me = agentId(1);
    const token = await t.token(me);
    const client = makeClient(t.url, t.server.anonKey, token);
    const search = async () => {
      const { data, error } = await searchListings(client);
      if (error || data?.length !== 200) throw new Error(`search failed: ${error?.message ?? data?.length}`);
    };
    const caller = { role: 'authenticated', claims: { sub: me, role: 'authenticated' } };
    const direct = async () => {
      const res = await asRole(t.server.ctx.db, caller, (tx) => tx.query(DIRECT_SEARCH_SQL), { readOnly: true });
      if (res.rows.length !== 200) throw new Error(`direct query returned ${res.rows.length} rows`);
    };

    // the statement the data API generates for the same request, without HTTP around it
    const db = t.server.ctx.db;
    const schema = await db.transaction((tx) => loadSchema(tx, ['public']), { readOnly: true });
    const query = parseQuery(
      new URLSearchParams('select=*,locations(name,emirate)&status=eq.active&is_deleted=neq.true&order=created_at.desc&limit=200'),
    );
    const stmt = planRead(schema, schema.relations.get('public.public_properties')!, query, {
      count: false, single: false, head: false, maxRows: 1000, range: null,
    });
    const generated = () => asRole(db, caller, (tx) => tx.query(stmt.sql, stmt.params), { readOnly: true });

    const directMs = median(await time(direct));
    const generatedMs = median(await time(generated));
    const httpMs = median(await time(search));
    console.log(`${t.server.ctx.db.kind}: ${SEARCH_SIZE.listings} listings; 200-row search with locations(name, emirate), ${RUNS} runs`);
    console.log(`direct query (same caller, rows to JS): median ${directMs.toFixed(2)} ms`);
    console.log(`generated statement, JSON built in SQL: median ${generatedMs.toFixed(2)} ms`);
    console.log(`HTTP via supabase-js:                    median ${httpMs.toFixed(2)} ms`);
    console.log(`ratio HTTP / direct: ${(httpMs / directMs).toFixed(2)}x (target ≤ 1.50x)`);
    console.log(`ratio HTTP / generated statement: ${(httpMs / generatedMs).toFixed(2)}x (the cost of HTTP, JWT and parsing)`);
  } finally {
    await t.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
