// Requests per second of the search screen's query with 16 concurrent clients, each signed in as a
// different approved agent, against one request at a time in the same run as the baseline.
import { makeClient, startTestServer } from '../tests/server/helpers';
import { agentId, generateNetwork, SEARCH_SIZE } from './generate-network';
import { searchListings } from './search-query';

const CLIENTS = 16;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

async function main() {
  // BENCH_DATABASE_URL names an empty PostgreSQL database to use instead of PGlite.
  const t = await startTestServer({ seedFile: null, databaseUrl: process.env.BENCH_DATABASE_URL ?? '' });
  try {
    await generateNetwork(t.server.ctx.db, SEARCH_SIZE);
    const clients = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => makeClient(t.url, t.server.anonKey, await t.token(agentId(i + 1)))),
    );
    const search = async (i: number) => {
      const { data, error } = await searchListings(clients[i]);
      if (error || !data.length) throw new Error(`search failed: ${error?.message}`);
    };
    const run = async (concurrency: number) => {
      const until = performance.now() + SECONDS * 1000;
      const latencies: number[] = [];
      await Promise.all(
        Array.from({ length: concurrency }, async (_, i) => {
          while (performance.now() < until) {
            const started = performance.now();
            await search(i);
            latencies.push(performance.now() - started);
          }
        }),
      );
      latencies.sort((a, b) => a - b);
      return { rps: latencies.length / SECONDS, p95: latencies[Math.floor(latencies.length * 0.95)] };
    };
    for (let i = 0; i < 20; i++) await search(i % CLIENTS);
    const one = await run(1);
    const many = await run(CLIENTS);
    console.log(`${t.server.ctx.db.kind}: 200-row search with locations(name, emirate), ${SECONDS} s each`);
    console.log(`1 client:   ${one.rps.toFixed(0)} req/s, p95 ${one.p95.toFixed(1)} ms`);
    console.log(`${CLIENTS} clients: ${many.rps.toFixed(0)} req/s, p95 ${many.p95.toFixed(1)} ms`);
    console.log(`ratio ${CLIENTS} clients / 1 client: ${(many.rps / one.rps).toFixed(2)}x`);
  } finally {
    await t.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
