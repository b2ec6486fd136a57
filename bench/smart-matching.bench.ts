// Smart matching of one new listing from the queue, at 2,500, 10,000 and 20,000 buyer intents, on
// PGlite and, when TEST_DATABASE_URL is set, on a throwaway PostgreSQL database. Each size prints,
// in the same run: the queue's poll with nothing due (the baseline), the scheduled run that matches
// one listing in one statement (rows, raises, pushes queued), and the shape it replaced (one
// notification insert and one raise per kept intent, run one after another, rolled back). Fails when
// the intents the statement kept differ from the matching rule applied in TypeScript.
import type { Database } from '../server/src/db/types';
import { intentFits, type MatchIntent } from '../supabase/functions/smart-matching/rules';
import { createTestDatabase, type DatabaseKind } from '../tests/helpers/db';
import { agentId, generateNetwork } from './generate-network';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SIZES = [2500, 10_000, 20_000];
const GOAL_MS = 100;
const publisher = agentId(7);

class Rollback extends Error {}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function run(kind: DatabaseKind, intents: number): Promise<boolean> {
  const t = await createTestDatabase({ kind });
  const db: Database = t.db;
  try {
    await generateNetwork(db, { agents: 400, listings: 2000, messages: 1000, intents, complaints: 10 });
    await db.exec(`
      update public.users set push_token = 'ExponentPushToken[bench-' || id || ']' where status = 'approved';
      update app_private.settings set value = '1000000' where key = 'matching_runs_per_agent_hour';`);
    const { rows: [place] } = await db.query<{ id: string }>(`select id from public.locations order by name limit 1 offset 3`);
    const newListing = async () =>
      (await db.query<{ id: string }>(
        `insert into public.properties (agent_id, deal_type, property_type, location_id, bedrooms, asking_price, is_distress, status)
         values ($1, 'sale', 'apartment', $2, '2', 1500000, false, 'active') returning id`,
        [publisher, place.id],
      )).rows[0].id;
    // The run's clock past the delay, so the job just queued is due.
    const runQueue = () => db.query(`select public.run_matching_jobs(now() + interval '1 day')`);

    const baseline: number[] = [];
    const after: number[] = [];
    const before: number[] = [];
    let kept = 0;
    let mismatch: string | null = null;
    for (let i = 0; i < RUNS; i++) {
      baseline.push(await timed(runQueue));
      const id = await newListing();
      after.push(await timed(runQueue));
      const { rows } = await db.query<{ agent_id: string }>(`select agent_id from public.kivo_notifications where property_id = $1`, [id]);
      kept = rows.length;

      // The replaced shape: the same rows and raises, one statement each, rolled back.
      const candidates = (await db.query<MatchIntent>(
        `select id, agent_id, min_budget, max_budget, bedrooms, matched_count from public.buyer_intents
         where is_active and deal_type = 'sale' and agent_id <> $1
           and (property_type is null or property_type = 'apartment') and (location_id is null or location_id = $2)`,
        [publisher, place.id],
      )).rows;
      const fitting = candidates.filter((c) => intentFits({ id, deal_type: 'sale', property_type: 'apartment', location_id: place.id, asking_price: 1_500_000, bedrooms: '2', is_distress: false }, c));
      if (fitting.length !== kept) mismatch = `${kept} kept by the statement, ${fitting.length} by the rule`;
      before.push(await timed(() =>
        db.transaction(async (tx) => {
          for (const c of fitting) {
            await tx.query(`insert into public.kivo_notifications (agent_id, trigger_type, message, property_id) values ($1, 'buyer_match', 'x', $2)`, [c.agent_id, id]);
            await tx.query(`update public.buyer_intents set matched_count = matched_count + 1 where id = $1`, [c.id]);
          }
          throw new Rollback();
        }).catch((err: unknown) => {
          if (!(err instanceof Rollback)) throw err;
        }),
      ));
    }
    const { rows: [{ n: live }] } = await db.query<{ n: number }>(`select count(*)::int as n from public.buyer_intents where is_active`);
    const b = median(baseline);
    const a = median(after);
    const old = median(before);
    const line = (name: string, ms: number) => `  ${name.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms  ${(ms / b).toFixed(1).padStart(7)} × baseline`;
    console.log(`${kind}, ${intents} intents (${live} live), each listing keeps ${kept}:`);
    console.log(line('baseline: the queue polled with nothing due', b));
    console.log(line('the scheduled run matching one listing (one statement)', a));
    console.log(line('replaced: one insert and one raise per kept intent', old));
    console.log(`  goal: under ${GOAL_MS} ms — ${a < GOAL_MS ? 'met' : 'NOT met'}`);
    if (mismatch) console.log(`  kept intents DIFFER: ${mismatch}`);
    return mismatch === null;
  } finally {
    await t.dispose();
  }
}

async function main() {
  const kinds: DatabaseKind[] = process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
  if (kinds.length === 1) console.log('PostgreSQL skipped: set TEST_DATABASE_URL to a server the bench may create a database on');
  let good = true;
  for (const kind of kinds) for (const size of SIZES) good = (await run(kind, size)) && good;
  console.log(`${RUNS} runs per figure`);
  process.exit(good ? 0 : 1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
