// Query shapes of the app against a large network, run as an approved agent under row-level
// security. Prints each shape's median time, its ratio to a trivial request in the same run, and
// whether its plan reads through an index. PGlite in memory by default; BENCH_DATABASE_URL names a
// PostgreSQL database to use instead (it must be empty: the bench creates its schema and data).
import { resolve } from 'node:path';
import { asRole, openDatabase } from '../server/src/db/index';
import { prepareDatabase } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/types';
import { agentId, generateNetwork, LARGE, type NetworkSize } from './generate-network';

const SMALL = process.argv.includes('--small');
const size: NetworkSize = SMALL
  ? { agents: 200, listings: 5000, messages: 50000, intents: 1000, complaints: 300 }
  : LARGE;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

interface Shape {
  name: string;
  sql: string;
  params?: unknown[];
  /** Writes run in a rolled-back transaction so every run sees the same data. */
  write?: boolean;
  /** Server-side reads run as the service role; the rest as the approved agent. */
  service?: boolean;
}

class Rollback extends Error {}

async function main() {
  const url = process.env.BENCH_DATABASE_URL;
  const db = await openDatabase(url ? { url } : { data: 'memory' });
  let started = Date.now();
  await prepareDatabase(db, { migrationsDir: resolve(__dirname, '../supabase/migrations'), seedFile: null });
  await generateNetwork(db, size);
  console.log(
    `${db.kind}: ${size.agents} agents, ${size.listings} listings, ${size.messages} messages generated in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const me = agentId(7);
  const partner = agentId(8);
  const ids = await db.query<{ id: string; agent_id: string; location_id: string; project: string }>(
    `select p.id, p.agent_id, p.location_id,
            (select id from public.developer_projects order by project_name limit 1) as project
     from public.properties p where p.status = 'active' and p.agent_id <> $1 order by p.created_at desc limit 200`,
    [me],
  );
  const listing = ids.rows[0];
  // A sale apartment, the kind most intents ask for.
  const { rows: [{ id: matchedListing }] } = await db.query<{ id: string }>(
    `select id from public.properties where status = 'active' and deal_type = 'sale' and property_type = 'apartment' and bedrooms in ('1', '2', '3')
       and asking_price between 1000000 and 2000000 and is_deleted <> true
     order by created_at desc limit 1`,
  );
  const agentIds = [...new Set(ids.rows.map((r) => r.agent_id))];
  const myUnread = await db.query<{ id: string }>(
    `select id from public.messages where receiver_id = $1 and is_read = false limit 20`,
    [me],
  );
  const locJoin = `left join lateral (select json_build_object('name', l.name, 'emirate', l.emirate) as locations
                     from public.locations l where l.id = p.location_id) loc on true`;

  const shapes: Shape[] = [
    { name: 'baseline: select 1 as the agent', sql: 'select 1' },
    {
      name: 'search: newest 200 active',
      sql: `select p.*, loc.locations from public.public_properties p ${locJoin}
            where p.status = 'active' and p.is_deleted <> true order by p.created_at desc limit 200`,
    },
    {
      name: 'search: location + deal + type + price',
      sql: `select p.*, loc.locations from public.public_properties p ${locJoin}
            where p.status = 'active' and p.is_deleted <> true and p.location_id = $1 and p.deal_type = 'sale'
              and p.property_type = 'apartment' and p.asking_price >= 100000 and p.asking_price <= 5000000
            order by p.created_at desc limit 200`,
      params: [listing.location_id],
    },
    {
      name: 'search: deal + type + bedrooms',
      sql: `select p.*, loc.locations from public.public_properties p ${locJoin}
            where p.status = 'active' and p.is_deleted <> true and p.deal_type = 'rent'
              and p.property_type = 'villa' and p.bedrooms = '3'
            order by p.created_at desc limit 200`,
    },
    {
      name: 'distress strip',
      sql: `select p.*, loc.locations from public.public_properties p ${locJoin}
            where p.status = 'active' and p.is_deleted <> true and p.is_distress = true
            order by p.created_at desc limit 10`,
    },
    {
      name: 'detail: listing by id',
      sql: `select p.*, loc.locations from public.public_properties p ${locJoin} where p.id = $1`,
      params: [listing.id],
    },
    {
      name: 'detail: comparables',
      sql: `select asking_price, area_sqft, bedrooms, price_per_sqft from public.public_properties
            where property_type = 'apartment' and deal_type = 'sale' and status = 'active' and is_deleted <> true
              and id <> $1 limit 10`,
      params: [listing.id],
    },
    {
      name: 'ranking: credits of 200 rows\' agents',
      sql: `select id, credits from public.users where id = any($1::uuid[])`,
      params: [agentIds],
    },
    {
      name: 'ranking: complaint counts',
      sql: `select agent_id, complaint_count from public.agent_standing where agent_id = any($1::uuid[])`,
      params: [agentIds],
    },
    {
      name: 'my listings',
      sql: `select p.*, loc.locations from public.properties p ${locJoin}
            where p.agent_id = $1 and p.is_deleted <> true order by p.created_at desc`,
      params: [me],
    },
    {
      // The thread's first page: each direction reads its newest 51 rows (the app merges the two).
      name: 'thread: newest page of one direction',
      sql: `select m.*, (select json_build_object('id', p.id, 'property_type', p.property_type) from public.public_properties p
                        where p.id = m.property_id) as properties
            from public.messages m
            where m.sender_id = $1 and m.receiver_id = $2
            order by m.created_at desc, m.id desc limit 51`,
      params: [me, partner],
    },
    {
      name: 'conversation list: first page (rpc)',
      sql: `select * from public.conversation_list(50)`,
    },
    {
      // With the conversation summary's trigger: both parties' rows recomputed.
      name: 'send a message (insert)',
      sql: `insert into public.messages (sender_id, receiver_id, message_text) values ($1, $2, 'Bench')`,
      params: [me, partner],
      write: true,
    },
    {
      name: 'unread count',
      sql: `select count(*) from public.messages where receiver_id = $1 and is_read = false`,
      params: [me],
    },
    {
      name: 'mark thread read (rpc)',
      sql: `select public.mark_messages_read($1, $2)`,
      params: [me, partner],
      write: true,
    },
    {
      name: 'mark by ids (rpc)',
      sql: `select public.mark_messages_read_by_ids($1::uuid[])`,
      params: [myUnread.rows.map((r) => r.id)],
      write: true,
    },
    {
      // The matcher's read as the queue runs it (buyer intents are owner-only to agents): the live
      // intents of other agents that one of the network's listings satisfies.
      name: 'intents matching a new listing (service role)',
      sql: `select i.id, i.agent_id from public.properties l
            join public.buyer_intents i
              on i.is_active and i.deal_type = l.deal_type and i.agent_id <> l.agent_id
             and (l.property_type is null or i.property_type is null or i.property_type = l.property_type)
             and (l.location_id is null or i.location_id is null or i.location_id = l.location_id)
             and (coalesce(i.max_budget, 0) = 0 or coalesce(l.asking_price, 0) <= i.max_budget)
             and (coalesce(i.min_budget, 0) = 0 or coalesce(l.asking_price, 0) >= i.min_budget)
             and (coalesce(i.bedrooms, '') = '' or i.bedrooms = coalesce(l.bedrooms, ''))
            where l.id = $1`,
      params: [matchedListing],
      service: true,
    },
    {
      name: 'view count raise (rpc)',
      sql: `select public.increment_view_count($1)`,
      params: [listing.id],
      write: true,
    },
    {
      name: 'boost (rpc)',
      sql: `select public.set_listing_tier((select id from public.properties where agent_id = $1 and is_deleted <> true limit 1), $1, 'featured')`,
      params: [me],
      write: true,
    },
    {
      name: 'inventory: units of a project',
      sql: `select * from public.developer_units where project_id = $1 order by developer_price`,
      params: [listing.project],
    },
    {
      name: 'leaderboard: all listings\' counters',
      sql: `select agent_id, view_count, message_count, created_at from public.public_properties where is_deleted <> true`,
    },
    {
      name: 'leaderboard: ranked agents with their summary (rpc)',
      sql: `select public.leaderboard()`,
    },
  ];

  const agent = { role: 'authenticated', claims: { sub: me, role: 'authenticated', email: 'bench7@bench.trovex.ae' } };
  const service = { role: 'service_role', claims: { role: 'service_role' } };
  const rows: string[][] = [];
  let baseline = 0;
  started = Date.now();
  for (const shape of shapes) {
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await asRole(db, shape.service ? service : agent, async (tx) => {
        const res = await tx.query(shape.sql, shape.params);
        count = res.rowCount;
        if (shape.write) throw new Rollback();
      }).catch((err) => {
        if (!(err instanceof Rollback)) throw err;
      });
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    if (!baseline) baseline = median;
    const plan = await planSummary(db, shape.service ? service : agent, shape);
    rows.push([shape.name, median.toFixed(2), (median / baseline).toFixed(1), String(count), plan]);
  }
  printTable(['query shape', 'median ms', '× baseline', 'rows', 'plan'], rows);
  console.log(`${RUNS} runs per shape, ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await db.close();
}

/** "index" when every scan of a large table goes through an index; otherwise the tables read in full. */
async function planSummary(db: Database, caller: { role: string; claims: Record<string, unknown> }, shape: Shape) {
  if (/^select public\.\w+\(/.test(shape.sql) && shape.write) return 'procedure';
  const plan = await asRole(db, caller, (tx) =>
    tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${shape.sql}`, shape.params),
  );
  const raw = plan.rows[0]['QUERY PLAN'];
  const tree = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: PlanNode }[];
  const seq = new Set<string>();
  let indexed = false;
  const walk = (n: PlanNode) => {
    if (n['Node Type'] === 'Seq Scan' && n['Relation Name'] && !SMALL_TABLES.has(n['Relation Name'])) {
      seq.add(n['Relation Name']);
    }
    if (/Index|Bitmap/.test(n['Node Type'])) indexed = true;
    (n.Plans ?? []).forEach(walk);
  };
  walk(tree[0].Plan);
  if (seq.size) return `seq scan: ${[...seq].join(', ')}`;
  return indexed ? 'index' : 'no table';
}

const SMALL_TABLES = new Set(['locations', 'agencies', 'developers']);

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

function printTable(head: string[], body: string[][]) {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 || i === 4 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  body.forEach((r) => console.log(line(r)));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
