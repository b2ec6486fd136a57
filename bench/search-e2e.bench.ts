// One filter search end to end through the local backend (seed data, in memory), as the search screen
// runs it: location look-up, result query, then ranking's two reads. Baseline: one small REST read.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startServer } from '../server/src/app';
import { createListings } from '../src/data/listings';
import { rankResults } from '../src/screens/discovery/ranking';
import { EMPTY_FILTERS, filterSearchConditions } from '../src/screens/discovery/searchFilters';
import { median, timed } from './stats';

/**
 * Starts an in-memory backend, signs in one client and times three operations against it: a
 * filtered search, an unfiltered one and a small read. Both searches pass their rows through the
 * app's own listing and ranking code, so the time covers client work as well as requests. The
 * medians are printed with their ratio to the small read, which makes runs on different machines
 * easier to compare.
 */
const RUNS = 30;

async function main() {
  const server = await startServer({ port: 0, data: 'memory', quiet: true });
  try {
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await client.auth.signInWithPassword({ email: 'sara@demo.trovex.ae', password: 'Trovex@2026' });
    if (error) throw error;
    const q = createListings(client);

    const filters = { ...EMPTY_FILTERS, dealType: 'For Sale', location: 'Dubai Marina', minPrice: '500000' };
    const search = async () => {
      const locationId = await q.findLocationId(filters.location);
      // The look-up has to finish first, as its id feeds this query. If it fails, null is passed
      // and the search still runs; a failed result query throws and ends the benchmark.
      const found = await q.searchListings(filterSearchConditions(filters), locationId.ok ? locationId.data : null);
      if (!found.ok) throw new Error(found.error.message);
      return rankResults(found.data, q.standingReads);
    };
    const all = async () => {
      const found = await q.searchListings([], null);
      return rankResults(found.ok ? found.data : [], q.standingReads);
    };
    const baseline = async () => (await client.from('locations').select('name').limit(1)).data;

    // The three run at once here but one at a time below, so the recorded timings do not overlap.
    for (let i = 0; i < 5; i++) await Promise.all([search(), all(), baseline()]); // warm-up
    const base: number[] = [];
    const filtered: number[] = [];
    const full: number[] = [];
    // Taking the operations in turns spreads a slow spell of the machine over all three figures.
    for (let i = 0; i < RUNS; i++) {
      base.push(await timed(baseline));
      filtered.push(await timed(search));
      full.push(await timed(all));
    }
    // With 30 samples this is the 16th smallest. A base of 2 ms and a filtered median of 9 ms
    // would print a ratio of 4.50.
    const b = median(base);
    console.log(`one small REST read: median ${b.toFixed(1)} ms`);
    console.log(`filter search (look-up + query + 2 ranking reads): median ${median(filtered).toFixed(1)} ms, ratio ${(median(filtered) / b).toFixed(2)}×`);
    console.log(`no-filter search of every active listing, ranked: median ${median(full).toFixed(1)} ms, ratio ${(median(full) / b).toFixed(2)}×`);
  } finally {
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
