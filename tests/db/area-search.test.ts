// Area search and building points: what an area may be, who gets rows, which rows are inside
// (a listing without a point counts at its community's centre), and that the plan uses the index.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { asRole } from '../../server/src/db/index';
import type { Database } from '../../server/src/db/types';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures, type CallerName } from './fixtures';

type Ring = number[][];
/** A closed box ring, [longitude, latitude] pairs. */
const boxRing = (west: number, south: number, east: number, north: number): Ring =>
  [[west, south], [east, south], [east, north], [west, north], [west, south]];
// The fixtures' community stands for Dubai Marina; listing A gets a tower point, B keeps none.
const MARINA = boxRing(55.137, 25.078, 55.147, 25.088);
const TOWER = [55.1410, 25.0850];

const search = (db: Database, caller: CallerName, area: unknown) =>
  asRole(db, callerAuth(caller), async (tx) =>
    (await tx.query<{ id: string }>(`select id from public.search_area($1::jsonb) order by id`, [JSON.stringify(area)])).rows.map((r) => r.id));

const refusal = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'ran';
  } catch (err) {
    return (err as Error).message;
  }
};

for (const kind of databaseKinds()) {
  describe(`area search on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
      await t.db.query(
        `update public.locations set latitude = 25.083, longitude = 55.142, min_latitude = 25.078, max_latitude = 25.088,
                min_longitude = 55.137, max_longitude = 55.147 where id = $1`, [ID.location]);
      await t.db.query(`update public.properties set latitude = $2, longitude = $3 where id = $1`, [ID.listingA, TOWER[1], TOWER[0]]);
    });
    after(() => t.dispose());

    test('areas that are not closed, too long, outside the UAE or malformed are refused with the reason', async () => {
      const long = Array.from({ length: 50 }, (_, i) => [55.14 + 0.001 * Math.cos(i), 25.08 + 0.001 * Math.sin(i)]);
      for (const [what, area, message] of [
        ['not closed', MARINA.slice(0, 4), /must be closed/],
        ['51 points', [...long, long[0]], /at most 50 points; this one has 51/],
        ['a corner in Oman', boxRing(55.1, 25.0, 56.9, 25.2), /inside the UAE/],
        ['latitude and longitude swapped', MARINA.map(([x, y]) => [y, x]), /inside the UAE/],
        ['two corners', [[55.1, 25.0], [55.2, 25.1], [55.1, 25.0]], /at least three corners/],
        ['points given as text', MARINA.map(([x, y]) => [String(x), String(y)]), /\[longitude, latitude\]/],
        ['an object', { type: 'Polygon' }, /list of \[longitude, latitude\] points/],
      ] as const) {
        assert.match(await refusal(search(t.db, 'A', area)), message, what);
      }
      // 50 points with the closing one is the largest area taken.
      assert.deepEqual(await search(t.db, 'A', [...long.slice(0, 49), long[0]]), []);
    });

    test('an approved agent finds the live listings inside; others get nothing', async () => {
      // A by its tower, B and the poor agent's office by the community's centre; the deleted plot never.
      assert.deepEqual(await search(t.db, 'A', MARINA), [ID.listingA, ID.listingB, ID.listingPoor].sort());
      // A small box round the tower misses the centre.
      assert.deepEqual(await search(t.db, 'C', boxRing(55.140, 25.084, 55.1415, 25.086)), [ID.listingA]);
      assert.deepEqual(await search(t.db, 'C', boxRing(54.3, 24.4, 54.5, 24.6)), []);
      for (const caller of ['pending', 'suspended', 'norow'] as const) {
        assert.deepEqual(await search(t.db, caller, MARINA), [], caller);
      }
      assert.match(await refusal(search(t.db, 'anon', MARINA)), /permission denied/);
    });

    test("the search's conditions and limit apply inside; a condition it does not know is refused", async () => {
      const run = (conditions: unknown, limit?: number) =>
        asRole(t.db, callerAuth('A'), async (tx) =>
          (await tx.query<{ id: string }>(`select id from public.search_area($1::jsonb, $2::jsonb, coalesce($3, 200))`,
            [JSON.stringify(MARINA), JSON.stringify(conditions), limit ?? null])).rows.map((r) => r.id));
      assert.deepEqual(await run({ deal_type: 'rent' }), [ID.listingB]);
      assert.deepEqual((await run({ deal_type: 'sale', min_price: 600_000, max_price: 1_000_000 })), [ID.listingA]);
      assert.equal((await run({}, 1)).length, 1);
      assert.match(await refusal(run({ agent_id: ID.A })), /cannot filter by "agent_id"/);
      assert.match(await refusal(run({}, 5000)), /1 to 2000 listings/);
    });

    test('the walk over the newest listings and the point index give the same rows in the same order', async () => {
      // A window of 0 leaves the answer to the index; a wide one lets the walk answer whenever it fills the limit.
      const ids = (area: Ring, conditions: object, limit: number, window: number) =>
        asRole(t.db, callerAuth('A'), async (tx) =>
          (await tx.query<{ ids: string[] }>(`select app_private.area_listing_ids(app_private.area_polygon($1::jsonb), $2::jsonb, $3, $4) as ids`,
            [JSON.stringify(area), JSON.stringify(conditions), limit, window])).rows[0].ids);
      // B has no point of its own and counts at the community's centre on both roads.
      await t.db.query(`update public.properties set created_at = now() + interval '1 hour' where id = $1`, [ID.listingB]);
      for (const [area, conditions, limit] of [
        [MARINA, {}, 1], [MARINA, {}, 2], [MARINA, {}, 3], [MARINA, { deal_type: 'sale' }, 1],
        [boxRing(55.140, 25.084, 55.1415, 25.086), {}, 1],
      ] as const) {
        const byIndex = await ids(area, conditions, limit, 0);
        assert.equal(byIndex.length, limit, `${limit} ${JSON.stringify(conditions)}`);
        assert.deepEqual(await ids(area, conditions, limit, 5000), byIndex, `${limit} ${JSON.stringify(conditions)}`);
      }
      assert.equal((await ids(MARINA, {}, 1, 0))[0], ID.listingB);
      assert.deepEqual(await ids(boxRing(54.3, 24.4, 54.5, 24.6), {}, 1, 5000), []);
    });

    test('a building point outside the UAE, or half a point, is refused by the table', async () => {
      for (const [lat, lng] of [[25.08, 57.2], [48.85, 2.35], [25.08, null]]) {
        const outcome = await refusal(asRole(t.db, callerAuth('A'), (tx) =>
          tx.query(`update public.properties set latitude = $2, longitude = $3 where id = $1`, [ID.listingA, lat, lng])));
        assert.match(outcome, /properties_point_in_uae/, `${lat}, ${lng}`);
      }
      // Another agent's listing is not the caller's to place.
      const moved = await asRole(t.db, callerAuth('A'), (tx) =>
        tx.query(`update public.properties set latitude = 25.08, longitude = 55.14 where id = $1`, [ID.listingB]));
      assert.equal(moved.rowCount, 0);
    });

    test('the search reads the point index', async () => {
      // Four rows never need an index; with sequential scans priced out the planner shows it can use one.
      const plan = await t.db.transaction(async (tx) => {
        await tx.query(`set local enable_seqscan = off`);
        return tx.query<Record<string, string>>(
          `explain select id from public.properties where latitude is not null and status = 'active' and is_deleted <> true
             and point(longitude, latitude) <@ $1::polygon`, ['((55.137,25.078),(55.147,25.078),(55.147,25.088))']);
      });
      assert.match(plan.rows.map((r) => Object.values(r)[0]).join('\n'), /properties_active_point_idx/);
    });
  });
}
