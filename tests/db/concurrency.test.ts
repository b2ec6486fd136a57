// Counters and charges under parallel callers: on PostgreSQL the calls really overlap (one pooled
// connection each); PGlite runs them one at a time, which must give the same totals.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asRole } from '../../server/src/db/index';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures } from './fixtures';

const PARALLEL = 50;

for (const kind of databaseKinds()) {
  describe(`parallel callers on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db, { credits: { A: 1050 } });
    });
    after(async () => {
      await t?.dispose();
    });

    test('no match raise is lost; parallel views and enquiries count each caller once', async () => {
      const callers = ['B', 'C', 'poor'] as const;
      await Promise.all(
        Array.from({ length: PARALLEL }, (_, i) =>
          Promise.all([
            asRole(t.db, callerAuth(callers[i % callers.length]), async (tx) => {
              await tx.query(`select public.increment_view_count($1)`, [ID.listingA]);
              await tx.query(`insert into public.messages (sender_id, receiver_id, property_id) values ($1, $2, $3)`, [ID[callers[i % callers.length]], ID.A, ID.listingA]);
            }),
            // Match raises come from the server's matcher, as the service role.
            asRole(t.db, { role: 'service_role', claims: { role: 'service_role' } }, (tx) =>
              tx.query(`select public.raise_matched_count($1)`, [ID.intentB]),
            ),
          ]),
        ),
      );
      const { rows } = await t.db.query<{ view_count: number; message_count: number; matched_count: number }>(
        `select view_count, message_count, (select matched_count from public.buyer_intents where id = $2) as matched_count
         from public.properties where id = $1`,
        [ID.listingA, ID.intentB],
      );
      assert.deepEqual(rows[0], { view_count: callers.length, message_count: callers.length, matched_count: PARALLEL });
    });

    test('parallel boosts never overdraw and charge exactly the boosts that succeeded', async () => {
      const results = await Promise.all(
        Array.from({ length: PARALLEL }, () =>
          asRole(t.db, callerAuth('A'), (tx) =>
            tx.query<{ r: { success: boolean; remaining_credits?: number } }>(
              `select public.set_listing_tier($1, $2, 'featured') as r`,
              [ID.listingA, ID.A],
            ),
          ),
        ),
      );
      const outcomes = results.map((res) => res.rows[0].r);
      const succeeded = outcomes.filter((r) => r.success);
      assert.equal(succeeded.length, 10);
      // Each success saw its own balance: 950, 850, ... 50, each exactly once.
      assert.deepEqual(
        succeeded.map((r) => r.remaining_credits).sort((a, b) => b! - a!),
        Array.from({ length: 10 }, (_, i) => 950 - i * 100),
      );
      const { rows } = await t.db.query<{ credits: number; credits_spent: number }>(
        'select credits, credits_spent from public.users where id = $1',
        [ID.A],
      );
      assert.deepEqual(rows[0], { credits: 50, credits_spent: 1000 });
    });
  });
}
