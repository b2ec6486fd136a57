// A listing shared with a client: who may make a link, and what the page behind a link gives anyone.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asRole } from '../../server/src/db/index';
import type { Database } from '../../server/src/db/types';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures, type CallerName } from './fixtures';

const slug = (c: string) => c.repeat(64);
const SLUG = {
  live: slug('a'), // B shares A's flat
  withheld: slug('b'), // A shares B's villa, whose owner withheld price and photos
  deleted: slug('c'),
  sold: slug('d'),
  disabled: slug('e'),
  bySuspended: slug('f'),
};
const SOLD = '40000000-0000-4000-8000-0000000000c1';
const DISABLED = '40000000-0000-4000-8000-0000000000c2';

const PAGE_COLUMNS = [
  'title', 'asking_price', 'deal_type', 'property_type', 'bedrooms', 'area_sqft', 'community', 'emirate',
  'photos', 'description', 'shared_by', 'shared_by_agency', 'property_id',
];

class Rollback extends Error {}

/** Runs sql as the caller in a transaction that is rolled back; the rows, or the error's message. */
async function as(db: Database, caller: CallerName, sql: string): Promise<{ rows: Record<string, unknown>[]; fields: string[] } | string> {
  let out: { rows: Record<string, unknown>[]; fields: string[] } | string = '';
  await asRole(db, callerAuth(caller), async (tx) => {
    try {
      const res = await tx.query<Record<string, unknown>>(sql);
      out = { rows: res.rows, fields: res.fields?.map((f) => f.name) ?? Object.keys(res.rows[0] ?? {}) };
    } catch (err) {
      out = (err as Error).message;
    }
    throw new Rollback();
  }).catch((err) => {
    if (!(err instanceof Rollback)) throw err;
  });
  return out;
}

const page = (s: string) => `select * from public.shared_listing('${s}')`;

