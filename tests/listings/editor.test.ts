// The editor's and My Listings' operations against the local backend with its seed, through supabase-js:
// what the app writes, and what the database keeps a caller from writing.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createCreditOps } from '../../src/data/creditOps';
import { createListingOps } from '../../src/data/listingOps';
import { BLANK_FORM, buildPayload, DEFAULT_CHOICES } from '../../src/screens/listings/listingForm';
import { startTestServer, type TestServer } from '../server/helpers';

const SARA = 'a0000000-0000-4000-8000-000000000001';
const OMAR = 'a0000000-0000-4000-8000-000000000002';

let srv: TestServer;
let service: SupabaseClient;
let sara: ReturnType<typeof createListingOps>;
let omar: ReturnType<typeof createListingOps>;
let saraCredits: ReturnType<typeof createCreditOps>;

async function signedIn(email: string): Promise<SupabaseClient> {
  const client = srv.anon();
  const { error } = await client.auth.signInWithPassword({ email, password: 'Trovex@2026' });
  if (error) throw error;
  return client;
}

before(async () => {
  srv = await startTestServer();
  service = srv.service();
  const saraClient = await signedIn('sara@demo.trovex.ae');
  sara = createListingOps(saraClient);
  saraCredits = createCreditOps(saraClient);
  omar = createListingOps(await signedIn('omar@demo.trovex.ae'));
});
after(() => srv.close());

const form = { ...BLANK_FORM, title: 'Test listing', location: 'Dubai Marina', propertyType: 'Apartment', askingPrice: '1200000', floor: '0' };
const payloadFor = (agentId: string, locationId: string | null = null) =>
  buildPayload(form, DEFAULT_CHOICES, { agentId, agencyId: null, locationId, photoUrls: [] });

const must = <T>(r: { ok: true; data: T } | { ok: false; error: { message: string } }): T => {
  if (!r.ok) throw new Error(r.error.message);
  return r.data;
};

async function credits(id: string): Promise<number> {
  return Number(((await service.from('users').select('credits').eq('id', id).single()).data as { credits: number }).credits);
}

describe('creating and editing', () => {
  test('an insert reads back the whole row; an edit by its owner keeps floor 0 and the photos', async () => {
    const location = must(await sara.findLocationId('Dubai Marina'));
    const row = must(await sara.insertListing({ ...payloadFor(SARA, location), photo_1_url: 'https://x/1.jpg' }));
    assert.equal(row.agent_id, SARA);
    assert.equal(row.floor, 0);
    assert.equal(row.status, 'active');
    const edit = payloadFor(SARA, location);
    delete edit.photo_1_url;
    delete edit.photo_2_url;
    delete edit.photo_3_url;
    must(await sara.updateListing(row.id, { ...edit, asking_price: 1_100_000 }));
    const mine = must(await sara.loadMyListings(SARA)).find((l) => l.id === row.id)!;
    assert.equal(mine.asking_price, 1_100_000);
    assert.equal(mine.photo_1_url, 'https://x/1.jpg');
    assert.equal(mine.locations?.name, 'Dubai Marina');
  });

  test('publishing past the hourly limits is refused with the message the editor shows', async () => {
    const db = srv.server.ctx.db;
    const recent = async (distress: boolean) => Number((await db.query<{ n: string }>(
      `select count(*) as n from public.properties where agent_id = $1 and created_at > now() - interval '1 hour' and ($2 = false or is_distress)`,
      [OMAR, distress])).rows[0].n);
    // Limits just above what Omar published this hour, so one more is allowed and the next refused.
    const setLimits = async () => db.query(
      `update app_private.settings set value = case key when 'listings_per_hour' then $1 else $2 end
       where key in ('listings_per_hour', 'distress_listings_per_hour')`,
      [String((await recent(false)) + 2), String((await recent(true)) + 1)]);
    await setLimits();
    try {
      const distress = { ...payloadFor(OMAR), is_distress: true };
      must(await omar.insertListing(distress));
      const secondDistress = await omar.insertListing(distress);
      assert.deepEqual(secondDistress.ok ? null : secondDistress.error.message,
        `You can publish up to ${await recent(true)} distress deals an hour. Please try again later.`);
      must(await omar.insertListing(payloadFor(OMAR)));
      const over = await omar.insertListing(payloadFor(OMAR));
      assert.deepEqual(over.ok ? null : over.error.message,
        `You can publish up to ${await recent(false)} listings an hour. Please try again later.`);
    } finally {
      await db.query(`update app_private.settings set value = case key when 'listings_per_hour' then '20' else '3' end
                      where key in ('listings_per_hour', 'distress_listings_per_hour')`);
    }
  });

  test('an edit cannot hand a listing to another agent, and another agent cannot edit it', async () => {
    const row = must(await sara.insertListing(payloadFor(SARA)));
    const handed = await sara.updateListing(row.id, { ...payloadFor(OMAR) });
    assert.equal(handed.ok, false);
    must(await omar.updateListing(row.id, { title: 'Taken over' }));
    const stored = (await service.from('properties').select('agent_id, title').eq('id', row.id).single()).data as { agent_id: string; title: string };
    assert.deepEqual(stored, { agent_id: SARA, title: 'Test listing' });
  });

  test('a tier cannot be written directly, only bought', async () => {
    const row = must(await sara.insertListing(payloadFor(SARA)));
    assert.equal((await sara.updateListing(row.id, { listing_tier: 'premium' })).ok, false);
    assert.equal((await sara.insertListing({ ...payloadFor(SARA), listing_tier: 'premium' })).ok, false);
  });
});

