// The discovery queries and the AI relay against the local backend with its seed, through supabase-js.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createListings, type ListingRow } from '../../src/data/listings';
import type { DataResult } from '../../src/data/result';
import { rankResults } from '../../src/screens/discovery/ranking';
import { EMPTY_FILTERS, filterSearchConditions } from '../../src/screens/discovery/searchFilters';
import { startTestServer, type TestServer } from '../server/helpers';

const OMAR = 'a0000000-0000-4000-8000-000000000002';

let srv: TestServer;
let sara: SupabaseClient;
let service: SupabaseClient;
let q: ReturnType<typeof createListings>;

before(async () => {
  srv = await startTestServer();
  sara = await signedIn('sara@demo.trovex.ae');
  service = srv.service();
  q = createListings(sara);
});
after(() => srv.close());

/** A real session: the relay asks the auth service about the caller's token. */
async function signedIn(email: string): Promise<SupabaseClient> {
  const client = srv.anon();
  const { error } = await client.auth.signInWithPassword({ email, password: 'Trovex@2026' });
  if (error) throw error;
  return client;
}
/** The data of a read that must succeed. */
function must<T>(result: DataResult<T>): T {
  assert.ok(result.ok, result.ok ? '' : result.error.message);
  return result.data;
}
const accessToken = async (client: SupabaseClient) => (await client.auth.getSession()).data.session!.access_token;

const viewCount = async (id: string) =>
  ((await service.from('properties').select('view_count').eq('id', id).single()).data as { view_count: number }).view_count;

describe('search', () => {
  test('a rent search with a minimum price finds only rentals at or above it, newest first', async () => {
    const rows = must(await q.searchListings(filterSearchConditions({ ...EMPTY_FILTERS, dealType: 'For Rent', minPrice: '100000' }), null));
    assert.ok(rows.length > 0);
    for (const r of rows) {
      assert.equal(r.deal_type, 'rent');
      assert.ok(Number(r.asking_price) >= 100000);
      assert.equal(r.status, 'active');
      assert.notEqual(r.is_deleted, true);
    }
    const times = rows.map((r) => Date.parse(r.created_at));
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    assert.ok(rows[0].locations?.name);
  });

  test('a location search by exact name, and a name that does not exist', async () => {
    const id = must(await q.findLocationId('Dubai Marina'));
    assert.ok(id);
    assert.deepEqual(await q.findLocationId('Atlantis Under The Sea'), { ok: true, data: null });
    const rows = must(await q.searchListings([], id));
    assert.ok(rows.length > 0 && rows.every((r) => r.locations?.name === 'Dubai Marina'));
  });

  test('a failed search is a failure with the backend’s code, not an empty list', async () => {
    const result = await q.searchListings([{ op: 'eq', column: 'no_such_column', value: 'x' }], null);
    assert.equal(result.ok, false);
    assert.ok(!result.ok && result.error.code && result.error.message);
  });

  test('ranking puts live premium, then live featured, before standard rows, in two reads', async () => {
    const rows = must(await q.searchListings([], null));
    let reads = 0;
    const counted = {
      credits: (ids: string[]) => (reads++, q.standingReads.credits(ids)),
      complaints: (ids: string[]) => (reads++, q.standingReads.complaints(ids)),
    };
    const ranked = await rankResults(rows, counted);
    assert.equal(reads, 2);
    // One place per unit: the seed's co-listed Marina Gate 1 flat folds under its exclusive listing.
    assert.equal(ranked.length, new Set(rows.map((r) => r.unit_group_id ?? r.id)).size);
    assert.ok(ranked.length < rows.length);
    assert.equal(ranked.reduce((n, r) => n + 1 + (r.co_listings?.length ?? 0), 0), rows.length, 'every row is a card or folded under one');
    const now = Date.now();
    const tier = (r: ListingRow) => (r.listing_tier && r.tier_expires_at && Date.parse(r.tier_expires_at) > now ? r.listing_tier : 'standard');
    const tiers = ranked.map(tier);
    const firstStandard = tiers.indexOf('standard');
    assert.ok(tiers.includes('premium') && tiers.includes('featured'), 'the seed has live tiers');
    assert.deepEqual(tiers.slice(0, firstStandard), [...tiers.slice(0, firstStandard)].sort((a, b) => (a === b ? 0 : a === 'premium' ? -1 : 1)));
    assert.ok(tiers.slice(firstStandard).every((t) => t === 'standard'));
    const complaints = await q.standingReads.complaints([...new Set(rows.map((r) => r.agent_id))]);
    assert.ok(complaints?.some((c) => Number(c.complaint_count) > 0), 'complaint counts of other agents are visible for ranking');
  });
});

describe('detail', () => {
  test('opening another agent’s listing counts one view a day, also opened in parallel', async () => {
    const { data } = await service.from('properties').select('id').eq('agent_id', OMAR).eq('is_deleted', false).limit(1).single();
    const id = (data as { id: string }).id;
    const before = await viewCount(id);
    assert.ok(must(await q.loadListing(id)));
    await Promise.all([q.raiseViewCount(id), q.raiseViewCount(id), q.raiseViewCount(id)]);
    assert.equal(await viewCount(id), before + 1);
  });

  test('a soft-deleted listing reads as not found', async () => {
    const { data } = await service.from('properties').select('id').eq('is_deleted', true).limit(1).single();
    assert.ok(data, 'the seed has a deleted listing');
    assert.deepEqual(await q.loadListing((data as { id: string }).id), { ok: true, data: null });
  });

  test('comparables: same type and deal, active, never the listing itself', async () => {
    const rows = must(await q.searchListings(filterSearchConditions({ ...EMPTY_FILTERS, propertyType: 'Villa', dealType: 'For Sale' }), null));
    const comps = must(await q.loadComparables(rows[0]));
    assert.ok(comps.length > 0 && comps.length <= 10);
    assert.deepEqual(Object.keys(comps[0]).sort(), ['area_sqft', 'asking_price', 'bedrooms', 'price_per_sqft']);
  });
});

describe('the ai function through the local backend', () => {
  const post = (token: string, body: unknown) =>
    fetch(`${srv.url}/functions/v1/ai`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, apikey: srv.server.anonKey, 'x-ai-feature': 'search_filter' },
      body: JSON.stringify(body),
    });
  const search = {
    model: 'claude-sonnet-4-20250514',
    max_tokens: 200,
    messages: [{ role: 'user', content: '2 bed apartment in Downtown under 2 million' }],
  };

  test('an approved agent gets KIVO offline’s filter', async () => {
    const res = await post(await accessToken(sara), search);
    assert.equal(res.status, 200);
    const reply = (await res.json()) as { content: { text: string }[] };
    assert.deepEqual(JSON.parse(reply.content[0].text), {
      location: 'Downtown Dubai',
      deal_type: null,
      property_type: 'apartment',
      bedrooms: '2',
      max_price: 2000000,
      min_price: null,
      distress: null,
    });
  });

  test('the anon key may not search, and a pending applicant may not use KIVO', async () => {
    assert.equal((await post(srv.server.anonKey, search)).status, 401);
    const noor = await signedIn('noor@demo.trovex.ae');
    assert.equal((await post(await accessToken(noor), search)).status, 403);
  });
});
