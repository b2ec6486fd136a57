// Deals at 2,000 agents / 50,000 listings, with 20,000 viewing requests and 5,000 signed co-broke
// agreements, as an approved agent: the Viewings list's one read, the leaderboard's one call (which now
// counts signed agreements) against the same call over no agreements, and the scheduled reminder run.
// On PGlite and, when TEST_DATABASE_URL is set, on a throwaway PostgreSQL database. Fails when the
// board's co-broke count for the caller differs from a direct count.
import { asRole } from '../server/src/db/index';
import type { Database } from '../server/src/db/types';
import { createTestDatabase, type DatabaseKind } from '../tests/helpers/db';
import { agentId, generateNetwork } from './generate-network';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const SIZE = { agents: 2000, listings: 50000, messages: 2000, intents: 200, complaints: 100 };
const VIEWINGS = 20000;
const AGREEMENTS = 5000;
const ME = agentId(7);

const caller = { role: 'authenticated', claims: { sub: ME, role: 'authenticated', email: 'bench7@bench.trovex.ae' } };

async function timed(db: Database, sql: string, asService = false): Promise<{ ms: number; rows: unknown[] }> {
  const times: number[] = [];
  let rows: unknown[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    rows = asService ? (await db.query(sql)).rows : (await asRole(db, caller, (tx) => tx.query(sql))).rows;
    times.push(performance.now() - t0);
  }
  return { ms: median(times), rows };
}

const cobrokesOf = (rows: unknown[]) => {
  const board = (rows[0] as { b: { id: string[]; cobrokes?: number[] } }).b;
  return board.cobrokes?.[board.id.indexOf(ME)] ?? 0;
};

async function run(kind: DatabaseKind): Promise<boolean> {
  const t = await createTestDatabase({ kind });
  try {
    await generateNetwork(t.db, SIZE);
    const line = (name: string, r: { ms: number }, base: { ms: number }) =>
      `  ${name.padEnd(48)} ${r.ms.toFixed(2).padStart(8)} ms  ${(r.ms / base.ms).toFixed(1).padStart(7)} × baseline`;
    const baseline = await timed(t.db, 'select 1');
    const boardBefore = await timed(t.db, 'select public.leaderboard() as b');

    // Requests between agents a listing apart, a third of them accepted, each with times ahead.
    await t.db.exec(`
      insert into public.viewing_requests (requester_id, property_id, slots)
      select r.agent, p.id, array[now() + (1 + g % 300) * interval '1 hour', now() + (2 + g % 300) * interval '1 hour']
      from generate_series(1, ${VIEWINGS}) g
      cross join lateral (select ('00000000-0000-4000-a000-' || lpad(to_hex(1 + (g * 7) % ${SIZE.agents}), 12, '0'))::uuid as agent) r
      join lateral (select id from public.properties where status = 'active' and not is_deleted and agent_id <> r.agent
                    offset (g % 1000) limit 1) p on true;
      update public.viewing_requests set state = 'accepted', chosen_slot = slots[1] where ctid in
        (select ctid from public.viewing_requests order by id limit ${Math.floor(VIEWINGS / 3)});
    `);
    // Signed agreements straight from proposals between agent pairs.
    await t.db.exec(`
      insert into public.messages (id, sender_id, receiver_id, property_id, message_text)
      select gen_random_uuid(), ('00000000-0000-4000-a000-' || lpad(to_hex(1 + g % ${SIZE.agents}), 12, '0'))::uuid,
             ('00000000-0000-4000-a000-' || lpad(to_hex(1 + (g * 13 + 1) % ${SIZE.agents}), 12, '0'))::uuid, null,
             'COBROKE_REQUEST:Bench|Deal ' || g || '|50/50'
      from generate_series(1, ${AGREEMENTS}) g where g % ${SIZE.agents} <> (g * 13 + 1) % ${SIZE.agents};
      update public.cobroke_proposals set state = 'accepted';
      select app_private.draft_cobroke_agreement(p, 1) from public.cobroke_proposals p;
      update public.cobroke_agreements set proposer_signed_at = now(), receiver_signed_at = now(), signed_at = now();
    `);
    const counts = await t.db.query<{ v: string; a: string }>(`select (select count(*) from public.viewing_requests) as v, (select count(*) from public.cobroke_agreements where signed_at is not null) as a`);
    console.log(`${kind}: ${SIZE.listings} listings, ${counts.rows[0].v} viewing requests, ${counts.rows[0].a} signed agreements`);

    const viewings = await timed(
      t.db,
      `select v.*, (select coalesce(json_agg(f), '[]') from public.viewing_feedback f where f.viewing_id = v.id) as feedback
       from public.viewing_requests v order by v.created_at desc limit 200`,
    );
    const boardAfter = await timed(t.db, 'select public.leaderboard() as b');
    const reminders = await timed(t.db, 'select public.run_viewing_reminders(now()) as n', true);
    console.log(line('baseline: select 1', baseline, baseline));
    console.log(line(`the Viewings list (${viewings.rows.length} rows of the caller's)`, viewings, baseline));
    console.log(line('leaderboard(), no agreements', boardBefore, baseline));
    console.log(line(`leaderboard(), ${AGREEMENTS} signed agreements`, boardAfter, baseline));
    console.log(line('run_viewing_reminders() (service role)', reminders, baseline));
    const { rows: [direct] } = await t.db.query<{ n: string }>(
      `select count(distinct proposal_id) as n from public.cobroke_agreements where signed_at is not null and $1 in (proposer_id, receiver_id)`,
      [ME],
    );
    const same = cobrokesOf(boardAfter.rows) === Number(direct.n);
    console.log(same ? `  ${direct.n} co-brokes for the caller, as a direct count` : `  co-brokes DIFFER: ${cobrokesOf(boardAfter.rows)} against ${direct.n}`);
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
