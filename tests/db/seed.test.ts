// The migrations apply once, the seed only to an empty database, and the demo network it loads is
// what the documented logins and the screens expect.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { scryptSync, timingSafeEqual } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { prepareDatabase } from '../../server/src/db/migrate';
import { createTestDatabase, databaseKinds, MIGRATIONS_DIR, SEED_FILE, type TestDatabase } from '../helpers/db';

const DEMO_PASSWORD = 'Trovex@2026';

function passwordMatches(stored: string, password: string): boolean {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64');
  const derived = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(derived, expected);
}

for (const kind of databaseKinds()) {
  describe(`migrations and seed on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind, seed: true });
    });
    after(async () => {
      await t?.dispose();
    });

    test('a second start applies nothing and does not seed again', async () => {
      const again = await prepareDatabase(t.db, { migrationsDir: MIGRATIONS_DIR, seedFile: SEED_FILE });
      assert.deepEqual(again, { applied: [], seeded: false });
      const versions = await t.db.query('select version from supabase_migrations.schema_migrations');
      assert.equal(versions.rowCount, readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).length);
    });

    test('every demo login has the documented password and a confirmed e-mail', async () => {
      const { rows } = await t.db.query<{ email: string; encrypted_password: string; confirmed: boolean }>(
        `select email, encrypted_password, email_confirmed_at is not null as confirmed from auth.users order by email`,
      );
      assert.ok(rows.length >= 11);
      for (const row of rows) {
        assert.ok(row.confirmed, row.email);
        assert.ok(passwordMatches(row.encrypted_password, DEMO_PASSWORD), row.email);
      }
      const states = await t.db.query<{ status: string; n: string }>(
        `select status, count(*) as n from public.users group by status order by status`,
      );
      assert.deepEqual(
        states.rows.map((r) => [r.status, Number(r.n) > 0]),
        [['approved', true], ['pending', true], ['rejected', true], ['suspended', true]],
      );
    });

    test('the network holds every kind of record the screens show', async () => {
      const { rows } = await t.db.query<Record<string, string>>(`
        select (select count(*) from public.locations) as locations,
               (select count(distinct emirate) from public.locations) as emirates,
               (select count(*) from public.users where status = 'approved') as approved,
               (select count(*) from public.properties) as listings,
               (select count(*) from public.properties where deal_type = 'rent') as rent,
               (select count(*) from public.properties where property_type = 'land') as land,
               (select count(*) from public.properties where condition = 'ready') as ready,
               (select count(*) from public.properties where condition = 'offplan') as offplan,
               (select count(*) from public.properties where is_distress) as distress,
               (select count(*) from public.properties where tier_expires_at > now()) as live_tier,
               (select count(*) from public.properties where tier_expires_at <= now()) as lapsed_tier,
               (select count(*) from public.properties where photo_1_url is not null) as photos,
               (select count(*) from public.buyer_intents) as intents,
               (select count(*) from public.messages where not is_read) as unread,
               (select count(*) from public.complaints) as complaints,
               (select count(*) from public.credit_requests) as credit_requests,
               (select count(distinct coalesce(availability, 'available')) from public.developer_units) as availabilities,
               (select count(*) from public.developer_buildings) as buildings`);
      const n = Object.fromEntries(Object.entries(rows[0]).map(([k, v]) => [k, Number(v)]));
      assert.ok(n.locations >= 40 && n.emirates === 7, `communities ${n.locations}, emirates ${n.emirates}`);
      assert.ok(n.approved >= 6 && n.listings >= 60, `agents ${n.approved}, listings ${n.listings}`);
      for (const key of ['rent', 'land', 'ready', 'offplan', 'distress', 'live_tier', 'lapsed_tier', 'photos', 'intents', 'unread', 'complaints', 'credit_requests', 'buildings']) {
        assert.ok(n[key] > 0, key);
      }
      assert.equal(n.availabilities, 4);
    });
  });
}
