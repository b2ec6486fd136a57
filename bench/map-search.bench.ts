// Area search at 50,000 listings as an approved agent under row-level security: a drawn shape of 40
// points round one community and the visible box of a city-wide view, each as the app asks for it
// (the search's first 200, newest first), on PGlite and, when TEST_DATABASE_URL (or
// BENCH_DATABASE_URL's server) is set, on a throwaway PostgreSQL database. Prints the plan of the
// function's point query, which must read the point index; fails when an answer differs from a
// count done directly in SQL. A wide area is answered by walking the newest listings (the created_at
// index) with the point test as a filter, a small one by the point index; both plans are printed.
import { asRole } from '../server/src/db/index';
import type { Database } from '../server/src/db/types';
import { areaFromPath, boxRing, type LngLat, type Ring } from '../src/screens/discovery/mapRules';
import { createTestDatabase, type DatabaseKind } from '../tests/helpers/db';
import { agentId, generateNetwork } from './generate-network';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const SIZE = { agents: 2000, listings: 50000, messages: 2000, intents: 200, complaints: 100 };
const GOAL_MS: Record<DatabaseKind, number> = { postgres: 10, pglite: 30 };

const caller = { role: 'authenticated', claims: { sub: agentId(7), role: 'authenticated', email: 'bench7@bench.trovex.ae' } };

// 120 communities on a 12 × 10 grid over Dubai, each 0.01° square; nine in ten listings stand in
// their community's box, the rest have no point and count at its centre.
async function placeEverything(db: Database) {
  await db.exec(`
    with c as (select id, row_number() over (order by name) - 1 as k from public.locations)
    update public.locations l
    set latitude = 24.95 + 0.03 * (c.k / 12) + 0.005, longitude = 55.05 + 0.03 * (c.k % 12) + 0.005,
        min_latitude = 24.95 + 0.03 * (c.k / 12), max_latitude = 24.95 + 0.03 * (c.k / 12) + 0.01,
        min_longitude = 55.05 + 0.03 * (c.k % 12), max_longitude = 55.05 + 0.03 * (c.k % 12) + 0.01
    from c where c.id = l.id;
    update public.properties p
    set latitude = l.min_latitude + 0.01 * (abs(hashtext(p.id::text || 'y')) % 1000) / 1000.0,
        longitude = l.min_longitude + 0.01 * (abs(hashtext(p.id::text || 'x')) % 1000) / 1000.0
    from public.locations l
    where l.id = p.location_id and abs(hashtext(p.id::text)) % 10 <> 0;
    analyze public.properties;
    analyze public.locations;
  `);
}

// As the app calls it: the function orders and keeps the first 200 itself.
const SEARCH = `select id from public.search_area($1::jsonb)`;

async function timedSearch(db: Database, area: Ring): Promise<{ ms: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS + 5; i++) {
    const t0 = performance.now();
    rows = (await asRole(db, caller, (tx) => tx.query(SEARCH, [JSON.stringify(area)]))).rowCount;
    if (i >= 5) times.push(performance.now() - t0);
  }
  return { ms: median(times), rows };
}

async function directCount(db: Database, area: Ring): Promise<number> {
  const poly = `(${area.slice(0, -1).map(([x, y]) => `(${x},${y})`).join(',')})`;
  const { rows } = await db.query<{ n: number }>(
    `select least(200, count(*))::int as n from public.properties p join public.users u on u.id = p.agent_id
     left join public.locations l on l.id = p.location_id
     where p.status = 'active' and p.is_deleted <> true
       and coalesce(point(p.longitude, p.latitude), point(l.longitude, l.latitude)) <@ $1::polygon`,
    [poly],
  );
  return rows[0].n;
}

async function plan(db: Database, area: Ring): Promise<string> {
  const poly = `(${area.slice(0, -1).map(([x, y]) => `(${x},${y})`).join(',')})`;
  const { rows } = await asRole(db, caller, (tx) =>
    tx.query<Record<string, string>>(
      `explain (costs off) select v.id from public.public_properties v
       where v.latitude is not null and v.status = 'active' and v.is_deleted <> true and point(v.longitude, v.latitude) <@ $1::polygon`,
      [poly],
    ),
  );
  return rows.map((r) => Object.values(r)[0]).join('\n');
}

// The skeleton of the walk wide areas take: the newest live listings, read in the created_at index's order.
async function walkPlan(db: Database): Promise<string> {
  const { rows } = await asRole(db, caller, (tx) =>
    tx.query<Record<string, string>>(
      `explain (costs off) select v.id from public.public_properties v
       where v.status = 'active' and v.is_deleted <> true order by v.created_at desc, v.id limit 3000`,
    ),
  );
  return rows.map((r) => Object.values(r)[0]).join('\n');
}

async function run(kind: DatabaseKind): Promise<boolean> {
  const t = await createTestDatabase({ kind });
  try {
    await generateNetwork(t.db, SIZE);
    await placeEverything(t.db);
    // One community: the 56th, traced as a rough circle, simplified as the app sends it.
    const { rows } = await t.db.query<{ lng: number; lat: number }>(`select longitude as lng, latitude as lat from public.locations order by name offset 55 limit 1`);
    const [cx, cy] = [rows[0].lng, rows[0].lat];
    const traced: LngLat[] = Array.from({ length: 400 }, (_, i) => [cx + 0.006 * Math.cos(i / 63.66), cy + 0.006 * Math.sin(i / 63.66)]);
    const drawn = areaFromPath(traced)!;
    const cityBox = boxRing(55.05, 24.95, 55.2, 25.05);
    const fourBox = boxRing(55.05, 24.95, 55.09, 24.99);
    let ok = true;
    const walk = await walkPlan(t.db);
    console.log(`\n${kind}: plan of the point query\n${await plan(t.db, drawn)}\n${kind}: plan of the walk\n${walk}`);
    const areas = [
      [`drawn shape (${drawn.length} points)`, drawn],
      ['visible box (4 communities)', fourBox],
      ['visible box (about 20 communities)', cityBox],
    ] as const;
    for (const [name, area] of areas) {
      const { ms, rows: found } = await timedSearch(t.db, area);
      const expected = await directCount(t.db, area);
      const within = ms < GOAL_MS[kind];
      console.log(`${kind} ${name}: ${ms.toFixed(2)} ms median of ${RUNS}, ${found} rows (goal < ${GOAL_MS[kind]} ms: ${within ? 'met' : 'MISSED'})`);
      if (found !== expected) {
        console.error(`${kind} ${name}: ${found} rows, ${expected} by a direct count`);
        ok = false;
      }
      if (!within) ok = false;
    }
    if (!/properties_active_point_idx/.test(await plan(t.db, drawn))) {
      console.error(`${kind}: the point query does not read the point index`);
      ok = false;
    }
    if (!/properties_active_recent_idx/.test(walk)) {
      console.error(`${kind}: the walk does not read the created_at index`);
      ok = false;
    }
    return ok;
  } finally {
    await t.dispose();
  }
}

async function main() {
  const kinds: DatabaseKind[] = process.env.TEST_DATABASE_URL || process.env.BENCH_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
  if (!process.env.TEST_DATABASE_URL && process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
  let ok = true;
  for (const kind of kinds) ok = (await run(kind)) && ok;
  process.exit(ok ? 0 : 1);
}

void main();
