// A bystander signs in and searches while one caller per role keeps sending a runaway regular
// expression (back-references over long agency names). Prints the bystander's p50/p95 alone, under
// the attack as the data API answers it (refused before the database), and under the same
// statements run straight on the database as those roles, which is what the API did before.
// Target: the bystander's p95 under the attack stays below 1 s.
import { asRole } from '../server/src/db/index';
import { makeClient, startTestServer } from '../tests/server/helpers';
import { searchListings } from './search-query';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 30);
const RUNAWAY = '(.*)(.*)(.*)(.*)(.*)\\5\\4\\3\\2\\1[^a]';
const APPLICANT = 'b0000000-0000-4000-8000-0000000000aa';

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const fmt = (xs: number[]) => `p50 ${pct(xs, 0.5).toFixed(0)} ms, p95 ${pct(xs, 0.95).toFixed(0)} ms`;

async function main() {
  const t = await startTestServer({ databaseUrl: process.env.BENCH_DATABASE_URL ?? '' });
  try {
    const db = t.server.ctx.db;
    // About 0.7 s of matching on PGlite; the seeded names would take far longer, so only this row is read.
    const target = (await db.query<{ id: string }>(`insert into public.agencies (name) values (repeat('a', 100) || 'x') returning id`)).rows[0].id;
    const RUNAWAY_SQL = 'select id from public.agencies where id = $1 and name ~ $2';
    const callers = {
      anon: { client: t.anon(), auth: { role: 'anon', claims: { role: 'anon' } } },
      authenticated: {
        client: t.withToken(await t.token(APPLICANT)),
        auth: { role: 'authenticated', claims: { sub: APPLICANT, role: 'authenticated' } },
      },
      service_role: { client: t.service(), auth: { role: 'service_role', claims: { role: 'service_role' } } },
    };

    const bystander = async () => {
      const started = performance.now();
      const client = makeClient(t.url, t.server.anonKey);
      const { error: signInError } = await client.auth.signInWithPassword({ email: 'sara@demo.trovex.ae', password: 'Trovex@2026' });
      if (signInError) throw new Error(`sign-in failed: ${signInError.message}`);
      const { error } = await searchListings(client);
      if (error) throw new Error(`search failed: ${error.message}`);
      return performance.now() - started;
    };
    type Caller = (typeof callers)[keyof typeof callers];
    // One attacker per role, each sending its next runaway request as soon as the last one ends.
    const measure = async (rounds: number, attack?: (c: Caller) => PromiseLike<unknown>) => {
      let running = true;
      const attackers = attack
        ? Object.values(callers).map(async (c) => {
            while (running) {
              await Promise.resolve(attack(c)).catch(() => undefined);
              // a new request arrives as I/O, as over HTTP, so waiting callers get their turn
              await new Promise((ok) => setTimeout(ok, 0));
            }
          })
        : [];
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) times.push(await bystander());
      running = false;
      await Promise.all(attackers);
      return times;
    };

    await measure(5); // warm-up
    const alone = await measure(ROUNDS);
    const viaApi = await measure(ROUNDS, (c) => c.client.from('agencies').select('id').eq('id', target).filter('name', 'match', RUNAWAY));
    const refused = await callers.authenticated.client.from('agencies').select('id').eq('id', target).filter('name', 'match', RUNAWAY);
    const statementStart = performance.now();
    await asRole(db, callers.authenticated.auth, (tx) => tx.query(RUNAWAY_SQL, [target, RUNAWAY]));
    const statementMs = performance.now() - statementStart;
    // fewer rounds: each one waits behind the runaway statements
    const direct = await measure(5, (c) => asRole(db, c.auth, (tx) => tx.query(RUNAWAY_SQL, [target, RUNAWAY])));

    console.log(`database: ${db.kind}; one runaway statement alone: ${statementMs.toFixed(0)} ms`);
    console.log(`the API answers the runaway pattern: ${refused.status} ${refused.error?.code}`);
    console.log(`bystander alone:                        ${fmt(alone)}`);
    console.log(`bystander, attack through the API:      ${fmt(viaApi)}  (${(pct(viaApi, 0.95) / pct(alone, 0.95)).toFixed(2)}x)`);
    console.log(`bystander, same statements unguarded:   ${fmt(direct)}  (${(pct(direct, 0.95) / pct(alone, 0.95)).toFixed(2)}x)`);
    if (pct(viaApi, 0.95) >= 1000) process.exitCode = 1;
  } finally {
    await t.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
