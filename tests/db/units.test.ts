// Trusted stock in the database: which listings are one unit, the editor's "already listed" check
// (names and mandates only, for approved agents only), drafts waiting for a permit, and the reminder
// run taking a lapsed permit out of search on its test clock.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { asRole } from '../../server/src/db/index';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures, type CallerName } from './fixtures';

const OTHER_PLACE = '30000000-0000-4000-8000-000000000002';

type Unit = Partial<Record<'deal_type' | 'property_type' | 'location_id' | 'building_name' | 'unit_number' | 'bedrooms' | 'permit_number' | 'photo_hash', string | null>>;
const base: Unit = { deal_type: 'sale', property_type: 'apartment', location_id: ID.location, bedrooms: '2' };

for (const kind of databaseKinds()) {
  describe(`one unit, many listings on ${kind}`, () => {
    let t: TestDatabase;
    const sql = async <T>(text: string, params: unknown[] = []) => (await t.db.query<T>(text, params)).rows;
    const as = <T>(caller: CallerName, text: string, params: unknown[] = []) =>
      asRole(t.db, callerAuth(caller), async (tx) => (await tx.query<T>(text, params)).rows);
    const listing = async (agent: string, over: Record<string, unknown>) => {
      const row = { agent_id: agent, ...base, asking_price: 1_500_000, status: 'active', ...over };
      const cols = Object.keys(row);
      const [r] = await sql<{ id: string; status: string; unit_group_id: string }>(
        `insert into public.properties (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id, status, unit_group_id`,
        Object.values(row),
      );
      return r;
    };
    const listedBy = (caller: CallerName, unit: Unit) =>
      as<{ agent_name: string; is_exclusive: boolean }>(caller, `select * from public.unit_listed_by($1::jsonb, null, null)`, [JSON.stringify({ ...base, ...unit })]);

    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
      await sql(`insert into public.locations (id, name, emirate) values ($1, 'Al Reem Island', 'Abu Dhabi')`, [OTHER_PLACE]);
    });
    after(async () => {
      await t?.dispose();
    });

    test('the same-unit rule: each signal alone and together; a neighbour, another community or another deal stays apart', async () => {
      const cases: [string, Unit, Unit, boolean][] = [
        ['the same permit', { permit_number: '71234567' }, { permit_number: ' 71234567 ', building_name: 'Other Tower' }, true],
        ['building and unit, written differently', { building_name: 'Marina Gate 1', unit_number: 'Apt 1203' }, { building_name: 'marina gate  1', unit_number: 'UNIT 12-03' }, true],
        ['a near-identical first photo (3 bits apart)', { photo_hash: 'f0e1d2c3b4a59687' }, { photo_hash: 'f0e1d2c3b4a59680' }, true],
        ['all three together', { permit_number: '71234567', building_name: 'Cayan Tower', unit_number: '2204', photo_hash: '00000000ffffffff' },
          { permit_number: '71234567', building_name: 'Cayan Tower', unit_number: '2204', photo_hash: '00000000ffffffff' }, true],
        ['another unit in the same building', { building_name: 'Marina Gate 1', unit_number: '1203' }, { building_name: 'Marina Gate 1', unit_number: '1204' }, false],
        ['a different photo (12 bits apart)', { photo_hash: 'f0e1d2c3b4a59687' }, { photo_hash: 'f0e1d2c3b4a50f78' }, false],
        ['the same photo for another kind of home', { photo_hash: 'f0e1d2c3b4a59687' }, { photo_hash: 'f0e1d2c3b4a59687', bedrooms: '3' }, false],
        ['the same building name in another community', { building_name: 'Tower 1', unit_number: '101' }, { building_name: 'Tower 1', unit_number: '101', location_id: OTHER_PLACE }, false],
        ['the same unit offered for rent', { permit_number: '71234567' }, { permit_number: '71234567', deal_type: 'rent' }, false],
        ['nothing that identifies a unit', {}, {}, false],
      ];
      const got: [string, boolean][] = [];
      for (const [what, a, b] of cases) {
        const [r] = await sql<{ same: boolean }>(
          `select app_private.same_unit(jsonb_populate_record(null::public.properties, $1), jsonb_populate_record(null::public.properties, $2)) as same`,
          [JSON.stringify({ ...base, ...a }), JSON.stringify({ ...base, ...b })],
        );
        got.push([what, r.same]);
      }
      assert.deepEqual(got, cases.map(([what, , , same]) => [what, same]));
    });

    test('a co-listing joins the unit of the first listing; the check names agents and mandates only, never a draft or expired listing beyond that', async () => {
      const unit = { building_name: 'Address Dubai Marina', unit_number: '3401' };
      const first = await listing(ID.B, { ...unit, permit_number: '71555001', is_exclusive: true });
      const second = await listing(ID.C, { ...unit, permit_number: '71555002', created_at: new Date(Date.now() + 1000).toISOString() });
      assert.equal(second.unit_group_id, first.unit_group_id);
      const [lead] = await sql<{ co: boolean[] }>(
        `select array_agg(is_co_listing order by created_at) as co from public.properties where unit_group_id = $1`, [first.unit_group_id]);
      assert.deepEqual(lead.co, [false, true]);

      assert.deepEqual(await listedBy('A', unit), [
        { agent_name: 'Bob Broker', is_exclusive: true },
        { agent_name: 'Carol Closer', is_exclusive: false },
      ]);
      // The owner is not told about its own listing.
      assert.deepEqual((await listedBy('B', unit)).map((r) => r.agent_name), ['Carol Closer']);

      // B's draft (no permit in Dubai) and C's lapsed listing are named, and nothing else of them can be read.
      const draft = await listing(ID.B, { building_name: 'Marina Gate 2', unit_number: '901' });
      assert.equal(draft.status, 'permit_needed');
      const lapsed = await listing(ID.C, { building_name: 'Marina Gate 2', unit_number: '902', permit_number: '71555003', permit_expires_on: '2026-01-01' });
      assert.equal(lapsed.status, 'permit_expired');
      assert.deepEqual(await listedBy('A', { building_name: 'Marina Gate 2', unit_number: '901' }), [{ agent_name: 'Bob Broker', is_exclusive: false }]);
      // The owner's saves: a permit added makes the draft live, taken away again it is a draft again.
      const saveAs = async (permit: string | null) => {
        await as('B', `update public.properties set permit_number = $2, status = 'active' where id = $1`, [draft.id, permit]);
        return (await sql<{ status: string }>(`select status from public.properties where id = $1`, [draft.id]))[0].status;
      };
      assert.deepEqual([await saveAs('71555009'), await saveAs(null)], ['active', 'permit_needed']);
      assert.deepEqual(await listedBy('A', { permit_number: '71555003' }), [{ agent_name: 'Carol Closer', is_exclusive: false }]);
      assert.deepEqual(await as('A', `select id from public.public_properties where id = any($1)`, [[draft.id, lapsed.id]]), []);
      await assert.rejects(as('A', `select id from public.unit_listed_by('{"permit_number": "71555003"}')`), /column "id" does not exist/);

      for (const caller of ['anon', 'pending', 'suspended'] as const) {
        await assert.rejects(listedBy(caller, unit), caller === 'anon' ? /permission denied/ : /Only approved agents/, caller);
      }
    });

    test('the reminder run: a week ahead once, then out of search after the last day, on its test clock', async () => {
      const day = (iso: string) => new Date(`${iso}T08:00:00Z`).toISOString();
      const l = await listing(ID.A, { building_name: 'Princess Tower', unit_number: '5102', permit_number: '71666001', permit_expires_on: '2099-03-10', title: 'Sea view 2BR' });
      const run = (at: string) => sql(`select public.run_listing_reminders($1::timestamptz)`, [day(at)]);
      const state = async () => (await sql<{ status: string }>(`select status from public.properties where id = $1`, [l.id]))[0].status;
      const pushes = async () => (await sql<{ title: string; body: string }>(
        `select title, body from public.push_outbox where data->>'propertyId' = $1 and title like 'Permit%' order by created_at, title`, [l.id])).map((p) => p.title);

      await run('2099-03-02');
      assert.deepEqual(await pushes(), []);
      await run('2099-03-03');
      await run('2099-03-05');
      assert.deepEqual(await pushes(), ['Permit expires soon'], 'one reminder 7 days before');
      await run('2099-03-10');
      assert.equal(await state(), 'active', 'the last day is still valid');
      await run('2099-03-11');
      assert.equal(await state(), 'permit_expired');
      assert.deepEqual(await pushes(), ['Permit expires soon', 'Permit expired']);
      assert.deepEqual(await as('B', `select id from public.public_properties where id = $1`, [l.id]), []);

      // Renewed from the editor: a new expiry and a save as live bring it back.
      await as('A', `update public.properties set permit_expires_on = '2099-09-10', status = 'active' where id = $1`, [l.id]);
      assert.equal(await state(), 'active');
    });
  });
}