describe('publishing in one call', () => {
  const count = async (table: string, column: string, value: string) =>
    (await service.from(table).select(column, { count: 'exact', head: true }).eq(column, value)).count ?? 0;

  test('repeated after a lost answer: one row, one event, one charge, one matching job', async () => {
    const id = randomUUID();
    const before = await credits(SARA);
    const events = await count('analytics_events', 'agent_id', SARA);
    const payload = buildPayload(form, DEFAULT_CHOICES, { agentId: SARA, agencyId: null, locationId: null, photoUrls: [] });
    const first = must(await sara.publishListing(id, payload, 'Dubai Marina', 'featured'));
    const { tier_expires_at: until, ...answer } = first.tier ?? {};
    assert.deepEqual({ ...first, tier: answer }, { id, created: true, tier: { success: true, remaining_credits: before - 100, tier: 'featured', charged: 100 } });
    assert.ok(Date.parse(until ?? '') > Date.now() + 71 * 3600_000, `boosted until ${until}`);
    for (let i = 0; i < 2; i++) assert.deepEqual(must(await sara.publishListing(id, payload, 'Dubai Marina', 'featured')), { id, created: false, tier: null });

    const row = (await service.from('properties').select('agent_id, agency_id, listing_tier, locations(name)').eq('id', id).single()).data as unknown as
      { agent_id: string; agency_id: string | null; listing_tier: string; locations: { name: string } };
    const account = (await service.from('users').select('agency_id').eq('id', SARA).single()).data as { agency_id: string | null };
    assert.deepEqual(row, { agent_id: SARA, agency_id: account.agency_id, listing_tier: 'featured', locations: { name: 'Dubai Marina' } });
    assert.equal(await credits(SARA), before - 100);
    assert.equal(await count('analytics_events', 'agent_id', SARA), events + 1);
    assert.equal(await count('matching_jobs', 'property_id', id), 1);
  });

  test("short credits still publish and say why; another agent's id, a tier field or an agent field change nothing", async () => {
    const omarsId = randomUUID();
    must(await omar.publishListing(omarsId, payloadFor(OMAR), null, null));
    const refused: [string, () => ReturnType<typeof sara.publishListing>][] = [
      ["another agent's listing id", () => sara.publishListing(omarsId, payloadFor(SARA), null, null)],
      ['a tier written as a field', () => sara.publishListing(randomUUID(), { ...payloadFor(SARA), listing_tier: 'premium' }, null, null)],
    ];
    for (const [what, run] of refused) assert.equal((await run()).ok, false, what);
    const stored = (await service.from('properties').select('agent_id').eq('id', omarsId).single()).data as { agent_id: string };
    assert.equal(stored.agent_id, OMAR);

    // The row is always the caller's, whatever agent the payload names.
    const mine = randomUUID();
    must(await sara.publishListing(mine, payloadFor(OMAR), null, null));
    assert.equal(((await service.from('properties').select('agent_id').eq('id', mine).single()).data as { agent_id: string }).agent_id, SARA);

    await service.from('users').update({ credits: 50 }).eq('id', OMAR);
    const poor = must(await omar.publishListing(randomUUID(), payloadFor(OMAR), null, 'premium'));
    assert.equal(poor.created, true);
    assert.equal(poor.tier?.success, false);
    assert.match(poor.tier?.error ?? '', /Not enough credits/);
  });
});

