// Smart matching from the database's queue, against the real database: which intents a new listing
// alerts, what goes to the relay, the rows and raises it writes, and that nothing the publisher does
// (or fails to do) after the insert decides whether or how it runs.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { BEDROOM_VALUES, intentFits, listingLabel, nullOrEqual, priceLabel, type MatchIntent, type MatchListing } from '../../supabase/functions/smart-matching/rules';
import { createListingOps } from '../../src/data/listingOps';
import { matchFilters } from '../../src/screens/listings/buyerIntents';
import { BEDROOMS } from '../../src/screens/listings/listingForm';
import { startNetwork, type Network } from './network';
import { tapTarget } from '../../src/app/notificationTap';
import { createIntentQueries } from '../../src/data/intentQueries';
import type { IntentRow } from '../../src/screens/listings/buyerIntents';
import { makeClient } from '../server/helpers';

type Agent = { id: string; jwt: string };
interface PushSent { to: string; title: string; body: string; data: unknown; sound: string; priority: string; badge?: number }

describe('matching rules', () => {
  const listing: MatchListing = { id: 'x', deal_type: 'sale', property_type: 'apartment', location_id: null, asking_price: 1_000_000, bedrooms: '5', is_distress: false };
  const intent = { id: 'i', agent_id: 'a', min_budget: null, max_budget: null, bedrooms: null, matched_count: 0 };
  for (const [what, over, fits] of [
    ['no bounds', {}, true],
    ['bounds equal to the price (inclusive)', { min_budget: 1_000_000, max_budget: '1000000' }, true],
    ['a maximum below the price', { max_budget: 999_999 }, false],
    ['a minimum above the price', { min_budget: 1_000_001 }, false],
    ['0 bounds are no bounds', { min_budget: 0, max_budget: 0 }, true],
    ['"5" against "5"', { bedrooms: '5' }, true],
    ['"5+" against "5"', { bedrooms: '5+' }, false],
    ['empty bedrooms', { bedrooms: '' }, true],
  ] as const) {
    test(`${what}: ${fits ? 'fits' : 'does not fit'}`, () => assert.equal(intentFits(listing, { ...intent, ...over }), fits));
  }

  test('labels', () => {
    assert.equal(listingLabel({ bedrooms: 'Studio', property_type: 'apartment' }), 'StudioBR apartment');
    assert.equal(listingLabel({ bedrooms: 'null', property_type: 'villa' }), 'villa');
    assert.equal(listingLabel({ bedrooms: null, property_type: 'land' }), 'land');
    assert.equal(listingLabel({ bedrooms: 'Call +971 00 000 scam.example', property_type: 'villa' }), 'villa', 'free text never reaches a push');
    assert.equal(priceLabel('1250000.75'), 'AED 1,250,000');
  });

  test('filter values are quoted, so they cannot add conditions', () => {
    assert.equal(nullOrEqual('property_type', 'villa),agent_id.eq.x'), 'property_type.is.null,property_type.eq."villa),agent_id.eq.x"');
    assert.equal(nullOrEqual('property_type', 'a"b\\'), 'property_type.is.null,property_type.eq."a\\"b\\\\"');
  });
});

