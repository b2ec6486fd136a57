// The market pulse's reads over HTTP through the official client on the large generated network, as an
// approved agent: the paged read of every active listing (requests, rows, median time) against one
// capped request in the same run, and the statistics computed from the rows.
// `npm run bench -- market-pulse`; BENCH_RUNS sets the runs, --small a 5,000-listing network.
import { createMarketReads } from '../src/data/marketQueries';
import { buildMarketAggregates, pulsePrompt } from '../src/screens/discovery/marketPulse';
import { makeClient, startTestServer } from '../tests/server/helpers';
import { agentId, generateNetwork, LARGE, type NetworkSize } from './generate-network';
import { median, sampleRuns } from './stats';

const SMALL = process.argv.includes('--small');
// The digest reads listings only: the network's messages are kept small to save generation time.
const size: NetworkSize = SMALL ? { agents: 200, listings: 5000, messages: 2000, intents: 200, complaints: 50 } : { ...LARGE, messages: 20000 };
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WARMUP = 2;

const time = (fn: () => Promise<unknown>) => sampleRuns(fn, RUNS, WARMUP);

async function main() {
  const t = await startTestServer({ seedFile: null, databaseUrl: process.env.BENCH_DATABASE_URL ?? '' });
  try {
    let started = Date.now();
    await generateNetwork(t.server.ctx.db, size);
    const active = await t.server.ctx.db.query<{ n: number }>(`select count(*)::int as n from public.properties where status = 'active' and is_deleted is not true`);
    const expected = active.rows[0].n;
    console.log(`${t.server.ctx.db.kind}: ${size.listings} listings (${expected} active) generated in ${((Date.now() - started) / 1000).toFixed(1)} s; ${RUNS} runs`);

    const client = makeClient(t.url, t.server.anonKey, await t.token(agentId(1)));
    const reads = createMarketReads(client);

    // Baseline: the one unbounded request, which the data API cuts at its row cap.
    let capped = 0;
    const single = async () => {
      const { data, error } = await client.from('public_properties').select('asking_price, deal_type, property_type, bedrooms, is_distress, condition, created_at, locations(name, emirate)').eq('status', 'active').neq('is_deleted', true);
      if (error) throw new Error(error.message);
      capped = data.length;
    };
    let requests = 0;
    let rows = 0;
    const paged = async () => {
      const read = await reads.readActiveListings();
      if (!read.ok) throw new Error(read.error.message);
      requests = read.data.requests;
      rows = read.data.rows.length;
    };
    let record = buildMarketAggregates([], 0);
    const figures = async () => {
      const read = await reads.readActiveListings();
      if (!read.ok) throw new Error(read.error.message);
      started = Date.now();
      record = buildMarketAggregates(read.data.rows, started);
    };

    const singleMs = median(await time(single));
    const pagedMs = median(await time(paged));
    const figuresMs = median(await time(figures));
    if (rows !== expected || record.total_active !== expected) throw new Error(`read ${rows} of ${expected} active listings`);
    console.log(`one request (baseline):  1 request,  ${capped} rows (silently low), median ${singleMs.toFixed(1)} ms`);
    console.log(`paged read:              ${requests} requests, ${rows} rows (all), median ${pagedMs.toFixed(1)} ms`);
    console.log(`read + statistics:       ${requests} requests, ${Object.keys(record.areas).length} areas, ${record.distress_count} distress, median ${figuresMs.toFixed(1)} ms`);
    console.log(`digest prompt: ${pulsePrompt(record, new Date()).length} characters (at most ${record.distress.length} distress entries)`);
    console.log(`per 1,000 rows: baseline ${(singleMs / (capped / 1000)).toFixed(1)} ms, paged ${(pagedMs / (rows / 1000)).toFixed(1)} ms (ratio ${(pagedMs / rows / (singleMs / capped)).toFixed(2)}x)`);
  } finally {
    await t.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
