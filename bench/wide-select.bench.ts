// A bystander searches while one approved agent keeps sending a wide select: one table embedded many
// times under aliases, over a page of up to 1000 rows. Prints the bystander's p50/p95 alone, under the
// attack as the data API answers it (120 embeds refused before the database; the widest select it
// still serves), and under the 120-embed statement run straight on the database as that agent.
// Target: the bystander's p95 under the attack through the API stays below 100 ms.
import { asRole } from '../server/src/db/index';
import { parseQuery } from '../server/src/rest/parse';
import { MAX_SELECT_EMBEDS, planReadUncapped } from '../server/src/rest/plan';
import { loadSchema } from '../server/src/rest/schema';
import { makeClient, startTestServer } from '../tests/server/helpers';
import { freshDatabase } from './database';
import { searchListings } from './search-query';
import { timed } from './stats';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 40);
const PASSWORD = 'Trovex@2026';

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const fmt = (xs: number[]) => `p50 ${pct(xs, 0.5).toFixed(1)} ms, p95 ${pct(xs, 0.95).toFixed(1)} ms`;
const wide = (embeds: number) => ['id', ...Array.from({ length: embeds }, (_, i) => `l${i}:locations(name)`)].join(',');

async function main() {
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? '';
  if (databaseUrl) await freshDatabase(databaseUrl);
  const t = await startTestServer({ databaseUrl });
  try {
    const db = t.server.ctx.db;
    const signIn = async (email: string) => {
      const client = makeClient(t.url, t.server.anonKey);
      const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
      if (error) throw new Error(`sign-in failed: ${error.message}`);
      return { client, id: data.user.id };
    };
    const bystander = await signIn('sara@demo.trovex.ae');
    const attacker = await signIn('omar@demo.trovex.ae');
    const auth = { role: 'authenticated', claims: { sub: attacker.id, role: 'authenticated' } };
    const rows = (await db.query<{ n: string }>('select count(*) as n from public.properties')).rows[0].n;

    const search = () =>
      timed(async () => {
        const { error } = await searchListings(bystander.client);
        if (error) throw new Error(`search failed: ${error.message}`);
      });
    // The attacker sends its next request as soon as the last one ends.
    const measure = async (rounds: number, attack?: () => PromiseLike<unknown>) => {
      let running = true;
      const attacking = attack
        ? (async () => {
            while (running) {
              await Promise.resolve(attack()).catch(() => undefined);
              await new Promise((ok) => setTimeout(ok, 0));
            }
          })()
        : Promise.resolve();
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) times.push(await search());
      running = false;
      await attacking;
      return times;
    };
    const viaApi = (embeds: number) => () => attacker.client.from('properties').select(wide(embeds)).limit(1000);
    // what the API ran before the cap: the same planner's statement for 120 embeds
    const cache = await db.transaction((tx) => loadSchema(tx, ['public']), { readOnly: true });
    const relation = cache.relations.get('public.properties');
    if (!relation) throw new Error('no properties table');
    const uncapped = planReadUncapped(cache, relation, parseQuery(new URLSearchParams({ select: wide(120), limit: '1000' })), {
      count: false, single: false, head: false, maxRows: 1000, range: null,
    });
    const runUncapped = () => asRole(db, auth, (tx) => tx.query(uncapped.sql, uncapped.params));
    await measure(5); // warm-up
    const alone = await measure(ROUNDS);
    const refused = await viaApi(120)();
    const capMs = await timed(async () => viaApi(MAX_SELECT_EMBEDS)());
    const directMs = await timed(runUncapped);
    const attacked = await measure(ROUNDS, viaApi(120));
    const widest = await measure(ROUNDS, viaApi(MAX_SELECT_EMBEDS));
    const direct = await measure(Math.min(ROUNDS, 10), runUncapped);

    console.log(`database: ${db.kind}; properties: ${rows} rows`);
    console.log(`120 embeds through the API: ${refused.status} ${refused.error?.code}; the same statement run directly: ${directMs.toFixed(0)} ms`);
    console.log(`${MAX_SELECT_EMBEDS} embeds (the cap) through the API: ${capMs.toFixed(0)} ms`);
    console.log(`bystander alone:                            ${fmt(alone)}`);
    console.log(`bystander, 120 embeds through the API:      ${fmt(attacked)}  (${(pct(attacked, 0.95) / pct(alone, 0.95)).toFixed(2)}x)`);
    console.log(`bystander, ${MAX_SELECT_EMBEDS} embeds through the API:       ${fmt(widest)}  (${(pct(widest, 0.95) / pct(alone, 0.95)).toFixed(2)}x)`);
    console.log(`bystander, 120 embeds unguarded:            ${fmt(direct)}  (${(pct(direct, 0.95) / pct(alone, 0.95)).toFixed(2)}x)`);
    if (pct(attacked, 0.95) >= 100) process.exitCode = 1;
  } finally {
    await t.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