describe('boost', () => {
  test('featured costs 100 of the caller; a deleted or another agent\'s listing is refused without charge', async () => {
    const row = must(await sara.insertListing(payloadFor(SARA)));
    const before = await credits(SARA);
    const bought = must(await saraCredits.setListingTier(row.id, SARA, 'featured'));
    const { tier_expires_at: until, ...receipt } = bought ?? {};
    assert.deepEqual(receipt, { success: true, remaining_credits: before - 100, tier: 'featured', charged: 100 });
    assert.ok(Date.parse(until ?? '') > Date.now() + 71 * 3600_000, `boosted until ${until}`);
    assert.equal(must(await saraCredits.loadCredits(SARA)), before - 100);

    must(await sara.softDeleteListing(row.id));
    const onDeleted = must(await saraCredits.setListingTier(row.id, SARA, 'premium'));
    assert.equal(onDeleted?.success, false);
    const omarsListing = must(await omar.insertListing(payloadFor(OMAR)));
    const onOthers = must(await saraCredits.setListingTier(omarsListing.id, SARA, 'featured'));
    assert.equal(onOthers?.success, false);
    const asOmar = must(await saraCredits.setListingTier(omarsListing.id, OMAR, 'featured'));
    assert.equal(asOmar?.success, false);
    assert.equal(await credits(SARA), before - 100);
  });
});

describe('my listings', () => {
  test('status changes and soft delete: the row stays, the list and search lose it', async () => {
    const row = must(await sara.insertListing(payloadFor(SARA)));
    must(await sara.setListingStatus(row.id, 'sold'));
    assert.equal(must(await sara.loadMyListings(SARA)).find((l) => l.id === row.id)?.status, 'sold');
    must(await sara.softDeleteListing(row.id));
    assert.ok(!must(await sara.loadMyListings(SARA)).some((l) => l.id === row.id));
    const kept = (await service.from('properties').select('is_deleted').eq('id', row.id).single()).data as { is_deleted: boolean };
    assert.equal(kept.is_deleted, true);
    // Another agent's delete reaches nothing.
    const other = must(await sara.insertListing(payloadFor(SARA)));
    must(await omar.softDeleteListing(other.id));
    assert.ok(must(await sara.loadMyListings(SARA)).some((l) => l.id === other.id));
  });

  test('only the agent\'s own listings load, newest first', async () => {
    const rows = must(await sara.loadMyListings(SARA));
    assert.ok(rows.length > 0 && rows.every((r) => r.agent_id === SARA && r.is_deleted !== true));
    const times = rows.map((r) => Date.parse(r.created_at));
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
  });
});

describe('communities and photos', () => {
  test('a new community is stored trimmed, once; the same name again inserts nothing', async () => {
    const name = `Test Bay ${Date.now()}`;
    assert.equal(must(await sara.addLocation(`  ${name}  `)), name);
    assert.equal((await sara.addLocation(name)).ok, false);
    const { data } = await service.from('locations').select('name').eq('name', name);
    assert.equal(data?.length, 1);
    assert.ok(must(await sara.loadLocationNames()).includes(name));
    assert.ok(must(await sara.findLocationId(name)));
    assert.equal(must(await sara.findLocationId('No Such Place')), null);
  });

  test('three photos in a row get distinct paths in the caller\'s own folder', async () => {
    const photo = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer, contentType: 'image/jpeg', extension: 'jpg' };
    const links = [must(await sara.uploadListingPhoto(SARA, photo)), must(await sara.uploadListingPhoto(SARA, photo)), must(await sara.uploadListingPhoto(SARA, photo))];
    assert.equal(new Set(links).size, 3);
    assert.ok(links.every((l) => l.includes(`/listing-photos/${SARA}/`)));
    assert.equal((await sara.uploadListingPhoto(OMAR, photo)).ok, false, 'not into another agent\'s folder');
  });
});