for (const kind of databaseKinds()) {
  describe(`shared listing pages on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
      await t.db.exec(`
        update public.properties set area_sqft = 1150, bedrooms = '2', notes = 'Marina view, high floor.',
          photo_1_url = 'https://x/1.jpg', photo_2_url = 'https://x/2.jpg' where id = '${ID.listingA}';
        update public.properties set share_fields = array['title', 'type', 'community'], photo_1_url = 'https://x/v.jpg'
          where id = '${ID.listingB}';
        update public.users set phone = '+971500000001' where id in ('${ID.A}', '${ID.B}');
        insert into public.properties (id, agent_id, deal_type, property_type, location_id, asking_price, status)
        values ('${SOLD}', '${ID.A}', 'sale', 'villa', '${ID.location}', 1, 'sold'),
               ('${DISABLED}', '${ID.A}', 'sale', 'villa', '${ID.location}', 1, 'disabled');
        insert into public.listing_shares (slug, property_id, agent_id) values
          ('${SLUG.live}', '${ID.listingA}', '${ID.B}'),
          ('${SLUG.withheld}', '${ID.listingB}', '${ID.A}'),
          ('${SLUG.deleted}', '${ID.listingDeletedA}', '${ID.A}'),
          ('${SLUG.sold}', '${SOLD}', '${ID.A}'),
          ('${SLUG.disabled}', '${DISABLED}', '${ID.A}'),
          ('${SLUG.bySuspended}', '${ID.listingB}', '${ID.suspended}');
      `);
    });
    after(async () => {
      await t?.dispose();
    });

    test('anyone with a live link gets the shareable fields and the sharer, never a contact or the listing agent', async () => {
      const res = await as(t.db, 'anon', page(SLUG.live));
      assert.ok(typeof res !== 'string', res as string);
      assert.deepEqual(res.fields, PAGE_COLUMNS);
      assert.deepEqual(res.rows, [
        {
          title: 'A flat', asking_price: res.rows[0]?.asking_price, deal_type: 'sale', property_type: 'apartment', bedrooms: '2',
          area_sqft: res.rows[0]?.area_sqft, community: res.rows[0]?.community, emirate: res.rows[0]?.emirate,
          photos: ['https://x/1.jpg', 'https://x/2.jpg'], description: 'Marina view, high floor.',
          shared_by: res.rows[0]?.shared_by, shared_by_agency: 'Test Realty', property_id: null,
        },
      ]);
      assert.equal(Number(res.rows[0].asking_price), 1000000);
      assert.equal(Number(res.rows[0].area_sqft), 1150);
      assert.ok(res.rows[0].community, 'the community is shareable by default');
      // The sharer is B; nothing of A (the listing agent) and no phone or e-mail anywhere in the answer.
      const text = JSON.stringify(res.rows);
      assert.doesNotMatch(text, /\+971|@|1204/);
      const owner = await t.db.query<{ full_name: string }>(`select full_name from public.users where id = '${ID.A}'`);
      assert.ok(!text.includes(owner.rows[0].full_name));
      // An approved agent opening the link learns the listing, to open it in the app.
      const agent = await as(t.db, 'C', page(SLUG.live));
      assert.equal(typeof agent !== 'string' && agent.rows[0]?.property_id, ID.listingA);
    });

    test('the owner withholds fields; links stop for sold, disabled, deleted listings and suspended sharers', async () => {
      const withheld = await as(t.db, 'anon', page(SLUG.withheld));
      assert.ok(typeof withheld !== 'string');
      const row = withheld.rows[0];
      assert.deepEqual([row.title, row.property_type, row.asking_price, row.bedrooms, row.area_sqft, row.description, row.photos], [
        'B villa', 'villa', null, null, null, null, [],
      ]);
      assert.ok(row.community);
      const none: [string, string][] = [
        ['deleted', SLUG.deleted],
        ['sold', SLUG.sold],
        ['disabled', SLUG.disabled],
        ['suspended sharer', SLUG.bySuspended],
        ['unknown', slug('9')],
        ['too short', 'a'],
        ['a pattern', '%'],
      ];
      for (const [what, s] of none) {
        const res = await as(t.db, 'anon', page(s));
        assert.deepEqual(typeof res === 'string' ? res : res.rows, [], what);
      }
    });

    test('links are made through share_listing only, once per agent and listing, for live listings by approved agents', async () => {
      const cases: [CallerName, string, (r: Awaited<ReturnType<typeof as>>) => boolean][] = [
        ['anon', `select * from public.listing_shares`, (r) => typeof r === 'string'],
        ['anon', `select public.share_listing('${ID.listingA}')`, (r) => typeof r === 'string'],
        ['pending', `select public.share_listing('${ID.listingA}') as s`, (r) => typeof r !== 'string' && r.rows[0].s === null],
        ['suspended', `select public.share_listing('${ID.listingA}') as s`, (r) => typeof r !== 'string' && r.rows[0].s === null],
        ['A', `select public.share_listing('${ID.listingDeletedA}') as s`, (r) => typeof r !== 'string' && r.rows[0].s === null],
        ['A', `select public.share_listing('${SOLD}') as s`, (r) => typeof r !== 'string' && r.rows[0].s === null],
        ['A', `select slug from public.listing_shares`, (r) => typeof r !== 'string' && r.rows.length === 4], // own links only
        ['A', `insert into public.listing_shares (slug, property_id, agent_id) values ('${slug('7')}', '${ID.listingB}', '${ID.A}')`, (r) => typeof r === 'string'],
        ['A', `update public.listing_shares set property_id = '${ID.listingA}'`, (r) => typeof r === 'string'],
        ['A', `update public.properties set share_fields = array['title'] where id = '${ID.listingB}' returning id`, (r) => typeof r !== 'string' && r.rows.length === 0],
        ['A', `update public.properties set share_fields = array['phone'] where id = '${ID.listingA}'`, (r) => typeof r === 'string'],
        ['A', `update public.properties set share_fields = array['title', 'price'] where id = '${ID.listingA}' returning id`, (r) => typeof r !== 'string' && r.rows.length === 1],
      ];
      const failures = [];
      for (const [caller, sql, ok] of cases) {
        const res = await as(t.db, caller, sql);
        if (!ok(res)) failures.push(`${caller}: ${sql} → ${JSON.stringify(res)}`);
      }
      assert.deepEqual(failures, []);

      // Any approved agent may share another's listing: the same link each time, 64 hex digits.
      const twice = await as(t.db, 'C', `select public.share_listing('${ID.listingB}') as a, public.share_listing('${ID.listingB}') as b`);
      assert.ok(typeof twice !== 'string');
      assert.match(String(twice.rows[0].a), /^[0-9a-f]{64}$/);
      assert.equal(twice.rows[0].a, twice.rows[0].b);
    });
  });
}
