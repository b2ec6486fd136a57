// The leaderboard's per-agent summary: after every kind of listing change it must equal a full count
// over the listings, parallel raises must all land, and only approved agents may read the board.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asRole } from '../../server/src/db/index';
import { entriesOf } from '../../src/data/leaderboard';
import type { Database } from '../../server/src/db/types';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures, type CallerName } from './fixtures';

interface Figures {
  agent_id: string;
  listings: number;
  views: number;
  enquiries: number;
  last_listed_at: string | null;
}

const FULL_COUNT = `
  select agent_id, count(*)::int as listings, sum(view_count)::int as views, sum(message_count)::int as enquiries,
         max(created_at) as last_listed_at
  from public.properties where not is_deleted group by agent_id`;

async function figures(db: Database, sql: string): Promise<Figures[]> {
  const { rows } = await db.query<Figures>(`select agent_id, listings::int, views::int, enquiries::int,
      to_char(last_listed_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS.US') as last_listed_at
    from (${sql}) f where listings > 0 order by agent_id`);
  return rows;
}

async function assertMatchesFullCount(db: Database, after: string) {
  assert.deepEqual(
    await figures(db, 'select * from app_private.agent_listing_stats'),
    await figures(db, FULL_COUNT),
    `summary differs from a full count after ${after}`,
  );
}

async function board(db: Database, caller: CallerName): Promise<{ id: string; listings: number; views: number; enquiries: number }[]> {
  const { rows } = await asRole(db, callerAuth(caller), (tx) => tx.query<{ b: unknown }>('select public.leaderboard() as b'));
  const entries = entriesOf(rows[0].b);
  assert.ok(entries, 'the board reads as one entry per agent');
  return entries;
}

for (const kind of databaseKinds()) {
  describe(`leaderboard summary on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
    });
    after(async () => {
      await t?.dispose();
    });

    test("views count once per viewer and Dubai day, never the owner's; the board follows", async () => {
      const views = async () => (await board(t.db, 'A')).find((r) => r.id === ID.B)!.views;
      // poor viewed B's listing yesterday: that does not hold back today's view.
      await t.db.query(
        `insert into app_private.listing_views (property_id, viewer_id, viewed_on)
         values ($1, $2, (now() at time zone 'Asia/Dubai')::date - 1)`, [ID.listingB, ID.poor]);
      for (const [viewer, raise] of [['B', 0], ['A', 1], ['A', 0], ['C', 1], ['poor', 1], ['poor', 0]] as const) {
        const before = await views();
        await asRole(t.db, callerAuth(viewer), (tx) => tx.query('select public.increment_view_count($1)', [ID.listingB]));
        assert.equal((await views()) - before, raise, `${viewer} viewing B's listing`);
      }
      await assertMatchesFullCount(t.db, 'views');
    });

    test('equals a full count after inserts, raises, soft deletes, restores, moves and removals', async () => {
      const { db } = t;
      await assertMatchesFullCount(db, 'the fixtures');
      const steps: [string, string][] = [
        [
          'a new listing',
          `insert into public.properties (id, agent_id, deal_type, property_type, location_id, status, view_count, message_count, created_at)
           values ('41000000-0000-4000-8000-000000000001', '${ID.A}', 'sale', 'villa', '${ID.location}', 'active', 5, 2, now() + interval '1 hour')`,
        ],
        ['view and message raises', `select public.increment_view_count('${ID.listingA}')`],
        ['an enquiry', `insert into public.messages (sender_id, receiver_id, property_id) values ('${ID.C}', '${ID.B}', '${ID.listingB}')`],
        ['the newest listing soft-deleted', `update public.properties set is_deleted = true where id = '41000000-0000-4000-8000-000000000001'`],
        ['a deleted listing restored', `update public.properties set is_deleted = false where id = '${ID.listingDeletedA}'`],
        ['a listing moved back in time', `update public.properties set created_at = now() - interval '30 days' where id = '${ID.listingA}'`],
        ['a listing handed to another agent', `update public.properties set agent_id = '${ID.C}', view_count = 9 where id = '${ID.listingDeletedA}'`],
        ['a listing removed', `delete from public.properties where id = '${ID.listingB}'`],
        ['an edit that touches no figure', `update public.properties set title = 'Renamed' where id = '${ID.listingA}'`],
      ];
      for (const [what, sql] of steps) {
        await db.query(sql);
        await assertMatchesFullCount(db, what);
      }
      await db.query(`delete from auth.users where id = $1`, [ID.poor]);
      await assertMatchesFullCount(db, 'an account deleted');
      const { rows } = await db.query(`select 1 from app_private.agent_listing_stats where agent_id = $1`, [ID.poor]);
      assert.equal(rows.length, 0);
    });

    test('parallel raises by many agents on one agent\'s listings: one view a viewer, one enquiry a sender', async () => {
      const before = (await board(t.db, 'B')).find((r) => r.id === ID.A)!;
      const callers = ['B', 'C'] as const;
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          asRole(t.db, callerAuth(callers[i % 2]), async (tx) => {
            await tx.query(`select public.increment_view_count($1)`, [ID.listingA]);
            await tx.query(`insert into public.messages (sender_id, receiver_id, property_id) values ($1, $2, $3)`, [ID[callers[i % 2]], ID.A, ID.listingA]);
          }),
        ),
      );
      const now = (await board(t.db, 'B')).find((r) => r.id === ID.A)!;
      assert.equal(now.views - before.views, callers.length, 'one view per viewer and day');
      assert.equal(now.enquiries - before.enquiries, callers.length, 'one enquiry per sender');
      await assertMatchesFullCount(t.db, 'parallel raises');
    });

    test('approved agents read every ranked agent; others read nothing', async () => {
      const ids = (await board(t.db, 'A')).map((r) => r.id).sort();
      // C and B are approved agents; A too. Suspended, pending and row-less accounts are not ranked.
      assert.deepEqual(ids, [ID.A, ID.B, ID.C].sort());
      assert.deepEqual(await board(t.db, 'pending'), []);
      assert.deepEqual(await board(t.db, 'suspended'), []);
      await assert.rejects(board(t.db, 'anon'), /permission denied/);
      await assert.rejects(
        asRole(t.db, callerAuth('A'), (tx) => tx.query('select * from app_private.agent_listing_stats')),
        /permission denied/,
      );
    });
  });
}