describe('smart-matching function', () => {
  let net: Network;
  let P: Agent, B: Agent, C: Agent, D: Agent, noToken: Agent, suspended: Agent;
  let otherLocation: string;

  before(async () => {
    net = await startNetwork();
    P = await net.agent('Priya Publisher');
    B = await net.agent('Bob');
    C = await net.agent('Carol');
    D = await net.agent('Dina');
    noToken = await net.agent('Nadia', { token: null });
    suspended = await net.agent('Sami', { status: 'suspended' });
    otherLocation = randomUUID();
    await net.sql(`insert into public.locations (id, name) values ($1, 'Al Barsha')`, [otherLocation]);
  });
  after(() => net?.close());
  beforeEach(async () => {
    await net.sql(`update public.buyer_intents set is_active = false`);
    net.relay.length = 0;
  });

  interface Listing { deal_type?: string; property_type?: string; location_id?: string | null; asking_price?: number; bedrooms?: string | null; is_distress?: boolean; agent?: Agent; created_at?: string; status?: string }
  let permits = 0;
  const publish = async (l: Listing = {}) => {
    permits += 1;
    const [row] = await net.sql<{ id: string }>(
      `insert into public.properties (agent_id, deal_type, property_type, location_id, asking_price, bedrooms, is_distress, status, created_at, permit_number)
       values ($1, $2, $3, $4, $5, $6, $7, $8, coalesce($9::timestamptz, now()), $10) returning id`,
      [(l.agent ?? P).id, l.deal_type ?? 'sale', l.property_type ?? 'apartment', l.location_id === undefined ? net.location : l.location_id,
       l.asking_price ?? 1_000_000, l.bedrooms === undefined ? '2' : l.bedrooms, l.is_distress ?? false, l.status ?? 'active', l.created_at ?? null,
       String(71300000 + permits)],
    );
    return row.id;
  };
  interface Intent { agent: Agent; deal_type?: string; property_type?: string | null; location_id?: string | null; min_budget?: number | null; max_budget?: number | null; bedrooms?: string | null }
  const intentOf = async (i: Intent) => {
    const [row] = await net.sql<{ id: string }>(
      `insert into public.buyer_intents (agent_id, deal_type, property_type, location_id, min_budget, max_budget, bedrooms)
       values ($1, $2, $3, $4, $5, $6, $7) returning id`,
      [i.agent.id, i.deal_type ?? 'sale', i.property_type ?? null, i.location_id ?? null, i.min_budget ?? null, i.max_budget ?? null, i.bedrooms ?? null],
    );
    return row.id;
  };
  const ask = (propertyId: string, who: Agent = P) => net.call('smart-matching', who.jwt, { propertyId });
  /** The scheduled run once the matching delay is over. */
  const runQueue = () => net.scheduled('smart-matching', new Date(Date.now() + 130_000));
  const match = async (propertyId: string, who: Agent = P) => {
    const res = await ask(propertyId, who);
    await runQueue();
    return res;
  };
  const pushes = () => net.relay.flatMap((r) => r.body as PushSent[]);
  const titled = (title: string) => pushes().filter((m) => m.title === title);
  const counts = async (ids: string[]) =>
    (await net.sql<{ id: string; matched_count: number }>(`select id, matched_count from public.buyer_intents where id = any($1)`, [ids]))
      .reduce<Record<string, number>>((acc, r) => ({ ...acc, [r.id]: r.matched_count }), {});
  const rowsFor = async (propertyId: string) =>
    (await net.sql<{ agent_id: string }>(`select agent_id from public.kivo_notifications where property_id = $1 and trigger_type = 'buyer_match'`, [propertyId])).map((r) => r.agent_id).sort();

  // Each case: the listing, the intents (the ones named `fits` must be alerted), and whether a distress
  // broadcast follows. Receivers are given by name; tokens are ExponentPushToken[<name>].
  const cases: [string, Listing, [string, Omit<Intent, 'agent'> & { agent: () => Agent }, boolean][]][] = [
    ['no intent fits: nothing is sent, also for a distress listing', { is_distress: true },
      [['B', { agent: () => B, max_budget: 900_000 }, false], ['C', { agent: () => C, deal_type: 'rent' }, false]]],
    ['bounds are inclusive; an intent without bounds matches any price', {},
      [['B', { agent: () => B, min_budget: 1_000_000, max_budget: 1_000_000 }, true], ['C', { agent: () => C, max_budget: 999_999 }, false],
       ['D', { agent: () => D }, true]]],
    ['a land listing matches only intents without bedrooms', { property_type: 'land', bedrooms: null },
      [['B', { agent: () => B }, true], ['C', { agent: () => C, bedrooms: '2' }, false], ['D', { agent: () => D, property_type: 'land', bedrooms: '' }, true]]],
    ['"5" does not match "5+"', { bedrooms: '5' },
      [['B', { agent: () => B, bedrooms: '5+' }, false], ['C', { agent: () => C, bedrooms: '5' }, true]]],
    ['no type or community on the intent matches every listing; a named one must be equal', { property_type: 'villa' },
      [['B', { agent: () => B }, true], ['C', { agent: () => C, property_type: 'villa', location_id: 'here' }, true],
       ['D', { agent: () => D, property_type: 'apartment' }, false], ['Nadia', { agent: () => noToken, location_id: 'other' }, false]]],
    ['a listing without community meets intents of every community', { location_id: null },
      [['B', { agent: () => B, location_id: 'other' }, true]]],
    ["the publisher's own intents and other deal types never match", {},
      [['Priya Publisher', { agent: () => P }, false], ['B', { agent: () => B, deal_type: 'rent' }, false]]],
    ['a distress listing without community alerts the matched agents only', { is_distress: true, location_id: null },
      [['B', { agent: () => B }, true]]],
  ];

  for (const [what, listing, intents] of cases) {
    test(what, async () => {
      const ids: Record<string, string> = {};
      for (const [name, i] of intents) {
        const loc = i.location_id === 'here' ? net.location : i.location_id === 'other' ? otherLocation : i.location_id;
        ids[name] = await intentOf({ ...i, agent: i.agent(), location_id: loc });
      }
      const propertyId = await publish(listing);
      const res = await match(propertyId);
      assert.equal(res.status, 202, await res.clone().text());
      assert.deepEqual(await res.json(), { queued: true });

      const fitting = intents.filter(([, , fits]) => fits);
      const expectedTokens = fitting.map(([, i]) => i.agent()).filter((a) => a !== noToken).map((a) => a.id);
      const sent = pushes();
      if (!fitting.length) {
        assert.deepEqual(sent, []);
      } else {
        assert.equal(net.relay.length, 1, 'one request for all matched agents');
        assert.equal(sent.length, new Set(expectedTokens).size);
        assert.ok(sent.every((m) => m.title === '🎯 KIVO Match Found!' && !('badge' in m)), 'no broadcast');
      }
      assert.deepEqual(await rowsFor(propertyId), fitting.map(([, i]) => i.agent().id).sort());
      const after = await counts(Object.values(ids));
      for (const [name, , fits] of intents) assert.equal(after[ids[name]], fits ? 1 : 0, name);
    });
  }

  test('an agent with two matching intents gets one push, two rows and two raises; the distress broadcast reaches every other approved agent once', async () => {
    const b1 = await intentOf({ agent: B });
    const b2 = await intentOf({ agent: B, location_id: net.location, max_budget: 2_000_000 });
    const propertyId = await publish({ is_distress: true, bedrooms: '2' });
    assert.equal((await match(propertyId)).status, 202);

    const matched = titled('🎯 KIVO Match Found!');
    const broadcast = titled('🔥 Distress Deal Alert');
    assert.equal(net.relay[0].headers.authorization, 'Bearer relay-access-token');
    assert.deepEqual(matched, [{
      to: 'ExponentPushToken[Bob]', title: '🎯 KIVO Match Found!', body: '🔥 DISTRESS · 2BR apartment at AED 1,000,000 matches your buyer',
      data: { screen: 'BuyerIntents', propertyId }, sound: 'default', priority: 'high',
    }]);
    assert.deepEqual(Object.keys(matched[0]), ['to', 'title', 'body', 'data', 'sound', 'priority']);
    // Not the publisher, not the matched agent again, not a suspended agent; Nadia has no token.
    assert.deepEqual(broadcast.map((m) => m.to).sort(), ['ExponentPushToken[Carol]', 'ExponentPushToken[Dina]']);
    assert.ok(broadcast.every((m) => m.title === '🔥 Distress Deal Alert' && m.body === '2BR apartment at AED 1,000,000 — act fast!'));
    // A tap opens the listing; the app's tap handler reads both payloads.
    assert.ok(broadcast.every((m) => JSON.stringify(m.data) === JSON.stringify({ screen: 'PropertyDetail', propertyId })));
    assert.ok(tapTarget(matched[0].data) && tapTarget(broadcast[0].data));
    assert.equal(pushes().length, 3);
    assert.deepEqual(await rowsFor(propertyId), [B.id, B.id]);
    assert.deepEqual(await counts([b1, b2]), { [b1]: 1, [b2]: 1 });
    const [row] = await net.sql<{ message: string }>(`select message from public.kivo_notifications where property_id = $1 limit 1`, [propertyId]);
    assert.equal(row.message, '🔥 DISTRESS · New match: 2BR apartment at AED 1,000,000 matches your buyer intent');
    void suspended;
  });

  test('runs once per new live listing from the queue, whatever the publisher asks', async () => {
    const intent = await intentOf({ agent: B });
    const own = await publish();
    // Not yet due: the listing may still be taken down.
    assert.deepEqual((await net.scheduled('smart-matching')).ran, 0);
    await runQueue();
    assert.deepEqual(await counts([intent]), { [intent]: 1 });
    const nothing: [string, () => Promise<unknown>][] = [
      ['asking for the same listing again', () => match(own)],
      ['an old listing', async () => match(await publish({ created_at: new Date(Date.now() - 3_600_000).toISOString() }))],
      ['a listing that is not live', async () => match(await publish({ status: 'disabled' }))],
      ['a suspended publisher', async () => match(await publish({ agent: suspended }), suspended)],
      ['a listing deleted within its first minutes', async () => {
        const id = await publish();
        await net.sql(`update public.properties set is_deleted = true where id = $1`, [id]);
        return runQueue();
      }],
      ["asking for someone else's listing, not yet due", async () => ask(await publish({ agent: C }))],
    ];
    for (const [what, run] of nothing) {
      net.relay.length = 0;
      await run();
      assert.deepEqual(pushes().filter((m) => m.to === 'ExponentPushToken[Bob]'), [], what);
    }
    assert.deepEqual(await counts([intent]), { [intent]: 1 });
    await net.sql(`update public.matching_jobs set done_at = now() where done_at is null`);
    for (const [body, jwt, status] of [[{ propertyId: own }, net.srv.server.anonKey, 401], [{ propertyId: 'x' }, P.jwt, 400]] as const) {
      assert.equal((await net.call('smart-matching', jwt, body)).status, status);
    }
  });

  test('a listing published in one call and the app closed at once is still matched, by the queue alone', async () => {
    const intent = await intentOf({ agent: B });
    const id = randomUUID();
    const published = await createListingOps(net.srv.withToken(P.jwt)).publishListing(
      id, { deal_type: 'sale', property_type: 'apartment', asking_price: 1_000_000, bedrooms: '2', status: 'active', permit_number: '71399999' }, 'Dubai Marina', null);
    assert.ok(published.ok && published.data.created);
    await runQueue();
    assert.deepEqual(await counts([intent]), { [intent]: 1 });
    assert.deepEqual(titled('🎯 KIVO Match Found!').map((m) => [m.to, m.body]), [['ExponentPushToken[Bob]', '2BR apartment at AED 1,000,000 matches your buyer']]);
  });

  test("an agent's runs are capped per hour, so no one can pump others' match counts", async () => {
    await net.sql(`update app_private.settings set value = '3' where key = 'matching_runs_per_agent_hour'`);
    try {
      const intent = await intentOf({ agent: B });
      for (let i = 0; i < 5; i++) await publish({ agent: D });
      await runQueue();
      assert.deepEqual(await counts([intent]), { [intent]: 3 });
      const [{ n }] = await net.sql<{ n: number }>(`select count(*)::int as n from public.matching_jobs where agent_id = $1 and outcome = 'capped'`, [D.id]);
      assert.equal(n, 2);
    } finally {
      await net.sql(`update app_private.settings set value = '20' where key = 'matching_runs_per_agent_hour'`);
    }
  });

  test("one rule of budget, bedrooms and deal type: the SQL matcher, the price-drop rule and the app's intent search agree", async () => {
    // A listing with a type and a community, where the two directions are documented to be the same.
    const listing: MatchListing = { id: 'x', deal_type: 'sale', property_type: 'villa', location_id: 'l', asking_price: 1_000_000, bedrooms: '5', is_distress: false };
    const intents: Partial<MatchIntent & { deal_type: string }>[] = [
      {}, { min_budget: 1_000_000, max_budget: 1_000_000 }, { max_budget: 999_999 }, { min_budget: 1_000_001 },
      { min_budget: 0, max_budget: 0 }, { bedrooms: '5' }, { bedrooms: '5+' }, { bedrooms: 'Studio' }, { deal_type: 'rent' },
      { min_budget: 500_000, max_budget: 2_000_000, bedrooms: '5' },
    ];
    const searchFinds = (i: (typeof intents)[number]) => {
      const f = matchFilters({ deal_type: i.deal_type ?? 'sale', property_type: null, location_id: null, bedrooms: i.bedrooms ?? null, min_budget: i.min_budget ?? null, max_budget: i.max_budget ?? null } as never);
      const price = Number(listing.asking_price);
      return f.eq.every(([column, value]) => String(listing[column as keyof MatchListing]) === value)
        && (f.gte === null || price >= f.gte) && (f.lte === null || price <= f.lte);
    };
    for (const i of intents) {
      const intent: MatchIntent = { id: 'i', agent_id: 'a', min_budget: null, max_budget: null, bedrooms: null, matched_count: 0, ...i };
      const [{ fits }] = await net.sql<{ fits: boolean }>(
        `select $1::text = $2::text and app_private.intent_fits($3, $4, $5, $6, $7) as fits`,
        [i.deal_type ?? 'sale', listing.deal_type, listing.asking_price, listing.bedrooms, intent.min_budget, intent.max_budget, intent.bedrooms],
      );
      const drop = (i.deal_type ?? 'sale') === listing.deal_type && intentFits(listing, intent);
      assert.deepEqual({ sql: fits, drop, search: searchFinds(i) }, { sql: fits, drop: fits, search: fits }, JSON.stringify(i));
    }
  });

  test('an intent with a drawn area matches listings inside it, by the building or else the community centre', async () => {
    const ring = (w: number, s: number, e: number, n: number) => `((${w},${s}),(${e},${s}),(${e},${n}),(${w},${n}))`;
    await net.sql(`update public.locations set latitude = 25.083, longitude = 55.142 where id = $1`, [net.location]);
    const marina = await intentOf({ agent: B });
    const palm = await intentOf({ agent: C });
    await net.sql(`update public.buyer_intents set area = $2::polygon where id = $1`, [marina, ring(55.137, 25.078, 55.147, 25.088)]);
    await net.sql(`update public.buyer_intents set area = $2::polygon where id = $1`, [palm, ring(55.12, 25.10, 55.16, 25.13)]);
    const placed = async (point: [number, number] | null, location: string | null = net.location) => {
      const id = await publish({ location_id: location });
      if (point) await net.sql(`update public.properties set longitude = $2, latitude = $3 where id = $1`, [id, ...point]);
      return id;
    };
    const inside = await placed([55.141, 25.085]);
    const onThePalm = await placed([55.139, 25.112]);
    const byCentre = await placed(null);
    const nowhere = await placed(null, null);
    await runQueue();
    assert.deepEqual(await rowsFor(inside), [B.id]);
    assert.deepEqual(await rowsFor(onThePalm), [C.id]);
    assert.deepEqual(await rowsFor(byCentre), [B.id]);
    assert.deepEqual(await rowsFor(nowhere), [], 'a listing with no point meets no intent with an area');
    // The app's own match list for the intent agrees with the matcher.
    const [row] = await net.sql<IntentRow>(`select * from public.buyer_intents where id = $1`, [marina]);
    const found = await createIntentQueries(makeClient(net.srv.url, net.srv.server.anonKey, B.jwt)).findMatches(row);
    assert.ok(found.ok, JSON.stringify(found));
    assert.deepEqual(found.data.map((m) => m.id).filter((id) => [inside, onThePalm, byCentre, nowhere].includes(id)).sort(), [inside, byCentre].sort());
  });

  test("push labels take only the editor's bedroom values, in the function and in SQL", async () => {
    assert.deepEqual(BEDROOM_VALUES, [...BEDROOMS]);
    for (const beds of [...BEDROOMS, 'null', '', 'Call +971 00 000']) {
      const [{ label }] = await net.sql<{ label: string }>(`select app_private.listing_label($1, 'villa') as label`, [beds]);
      assert.equal(label, listingLabel({ bedrooms: beds, property_type: 'villa' }), beds);
    }
  });

  test('50 listings matched by overlapping runs against shared intents lose no raise', async () => {
    const shared = [await intentOf({ agent: B }), await intentOf({ agent: C, max_budget: 5_000_000 })];
    const publishers = await Promise.all(Array.from({ length: 5 }, (_, i) => net.agent(`Publisher ${i}`)));
    const listings = await Promise.all(Array.from({ length: 50 }, (_, i) => publish({ agent: publishers[i % 5] })));
    // Two scheduled runs at once take disjoint jobs.
    await Promise.all([runQueue(), runQueue()]);
    assert.deepEqual(await counts(shared), { [shared[0]]: 50, [shared[1]]: 50 });
    const [{ n }] = await net.sql<{ n: number }>(`select count(*)::int as n from public.kivo_notifications where property_id = any($1)`, [listings]);
    assert.equal(n, 100);
  });
});
