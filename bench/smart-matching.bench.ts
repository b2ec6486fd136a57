// Smart matching of a new listing against 10,000 buyer intents (about 9,100 live), through the server
// function as the app calls it: the caller check, the claim, the intents read, the relay post, one
// notification row and one raise per kept intent. Prints the median against a refused request of the
// same function (caller check only) in the same run, and the plan of the intents read.
import { randomUUID } from 'node:crypto';
import { startServer } from '../server/src/app';
import { signJwt } from '../server/src/jwt';
import { agentId, generateNetwork } from './generate-network';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

async function main() {
  const srv = await startServer({ port: 0, data: 'memory', databaseUrl: process.env.BENCH_DATABASE_URL ?? '', seedFile: null, quiet: true });
  const db = srv.ctx.db;
  await generateNetwork(db, { agents: 400, listings: 2000, messages: 1000, intents: 10_000, complaints: 10 });
  await db.exec(`update public.users set push_token = 'ExponentPushToken[bench-' || id || ']' where status = 'approved'`);
  const publisher = agentId(7);
  const session = randomUUID();
  await db.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [session, publisher]);
  const jwt = await signJwt({ sub: publisher, role: 'authenticated', aud: 'authenticated', email: 'bench7@bench.trovex.ae', session_id: session }, srv.jwtSecret, 3600);
  const { rows: [place] } = await db.query<{ id: string }>(`select id from public.locations order by name limit 1 offset 3`);
  const live = await db.query<{ n: number }>(`select count(*)::int as n from public.buyer_intents where is_active`);

  const call = (body: unknown) =>
    fetch(`${srv.url}/functions/v1/smart-matching`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` },
      body: JSON.stringify(body),
    });
  const newListing = async () =>
    (await db.query<{ id: string }>(
      `insert into public.properties (agent_id, deal_type, property_type, location_id, bedrooms, asking_price, is_distress, status)
       values ($1, 'sale', 'apartment', $2, '2', 1500000, false, 'active') returning id`,
      [publisher, place.id],
    )).rows[0].id;

  const baseline: number[] = [];
  const matching: number[] = [];
  let kept = 0;
  for (let i = 0; i < RUNS; i++) {
    let t0 = performance.now();
    await (await call({ propertyId: 'not-an-id' })).text();
    baseline.push(performance.now() - t0);
    const id = await newListing();
    t0 = performance.now();
    const res = await call({ propertyId: id });
    await res.text();
    matching.push(performance.now() - t0);
    if (res.status !== 200) throw new Error(`matching answered ${res.status}`);
    kept = Number((await db.query<{ n: string }>(`select count(*) as n from public.kivo_notifications where property_id = $1`, [id])).rows[0].n);
  }

  // The intents read as the function sends it, planned as the service role.
  const plan = await db.query<{ 'QUERY PLAN': string }>(`explain
    select id, agent_id, min_budget, max_budget, bedrooms, matched_count from public.buyer_intents
    where is_active = true and deal_type = 'sale' and agent_id <> '${publisher}'
      and (property_type is null or property_type = 'apartment') and (location_id is null or location_id = '${place.id}')
    order by created_at, id limit 1000`);
  const planText = plan.rows.map((r) => r['QUERY PLAN']).join('\n');
  const b = median(baseline);
  const m = median(matching);
  console.log(`${db.kind}: ${live.rows[0].n} live intents; each new listing keeps ${kept} of them`);
  console.log(`refused request (caller check): median ${b.toFixed(1)} ms`);
  console.log(`matching one new listing:       median ${m.toFixed(1)} ms (${(m / b).toFixed(1)} × the refused request), ${RUNS} runs`);
  console.log(`intents read uses an index: ${/Index|Bitmap/.test(planText) && !/Seq Scan on buyer_intents/.test(planText) ? 'yes' : 'no'}`);
  console.log(planText);
  await srv.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
