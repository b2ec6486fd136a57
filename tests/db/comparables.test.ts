// The network's comparables in one call: medians per deal type, the outlier cut, what counts as
// recently closed, and who gets figures at all.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { asRole } from '../../server/src/db/index';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures, type CallerName } from './fixtures';

const SUBJECT = '41000000-0000-4000-8000-000000000001';

// Price per sqft of each row: asking_price / area_sqft with area 1,000 (or the stored price_per_sqft).
const ROWS: [deal: string, status: string, ppsf: number, extra?: string][] = [
  ['sale', 'active', 1500],
  ['sale', 'active', 1600],
  ['sale', 'active', 1700],
  ['sale', 'sold', 1610, `closed_at = now() - interval '30 days'`],
  ['sale', 'sold', 1200, `closed_at = now() - interval '400 days'`], // closed too long ago
  ['sale', 'active', 5000], // beyond twice the median
  ['sale', 'active', 400], // under half of it
  ['sale', 'disabled', 1650],
  ['sale', 'active', 1800, 'is_deleted = true'],
  ['sale', 'active', 1900, `bedrooms = '3'`],
  ['sale', 'active', 1900, `property_type = 'villa'`],
  ['rent', 'active', 90],
  ['rent', 'rented', 110, `closed_at = now() - interval '10 days'`],
  ['sale', 'active', 0, 'area_sqft = null'], // no price per sqft at all
];

async function figures(db: TestDatabase['db'], caller: CallerName, args: string) {
  const res = await asRole(db, callerAuth(caller), (tx) => tx.query<{ f: unknown }>(`select public.listing_comparables(${args}) as f`));
  return res.rows[0].f;
}

for (const kind of databaseKinds()) {
  describe(`comparables on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
      await t.db.query(`insert into public.locations (name, emirate) values ('Jumeirah Village Circle', 'Dubai')`);
      for (const [deal, status, ppsf, extra] of ROWS) {
        const { rows } = await t.db.query<{ id: string }>(
          `insert into public.properties (agent_id, deal_type, property_type, location_id, bedrooms, asking_price, area_sqft, status)
           values ($1, $2, 'apartment', $3, '2', $4, 1000, $5) returning id`,
          [ID.B, deal, ID.location, ppsf * 1000, status],
        );
        if (extra) await t.db.query(`update public.properties set ${extra} where id = $1`, [rows[0].id]);
      }
      // The subject itself, priced far off: left out when named.
      await t.db.query(
        `insert into public.properties (id, agent_id, deal_type, property_type, location_id, bedrooms, asking_price, area_sqft, status)
         values ($1, $2, 'sale', 'apartment', $3, '2', 1650000, 1000, 'active')`,
        [SUBJECT, ID.A, ID.location],
      );
    });
    after(async () => {
      await t?.dispose();
    });

    test('sales and rents apart; the median, range and counts leave out outliers, old sales and other kinds', async () => {
      assert.deepEqual(await figures(t.db, 'A', `'apartment', 'Dubai Marina', '2', '${SUBJECT}'`), {
        sale: { count: 4, active: 3, closed: 1, median: 1605, min: 1500, max: 1700, outliers: 2 },
        rent: { count: 2, active: 1, closed: 1, median: 100, min: 90, max: 110, outliers: 0 },
      });
    });

    test('the subject counts unless it is named; no bedrooms means every bedroom count', async () => {
      const withSubject = (await figures(t.db, 'A', `'apartment', 'Dubai Marina', '2'`)) as { sale: { count: number; median: number } };
      assert.deepEqual([withSubject.sale.count, withSubject.sale.median], [5, 1610]);
      const anyBeds = (await figures(t.db, 'A', `'apartment', 'Dubai Marina', null, '${SUBJECT}'`)) as { sale: { count: number } };
      assert.equal(anyBeds.sale.count, 5);
    });

    test('another community, and callers who are not approved agents, get no figures', async () => {
      assert.deepEqual(await figures(t.db, 'A', `'apartment', 'Jumeirah Village Circle', '2'`), {});
      assert.deepEqual(await figures(t.db, 'pending', `'apartment', 'Dubai Marina', '2'`), {});
      await assert.rejects(figures(t.db, 'anon', `'apartment', 'Dubai Marina', '2'`), /permission denied/);
    });
  });
}
