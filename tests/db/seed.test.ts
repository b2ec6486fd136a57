// The migrations apply once, the seed only to an empty database, and the demo network it loads is
// what the documented logins and the screens expect.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bcrypt from 'bcryptjs';
import { startServer, type RunningServer } from '../../server/src/app';
import { prepareDatabase } from '../../server/src/db/migrate';
import { parseSearchSentence } from '../../supabase/functions/ai/filters';
import { createTestDatabase, databaseKinds, MIGRATIONS_DIR, SEED_FILE, type TestDatabase } from '../helpers/db';

const DEMO_PASSWORD = 'Trovex@2026';
const PHOTO_DIR = join(__dirname, '../../supabase/seed/listing-photos');

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): [number, number] | null {
  for (let i = 2; i + 9 < bytes.length; ) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

// What each community has, as a broker knows it: the property types found there.
const COMMUNITY_TYPES: Record<string, string[]> = {
  'Dubai Marina': ['apartment'],
  'Downtown Dubai': ['apartment', 'office'],
  'Business Bay': ['apartment', 'office'],
  'Jumeirah Lake Towers': ['apartment', 'office'],
  'Jumeirah Beach Residence': ['apartment'],
  'Dubai Creek Harbour': ['apartment'],
  'Jumeirah Village Circle': ['apartment', 'townhouse', 'villa'],
  'Palm Jumeirah': ['apartment', 'villa'],
  'Arabian Ranches': ['villa', 'townhouse'],
  'The Springs': ['townhouse'],
  'Dubai Hills Estate': ['apartment', 'villa', 'townhouse', 'land'],
  'DAMAC Hills': ['apartment', 'villa', 'townhouse'],
  'Town Square': ['apartment', 'townhouse'],
};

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
        assert.match(row.encrypted_password, /^\$2a\$10\$/, row.email);
        assert.ok(bcrypt.compareSync(DEMO_PASSWORD, row.encrypted_password), row.email);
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
               (select count(*) from public.developer_buildings) as buildings,
               (select count(distinct state) from public.cobroke_proposals) as proposal_states,
               (select count(*) from public.properties where status in ('sold', 'rented') and closed_at < now() - interval '7 days') as closed`);
      const n = Object.fromEntries(Object.entries(rows[0]).map(([k, v]) => [k, Number(v)]));
      assert.ok(n.locations >= 40 && n.emirates === 7, `communities ${n.locations}, emirates ${n.emirates}`);
      assert.ok(n.approved >= 6 && n.listings >= 60, `agents ${n.approved}, listings ${n.listings}`);
      for (const key of ['rent', 'land', 'ready', 'offplan', 'distress', 'live_tier', 'lapsed_tier', 'photos', 'intents', 'unread', 'complaints', 'credit_requests', 'buildings']) {
        assert.ok(n[key] > 0, key);
      }
      assert.equal(n.availabilities, 4);
      assert.equal(n.proposal_states, 3, 'an accepted, a declined and an open co-broke proposal');
      assert.ok(n.closed > 0, 'sold and rented listings closed weeks ago');
    });

    test('accounts are stored the way hosted auth reads them', async () => {
      const { rows } = await t.db.query<{ email: string; ok: boolean }>(
        `select email, instance_id = '00000000-0000-0000-0000-000000000000'
                       and confirmation_token = '' and recovery_token = ''
                       and email_change_token_new = '' and email_change = '' as ok
         from auth.users`,
      );
      assert.deepEqual(rows.filter((r) => !r.ok).map((r) => r.email), []);
    });

    test('every listing is one a broker would believe: its community has that type, rentals are not "motivated sellers"', async () => {
      const { rows } = await t.db.query<{ place: string; property_type: string; deal_type: string; notes: string; building_name: string | null }>(
        `select l.name as place, p.property_type, p.deal_type, p.notes, p.building_name
         from public.properties p join public.locations l on l.id = p.location_id`,
      );
      const wrong = rows.filter((r) => COMMUNITY_TYPES[r.place] && !COMMUNITY_TYPES[r.place].includes(r.property_type));
      assert.deepEqual(wrong.map((r) => `${r.property_type} in ${r.place}`), []);
      assert.deepEqual(rows.filter((r) => r.deal_type === 'rent' && /motivated seller/i.test(r.notes)).map((r) => r.place), []);
      assert.deepEqual(rows.filter((r) => r.property_type !== 'land' && !r.building_name).map((r) => r.place), []);
      // A tower belongs to one community.
      const homes = new Map<string, Set<string>>();
      for (const r of rows) if (r.building_name) homes.set(r.building_name, (homes.get(r.building_name) ?? new Set()).add(r.place));
      assert.deepEqual([...homes].filter(([, places]) => places.size > 1).map(([b]) => b), []);
    });

    test('texts, permits and phones read as real stock: the metro only where it runs, no stock phrase repeated', async () => {
      const { rows } = await t.db.query<{ place: string; emirate: string; title: string; notes: string; permit_number: string | null; occupancy_status: string | null; available_from: string | null }>(
        `select l.name as place, l.emirate, p.title, p.notes, p.permit_number, p.occupancy_status, p.available_from::text
         from public.properties p join public.locations l on l.id = p.location_id`,
      );
      const METRO = ['Dubai Marina', 'Jumeirah Lake Towers', 'Downtown Dubai', 'Business Bay'];
      assert.deepEqual(rows.filter((r) => /metro/i.test(`${r.title} ${r.notes}`) && !METRO.includes(r.place)).map((r) => r.place), []);
      const sentences = new Map<string, number>();
      for (const r of rows) for (const sentence of r.notes.split(/(?<=\.)\s+/)) sentences.set(sentence, (sentences.get(sentence) ?? 0) + 1);
      assert.deepEqual([...sentences].filter(([, times]) => times > 6), [], 'a sentence in more than 6 listings');
      const twins = rows.filter((r, i) => rows.findIndex((o) => o.notes === r.notes) !== i);
      assert.deepEqual(twins.map((r) => `${r.place}: ${r.notes}`), [], 'every listing has its own notes');
      assert.deepEqual(rows.filter((r) => r.emirate === 'Dubai' && !/^7\d{7}$/.test(r.permit_number ?? '')).map((r) => r.permit_number), []);
      // A unit let until a later date does not invite anyone to move in now.
      const letOut = rows.filter((r) => r.occupancy_status === 'rented' && r.available_from && r.available_from > new Date().toISOString().slice(0, 10));
      assert.ok(letOut.length > 0);
      assert.deepEqual(letOut.filter((r) => /move in|available now|vacant now|\bvacant,/i.test(`${r.title} ${r.notes}`)).map((r) => r.title), []);

      const phones = (await t.db.query<{ phone: string }>(`select phone from public.users order by created_at`)).rows.map((r) => r.phone);
      assert.ok(phones.every((p) => /^\+9715[024568]\d{7}$/.test(p)), phones.join(' '));
      const numbers = phones.map((p) => Number(p.slice(-7))).sort((x, y) => x - y);
      assert.ok(numbers.every((x, i) => i === 0 || x - numbers[i - 1] > 1), 'phone numbers in sequence');
    });

    test('off-plan stock in Dubai too, each with its developer and a handover quarter ahead', async () => {
      const { rows } = await t.db.query<{ emirate: string; developer: string | null; handover: string | null }>(
        `select l.emirate, p.developer, p.handover_date::text as handover
         from public.properties p join public.locations l on l.id = p.location_id
         where p.condition = 'offplan' and not p.is_deleted`,
      );
      assert.ok(rows.length >= 6 && rows.filter((r) => r.emirate === 'Dubai').length >= 3, JSON.stringify(rows));
      for (const r of rows) {
        assert.ok(r.developer, 'developer');
        assert.match(r.handover ?? '', /^20\d\d-(01|04|07|10)-01$/);
        assert.ok(r.handover! > new Date().toISOString().slice(0, 10), r.handover!);
      }
    });

    test('inventory unit numbers agree with their floors; penthouses sit above every other unit of their tower', async () => {
      const { rows } = await t.db.query<{ unit_number: string; floor: string; unit_type: string; project: string }>(
        `select u.unit_number, u.floor, u.unit_type, p.project_name as project
         from public.developer_units u join public.developer_projects p on p.id = u.project_id
         where u.floor <> 'G+1'`,
      );
      assert.deepEqual(rows.filter((r) => !r.unit_number.startsWith(r.floor) || r.unit_number.length !== r.floor.length + 2).map((r) => `${r.unit_number} on ${r.floor}`), []);
      for (const project of new Set(rows.map((r) => r.project))) {
        const floors = (type: (u: string) => boolean) => rows.filter((r) => r.project === project && r.floor !== 'G' && type(r.unit_type)).map((r) => Number(r.floor));
        const penthouses = floors((u) => u === 'penthouse');
        if (penthouses.length) assert.ok(Math.min(...penthouses) > Math.max(...floors((u) => u !== 'penthouse')), project);
      }
    });

    test('the example sentence and everyday ones find active listings', async () => {
      for (const sentence of [
        '2 bed apartment in Downtown under 2 million',
        '3 bed apartment in Dubai Marina under 2 million',
        'villa for rent in Arabian Ranches',
        'studio for rent in JVC',
        'townhouse in Yas Island',
      ]) {
        const f = parseSearchSentence(sentence);
        const { rows } = await t.db.query<{ n: string }>(
          `select count(*) as n from public.properties p join public.locations l on l.id = p.location_id
           where p.status = 'active' and not p.is_deleted
             and ($1::text is null or l.name = $1) and ($2::text is null or p.deal_type = $2)
             and ($3::text is null or p.property_type = $3) and ($4::text is null or p.bedrooms = $4)
             and ($5::numeric is null or p.asking_price <= $5) and ($6::numeric is null or p.asking_price >= $6)`,
          [f.location, f.deal_type, f.property_type, f.bedrooms, f.max_price, f.min_price],
        );
        assert.ok(Number(rows[0].n) > 0, `${sentence} → ${JSON.stringify(f)}`);
      }
    });

    test('photos are files of the public listing-photos bucket, at a size a phone shows well', async () => {
      const { rows } = await t.db.query<{ url: string }>(
        `select distinct unnest(array[photo_1_url, photo_2_url, photo_3_url]) as url from public.properties`,
      );
      const files = new Set(readdirSync(PHOTO_DIR));
      const urls = rows.map((r) => r.url).filter(Boolean);
      assert.ok(urls.length >= 20, `${urls.length} distinct photos`);
      for (const url of urls) {
        const m = /^http:\/\/127\.0\.0\.1:54321\/storage\/v1\/object\/public\/listing-photos\/([a-z0-9-]+\.jpg)$/.exec(url);
        assert.ok(m && files.has(m[1]), url);
      }
      for (const file of files) {
        assert.ok(statSync(join(PHOTO_DIR, file)).size < 150 * 1024, file);
        assert.deepEqual(jpegSize(readFileSync(join(PHOTO_DIR, file))), [1200, 900], file);
      }
    });
  });
}

describe('the local backend loads the seed pictures and serves them where it listens', () => {
  const photoUrls = async (srv: RunningServer) =>
    (await srv.ctx.db.query<{ url: string }>(`select photo_1_url as url from public.properties where photo_1_url is not null`)).rows.map((r) => r.url);

  test('a fresh start uploads them, and a restart on another port moves the seed URLs with it', async () => {
    const data = mkdtempSync(join(tmpdir(), 'trovex-seed-'));
    try {
      const first = await startServer({ port: 0, data, quiet: true, databaseUrl: '' });
      let firstUrl: string;
      try {
        firstUrl = first.url;
        const urls = await photoUrls(first);
        assert.ok(urls.length > 0 && urls.every((u) => u.startsWith(`${first.url}/storage/v1/object/public/listing-photos/`)), urls[0]);
        const res = await fetch(urls[0]);
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('content-type'), 'image/jpeg');
        const name = urls[0].split('/').pop()!;
        assert.deepEqual(Buffer.from(await res.arrayBuffer()), readFileSync(join(PHOTO_DIR, name)));
      } finally {
        await first.close();
      }
      const again = await startServer({ port: 0, data, quiet: true, databaseUrl: '' });
      try {
        assert.notEqual(again.url, firstUrl);
        const urls = await photoUrls(again);
        assert.ok(urls.every((u) => u.startsWith(`${again.url}/storage/`)), urls[0]);
        assert.equal((await fetch(urls[0])).status, 200);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
