// The network's comparables at 2,000 agents / 50,000 listings, as an approved agent: the one call the
// detail and the price check make (`listing_comparables`), against the insight's 10-row read beside it,
// on PGlite and, when TEST_DATABASE_URL is set, on a throwaway PostgreSQL database. Fails when the
// sale count differs from a count done directly in SQL.
import { asRole } from '../server/src/db/index';
import type { Database } from '../server/src/db/types';
import { createTestDatabase, type DatabaseKind } from '../tests/helpers/db';
import { agentId, generateNetwork } from './generate-network';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const SIZE = { agents: 2000, listings: 50000, messages: 2000, intents: 200, complaints: 100 };

const caller = { role: 'authenticated', claims: { sub: agentId(7), role: 'authenticated', email: 'bench7@bench.trovex.ae' } };

async function timedQuery(db: Database, sql: string, params: unknown[] = []): Promise<{ ms: number; rows: unknown[] }> {
  const times: number[] = [];
  let rows: unknown[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    rows = (await asRole(db, caller, (tx) => tx.query(sql, params))).rows;
    times.push(performance.now() - t0);
  }
  return { ms: median(times), rows };
}

async function run(kind: DatabaseKind): Promise<boolean> {
  const t = await createTestDatabase({ kind });
  try {
    await generateNetwork(t.db, SIZE);
    // The busiest community, type and bedroom count: the most rows the call can meet.
    const { rows: [subject] } = await t.db.query<{ name: string; property_type: string; bedrooms: string; n: string }>(
      `select l.name, p.property_type, p.bedrooms, count(*) as n
       from public.properties p join public.locations l on l.id = p.location_id
       where p.status = 'active' and not p.is_deleted and p.bedrooms is not null
       group by 1, 2, 3 order by 4 desc limit 1`,
    );
    console.log(`${kind}: ${SIZE.listings} listings; subject ${subject.bedrooms}BR ${subject.property_type} in ${subject.name} (${subject.n} active)`);
    const args = [subject.property_type, subject.name, subject.bedrooms];
    const baseline = await timedQuery(t.db, 'select 1');
    const part = await timedQuery(
      t.db,
      `select asking_price, area_sqft, bedrooms, price_per_sqft from public.public_properties
       where property_type = $1 and deal_type = 'sale' and status = 'active' and is_deleted <> true limit 10`,
      [subject.property_type],
    );
    const figures = await timedQuery(t.db, 'select public.listing_comparables($1, $2, $3) as f', args);
    const line = (name: string, r: { ms: number }) =>
      `  ${name.padEnd(44)} ${r.ms.toFixed(2).padStart(8)} ms  ${(r.ms / baseline.ms).toFixed(1).padStart(7)} × baseline`;
    console.log(line('baseline: select 1', baseline));
    console.log(line("the insight's 10-row comparables read", part));
    console.log(line('listing_comparables(): the figures', figures));
    const answer = (figures.rows[0] as { f: { sale?: { count: number; outliers: number } } }).f;
    const { rows: [direct] } = await t.db.query<{ n: string }>(
      `select count(*) as n from public.properties p join public.locations l on l.id = p.location_id
       where l.name = $2 and p.property_type = $1 and p.bedrooms = $3 and p.deal_type = 'sale' and not p.is_deleted
         and coalesce(nullif(p.price_per_sqft, 0), p.asking_price / nullif(p.area_sqft, 0)) > 0
         and (p.status = 'active' or (p.status in ('sold', 'rented') and p.closed_at > now() - interval '180 days'))`,
      args,
    );
    const counted = (answer.sale?.count ?? 0) + (answer.sale?.outliers ?? 0);
    const same = counted === Number(direct.n);
    console.log(same ? `  ${counted} sales priced, as a direct count` : `  sale count DIFFERS: ${counted} against ${direct.n} counted directly`);
    return same;
  } finally {
    await t.dispose();
  }
}

async function main() {
  const kinds: DatabaseKind[] = process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
  if (kinds.length === 1) console.log('PostgreSQL skipped: set TEST_DATABASE_URL to a server the bench may create a database on');
  let good = true;
  for (const kind of kinds) good = (await run(kind)) && good;
  console.log(`${RUNS} runs per shape`);
  process.exit(good ? 0 : 1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
