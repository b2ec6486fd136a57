// The market pulse's figures over HTTP through the official client as an approved agent, on networks
// of 5k, 20k and 50k listings (BENCH_LISTINGS): the one call the app makes, beside one small REST
// read (the baseline) and the paged read of every active listing that the figures replaced (what the
// phone used to fold itself). PGlite, then PostgreSQL when BENCH_DATABASE_URL names a database the
// bench may drop and create. BENCH_RUNS sets the runs.
import type { SupabaseClient } from '@supabase/supabase-js';

import { createMarketReads } from '../src/data/marketQueries';
import { pulsePrompt, pulseRecord } from '../src/screens/discovery/marketPulse';
import { makeClient, startTestServer } from '../tests/server/helpers';
import { freshDatabase } from './database';
import { agentId, generateNetwork, LARGE } from './generate-network';
import { median, sampleInTurns } from './stats';

const LISTINGS = (process.env.BENCH_LISTINGS ?? '5000,20000,50000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const COLUMNS = 'id, asking_price, deal_type, property_type, bedrooms, is_distress, condition, created_at, locations(name, emirate)';

/** Every active listing, a page of 1,000 after another by id: the read the figures replaced. */
async function pagedRead(client: SupabaseClient): Promise<{ rows: number; requests: number }> {
  let rows = 0;
  let requests = 0;
  let after: string | null = null;
  for (;;) {
    let q = client.from('public_properties').select(COLUMNS).eq('status', 'active').neq('is_deleted', true);
    if (after) q = q.gt('id', after);
    const { data, error } = await q.order('id').limit(1000);
    requests++;
    if (error) throw new Error(error.message);
    rows += data.length;
    if (data.length < 1000) return { rows, requests };
    after = (data[data.length - 1] as { id: string }).id;
  }
}

async function figures(listings: number, databaseUrl: string) {
  if (databaseUrl) await freshDatabase(databaseUrl);
  const t = await startTestServer({ seedFile: null, databaseUrl });
  try {
    const started = Date.now();
    // The figures read listings only: the network's messages and intents are kept small.
    await generateNetwork(t.server.ctx.db, { ...LARGE, listings, messages: 2000, intents: 200 });
    const kind = t.server.ctx.db.kind;
    const client = makeClient(t.url, t.server.anonKey, await t.token(agentId(1)));
    const reads = createMarketReads(client);
    let active = 0;
    let prompt = 0;
    let paged = { rows: 0, requests: 0 };
    const [baseMs, pulseMs, pagedMs] = (
      await sampleInTurns(
        [
          async () => (await client.from('locations').select('name').limit(1)).data,
          async () => {
            const read = await reads.readPulseFigures();
            if (!read.ok) throw new Error(read.error.message);
            const record = pulseRecord(read.data);
            active = record.total_active;
            prompt = pulsePrompt(record, new Date()).length;
          },
          async () => {
            paged = await pagedRead(client);
          },
        ],
        RUNS,
        2,
      )
    ).map(median);
    if (paged.rows !== active) throw new Error(`the figures count ${active} active listings, the read found ${paged.rows}`);
    const ratio = (ms: number) => `${ms.toFixed(1)} ms (${(ms / baseMs).toFixed(1)}× baseline)`;
    console.log(`${kind}, ${listings / 1000}k listings (${active} active, built in ${((Date.now() - started) / 1000).toFixed(0)} s), baseline one small read ${baseMs.toFixed(1)} ms:`);
    console.log(`  market_pulse, 1 request:                     ${ratio(pulseMs)}; prompt ${prompt} characters`);
    console.log(`  paged read of every active listing, ${paged.requests} requests: ${ratio(pagedMs)}`);
  } finally {
    await t.close();
  }
}

async function main() {
  for (const n of LISTINGS) await figures(n, '');
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    console.log('PostgreSQL figures skipped: BENCH_DATABASE_URL is not set');
    return;
  }
  for (const n of LISTINGS) await figures(n, url);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
