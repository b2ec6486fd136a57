// Ranking of one full result page: 200 rows from 60 agents, the reads answered from memory so only the
// on-device work is timed. Baseline: sorting the same rows by age alone.
import { orderRows, rankResults, type RankableRow } from '../src/screens/discovery/ranking';
import { median } from './stats';

const ROWS = 200;
const AGENTS = 60;
const RUNS = 2000;
const now = Date.now();

/**
 * Since 7 and 60 share no factor, the first 60 rows cover all 60 agents, and 200 rows give each
 * three or four. Ages step by an hour with under a second of jitter, so the rows start out newest
 * first.
 */
const rows: (RankableRow & { id: string })[] = Array.from({ length: ROWS }, (_, i) => ({
  id: `p${i}`,
  agent_id: `agent-${(i * 7) % AGENTS}`,
  listing_tier: i % 23 === 0 ? 'premium' : i % 17 === 0 ? 'featured' : null,
  tier_expires_at: i % 2 ? new Date(now + 86_400_000).toISOString() : new Date(now - 86_400_000).toISOString(),
  photo_1_url: i % 3 ? 'https://example.test/p.jpg' : null,
  created_at: new Date(now - i * 3_600_000 - ((i * 7919) % 1000)).toISOString(),
}));
const agentIds = [...new Set(rows.map((r) => r.agent_id))];
const credits = agentIds.map((id, i) => ({ id, credits: (i * 137) % 2500 }));
/**
 * The second index counts the filtered agents, so 12 of the 60 get complaint counts cycling
 * through 1, 2 and 3.
 */
const complaints = agentIds.filter((_, i) => i % 5 === 0).map((agent_id, i) => ({ agent_id, complaint_count: 1 + (i % 3) }));
const reads = { credits: async () => credits, complaints: async () => complaints };

/**
 * Subtracts as bigint before converting, which keeps nanosecond precision; 250,000 ns returns 250
 * µs. It does not await, so rankResults is timed by hand below.
 */
function time(fn: () => unknown): number {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1000;
}

async function main() {
  for (let i = 0; i < 200; i++) orderRows(rows, credits, complaints, now); // warm-up
  const baseline: number[] = [];
  const ranking: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Sorting works in place, so a copy protects the shared rows; the copy is part of the baseline
    // time.
    baseline.push(time(() => [...rows].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))));
    ranking.push(time(() => orderRows(rows, credits, complaints, now)));
  }
  const full: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = process.hrtime.bigint();
    await rankResults(rows, reads);
    full.push(Number(process.hrtime.bigint() - t) / 1000);
  }
  const b = median(baseline);
  const r = median(ranking);
  console.log(`ranking ${ROWS} rows / ${AGENTS} agents: median ${r.toFixed(1)} µs (sort by age alone ${b.toFixed(1)} µs, ratio ${(r / b).toFixed(2)}×)`);
  console.log(`rankResults with in-memory reads: median ${median(full).toFixed(1)} µs`);
}

void main();
