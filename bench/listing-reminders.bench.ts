// The scheduled reminder run over a large network (50,000 listings, confirmations spread over 30 days,
// some rented units coming vacant), and the search shapes that read the freshness columns. Prints the
// run's time for a first pass (many due) and a steady pass (none new), and each shape's plan.
// PGlite in memory by default; BENCH_DATABASE_URL names an empty PostgreSQL database instead.
import { resolve } from 'node:path';
import { asRole, openDatabase } from '../server/src/db/index';
import { prepareDatabase } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/types';
import { agentId, generateNetwork, LARGE } from './generate-network';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

interface PlanNode { 'Node Type': string; 'Relation Name'?: string; Plans?: PlanNode[] }

/**
 * Explains the query under the caller's role, so the conditions its row-level policies add are
 * part of the plan. Without analyze the statement is planned but not executed.
 */
async function plan(db: Database, caller: { role: string; claims: Record<string, unknown> }, sql: string, params: unknown[] = []) {
  const res = await asRole(db, caller, (tx) => tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${sql}`, params));
  // The JSON plan can arrive parsed or as text, depending on the driver; both forms are accepted.
  const raw = res.rows[0]['QUERY PLAN'];
  const tree = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
  const seq = new Set<string>();
  let indexed = false;
  const walk = (n: PlanNode) => {
    // Sequential scans of these three tables are left out of the verdict; they hold at most a
    // couple of thousand generated rows, against 50,000 listings.
    if (n['Node Type'] === 'Seq Scan' && n['Relation Name'] && !['locations', 'agencies', 'users'].includes(n['Relation Name'])) seq.add(n['Relation Name']);
    if (/Index|Bitmap/.test(n['Node Type'])) indexed = true;
    (n.Plans ?? []).forEach(walk);
  };
  walk(tree[0].Plan);
  // A sequential scan outranks an index: a plan that uses an index on one table but reads all of
  // properties still prints 'seq scan: properties'.
  return seq.size ? `seq scan: ${[...seq].join(', ')}` : indexed ? 'index' : 'no table';
}

/**
 * Marks a deliberate abort, so that median() can swallow it and still rethrow real errors.
 */
class Rollback extends Error {}

/**
 * The abort is caught inside the timed span, so the cost of undoing the work counts towards the
 * sample.
 */
async function median(fn: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn().catch((err) => {
      if (!(err instanceof Rollback)) throw err;
    });
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function main() {
  const url = process.env.BENCH_DATABASE_URL;
  const db = await openDatabase(url ? { url } : { data: 'memory' });
  await prepareDatabase(db, { migrationsDir: resolve(__dirname, '../supabase/migrations'), seedFile: null });
  await generateNetwork(db, LARGE);
  // Each save restarts the clock, so the clock is set last, on its own.
  await db.query(`update public.properties set asking_price = asking_price * 0.9 where random() < 0.1`);
  // The case has no else, so about 80% of listings get a null occupancy. Dates fall 0 to 90 days
  // ahead; the vacancy window below covers today to day 3, roughly 3.5 / 90 of the 10,000 or so
  // rented listings, or about 390 before the status filters.
  await db.query(`update public.properties set occupancy_status = case when random() < 0.2 then 'rented' end,
                    available_from = (now() + ((random() * 90)::int || ' days')::interval)::date`);
  // An even spread over 30 days puts about 16 / 30 of the listings past the 14-day limit.
  await db.query(`update public.properties set confirmed_at = now() - random() * interval '30 days'`);
  // The updates above rewrote rows after the generator's own analyze, so the statistics are
  // refreshed before anything is planned or timed.
  await db.query('analyze');
  const service = { role: 'service_role', claims: { role: 'service_role' } };
  const agent = { role: 'authenticated', claims: { sub: agentId(7), role: 'authenticated', email: 'bench7@bench.trovex.ae' } };

  // Counted before any reminder run is kept, so the number describes the first pass.
  const due = await db.query<{ n: string }>(`select count(*) as n from public.properties where status = 'active' and is_deleted <> true and confirmed_at <= now() - interval '14 days'`);
  const rows: string[][] = [];
  // Throwing inside the callback is how a run is undone; this counts on asRole rolling back when
  // its callback fails.
  const run = (then: 'rollback' | 'keep') => asRole(db, service, async (tx) => {
    await tx.query('select public.run_listing_reminders()');
    if (then === 'rollback') throw new Rollback();
  });
  // The order matters. Each first-pass sample is undone, so the next one finds the same listings
  // due. One run is then kept, and only after that can the steady pass measure a network with its
  // reminders already recorded.
  const first = await median(() => run('rollback'));
  await run('keep');
  const steady = await median(() => run('rollback'));
  // Written out because explaining a call to the function would not show the queries in its body.
  // Comparing the two times allows one reminder per confirmation: confirmed on day 0 and reminded
  // on day 14, a listing is out until it is confirmed again, say on day 20, and becomes due once
  // more on day 34.
  const dueSql = `select p.id from public.properties p where p.status = 'active' and p.is_deleted <> true
                    and p.confirmed_at <= now() - interval '14 days' and (p.confirm_reminded_at is null or p.confirm_reminded_at < p.confirmed_at)`;
  // `is distinct from` treats a null as different, so listings never reminded are included; `<>`
  // would give null and drop them. A changed date makes a listing eligible again.
  const vacancySql = `select p.id from public.properties p where p.status = 'active' and p.is_deleted <> true and p.occupancy_status = 'rented'
                        and p.available_from is not null and p.available_from between current_date and current_date + 3
                        and p.vacancy_reminded_for is distinct from p.available_from`;
  rows.push([`reminder run, first pass (${due.rows[0].n} due)`, first.toFixed(1), await plan(db, service, dueSql)]);
  rows.push(['reminder run, steady (none new)', steady.toFixed(1), await plan(db, service, vacancySql)]);

  const shapes: [string, string][] = [
    ['search: newest 200 with freshness columns',
      `select id, asking_price, listed_price, price_reduced, confirmed_at from public.public_properties
       where status = 'active' and is_deleted <> true order by created_at desc limit 200`],
    ['search: "Reduced" toggle',
      `select id, asking_price, listed_price, confirmed_at from public.public_properties
       where status = 'active' and is_deleted <> true and price_reduced = true order by created_at desc limit 200`],
    ['detail: price history of a listing',
      `select old_price, new_price, changed_at from public.price_changes
       where property_id = $changed order by changed_at`],
  ];
  // Needs at least one recorded price change, which the asking-price update above is there to
  // provide.
  const changed = (await db.query<{ property_id: string }>('select property_id from public.price_changes limit 1')).rows[0].property_id;
  for (const [name, raw] of shapes) {
    // The id is written into the text, so the timed query and the explained one are identical.
    const sql = raw.replace('$changed', `'${changed}'`);
    const t = await median(() => asRole(db, agent, async (tx) => void (await tx.query(sql))));
    rows.push([name, t.toFixed(2), await plan(db, agent, sql)]);
  }
  const w = [Math.max(...rows.map((r) => r[0].length)), 9];
  console.log(`${db.kind}: ${LARGE.listings} listings`);
  console.log(`${'shape'.padEnd(w[0])}  ${'median ms'.padStart(w[1])}  plan`);
  for (const r of rows) console.log(`${r[0].padEnd(w[0])}  ${r[1].padStart(w[1])}  ${r[2]}`);
  await db.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
