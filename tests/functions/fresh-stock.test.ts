// Fresh stock against the real database and functions: the confirmation clock, the scheduled reminder
// run (at a chosen clock), the price history and who reads it, and price-drop alerts.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { dropFits, type PriceDrop } from '../../supabase/functions/smart-matching/priceDrop';
import { startNetwork, type Network } from './network';
import { tapTarget } from '../../src/app/notificationTap';

type Agent = { id: string; jwt: string };
interface PushSent { to: string; title: string; body: string; data: Record<string, unknown> }
const DAY = 86_400_000;

describe('price-drop rule', () => {
  const drop: PriceDrop = { id: 'x', agent_id: 'o', deal_type: 'sale', property_type: 'apartment', location_id: null,
    asking_price: 900_000, old_price: 1_100_000, bedrooms: '2', is_distress: false };
  const intent = { id: 'i', agent_id: 'a', min_budget: null, max_budget: null, bedrooms: null, matched_count: 0 };
  for (const [what, over, fits] of [
    ['into the budget', { max_budget: 1_000_000 }, true],
    ['onto the inclusive bound', { max_budget: 900_000 }, true],
    ['already in the budget before', { max_budget: 1_200_000 }, false],
    ['no budget: always fitted', {}, false],
    ['still above the budget', { max_budget: 800_000 }, false],
    ['now below the minimum', { min_budget: 950_000, max_budget: 1_200_000 }, false],
    ['into budget but other bedrooms', { max_budget: 1_000_000, bedrooms: '3' }, false],
  ] as const) {
    test(`${what}: ${fits ? 'alerts' : 'no alert'}`, () => assert.equal(dropFits(drop, { ...intent, ...over }), fits));
  }
});

describe('fresh stock on the backend', () => {
  let net: Network;
  let owner: Agent, other: Agent, buyerAgent: Agent, rentAgent: Agent, pending: Agent;
  let ownerClient: SupabaseClient, otherClient: SupabaseClient;

  before(async () => {
    net = await startNetwork();
    owner = await net.agent('Olga Owner');
    other = await net.agent('Otto Other');
    buyerAgent = await net.agent('Bea Buyer');
    rentAgent = await net.agent('Rita Rent');
    pending = await net.agent('Pia Pending', { status: 'pending' });
    ownerClient = net.srv.withToken(owner.jwt);
    otherClient = net.srv.withToken(other.jwt);
  });
  after(() => net?.close());
  beforeEach(async () => {
    net.relay.length = 0;
    await net.sql(`update public.buyer_intents set is_active = false`);
  });

  let permits = 0;
  const listing = async (over: Record<string, unknown> = {}) => {
    permits += 1;
    const row = { agent_id: owner.id, deal_type: 'sale', property_type: 'apartment', location_id: net.location, bedrooms: '2',
      asking_price: 1_100_000, title: 'Marina 2BR', permit_number: String(71100000 + permits), ...over };
    const cols = Object.keys(row);
    const [r] = await net.sql<{ id: string }>(
      `insert into public.properties (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      Object.values(row),
    );
    return r.id;
  };
  const age = (id: string, days: number) =>
    net.sql(`update public.properties set confirmed_at = now() - make_interval(days => $2) where id = $1`, [id, days]);
  const clock = async (id: string) =>
    Number((await net.sql<{ ms: string }>(`select extract(epoch from confirmed_at) * 1000 as ms from public.properties where id = $1`, [id]))[0].ms);
  const runAt = async (daysAhead = 0) =>
    (await net.sql<{ n: number }>(`select public.run_listing_reminders(now() + make_interval(days => $1)) as n`, [daysAhead]))[0].n;
  const reminders = async (id: string, type: string) =>
    (await net.sql<{ n: number }>(`select count(*)::int as n from public.kivo_notifications where property_id = $1 and trigger_type = $2`, [id, type]))[0].n;
  const runFunction = () =>
    fetch(`${net.srv.url}/functions/v1/listing-reminders`, {
      method: 'POST', headers: { Authorization: `Bearer ${net.srv.server.serviceKey}`, 'Content-Type': 'application/json' }, body: '{}',
    });
  const pushes = () => net.relay.flatMap((r) => r.body as PushSent | PushSent[]);

  test('the confirmation clock: an owner save, a status change and the one-tap confirm restart it; counters and tier do not', async () => {
    const id = await listing();
    for (const [what, act, restarts] of [
      ['a save from the editor', () => ownerClient.from('properties').update({ notes: 'fresh paint', vacancy_reminded_at: null }).eq('id', id), true],
      ['a view', () => otherClient.rpc('increment_view_count', { prop_id: id }), false],
      ['confirm available', () => ownerClient.rpc('confirm_listing', { p_property_id: id }), true],
      ['marking it sold', () => ownerClient.from('properties').update({ status: 'sold' }).eq('id', id), true],
    ] as const) {
      await age(id, 30);
      const before = await clock(id);
      const res = await act();
      assert.equal(res.error, null, what);
      assert.equal((await clock(id)) > before + 29 * DAY, restarts, what);
    }
  });

  test('only the owner confirms, and only a live listing; nobody writes the clock directly', async () => {
    const id = await listing();
    await age(id, 30);
    const before = await clock(id);
    for (const [who, client] of [['another agent', otherClient], ['a pending account', net.srv.withToken(pending.jwt)], ['anonymous', net.srv.anon()]] as const) {
      const res = await client.rpc('confirm_listing', { p_property_id: id });
      assert.ok(res.error || res.data === null, who);
    }
    const direct = await ownerClient.from('properties').update({ confirmed_at: new Date().toISOString() }).eq('id', id);
    assert.match(direct.error?.message ?? '', /permission denied/);
    assert.equal(await clock(id), before);
    const sold = await listing({ status: 'sold' });
    assert.equal((await ownerClient.rpc('confirm_listing', { p_property_id: sold })).data, null);
  });

  test('the reminder: due at 14 days, once per period, again after the next period; pushes leave through the function', async () => {
    await net.sql(`update public.properties set status = 'disabled'`);
    const due = await listing();
    const notYet = await listing();
    const disabled = await listing({ status: 'disabled' });
    await age(due, 14);
    await age(notYet, 13);
    await net.sql(`update public.properties set confirmed_at = now() - interval '40 days' where id = $1`, [disabled]);

    assert.equal(await runAt(), 1);
    assert.equal(await runAt(), 0, 'reminded at most once per period');
    assert.deepEqual([await reminders(due, 'confirm_availability'), await reminders(notYet, 'confirm_availability'), await reminders(disabled, 'confirm_availability')], [1, 0, 0]);

    const res = await runFunction();
    assert.equal(res.status, 200);
    const sent = pushes();
    assert.equal(sent.length, 1);
    assert.deepEqual([sent[0].to, sent[0].title, sent[0].data.propertyId], ['ExponentPushToken[Olga Owner]', 'Still available?', due]);
    // A tap opens My Listings.
    assert.deepEqual(tapTarget(sent[0].data), { screen: 'MyListingsTab', params: { screen: 'MyListingsMain' } });
    net.relay.length = 0;
    await runFunction();
    assert.equal(pushes().length, 0, 'a queued push goes out once');

    assert.equal(await runAt(1), 1, 'the other listing reaches 14 days a day later');
    await ownerClient.rpc('confirm_listing', { p_property_id: due });
    assert.equal(await runAt(13), 0);
    assert.equal(await runAt(14), 1, 'confirmed again, reminded again after the next 14 days');
  });

  test('the vacancy reminder: 3 days before the date, once per date, also across saves', async () => {
    await net.sql(`update public.properties set status = 'disabled'`);
    const inDays = (n: number) => new Date(Date.now() + n * DAY + 4 * 3_600_000).toISOString().slice(0, 10);
    const soon = await listing({ occupancy_status: 'rented', available_from: inDays(3) });
    const later = await listing({ occupancy_status: 'rented', available_from: inDays(5) });
    await listing({ occupancy_status: 'vacant', available_from: inDays(1) });
    assert.equal(await runAt(), 1);
    assert.equal(await reminders(soon, 'vacancy_reminder'), 1);
    // The editor's save clears vacancy_reminded_at; the same date is not reminded twice.
    await ownerClient.from('properties').update({ vacancy_reminded_at: null, notes: 'x' }).eq('id', soon);
    assert.equal(await runAt(), 0);
    await ownerClient.from('properties').update({ available_from: inDays(2) }).eq('id', soon);
    assert.equal(await runAt(), 1, 'a new date is reminded');
    assert.equal(await runAt(2), 1, 'the later one, two days on');
    assert.equal(await reminders(later, 'vacancy_reminder'), 1);
  });

  test('the vacancy reminder covers live and rented listings, not sold, disabled or deleted ones', async () => {
    await net.sql(`update public.properties set status = 'disabled'`);
    const inThreeDays = new Date(Date.now() + 3 * DAY + 4 * 3_600_000).toISOString().slice(0, 10);
    const cases = [['active', false, 1], ['rented', false, 1], ['sold', false, 0], ['disabled', false, 0], ['rented', true, 0]] as const;
    const ids = [];
    for (const [status, is_deleted] of cases) ids.push(await listing({ status, is_deleted, occupancy_status: 'rented', available_from: inThreeDays }));
    assert.equal(await runAt(), 2);
    assert.deepEqual(await Promise.all(ids.map((id) => reminders(id, 'vacancy_reminder'))), cases.map(([, , n]) => n));
  });

  test('no client runs the reminders or their procedures, or reads their tables', async () => {
    const res = await net.call('listing-reminders', owner.jwt, {});
    assert.equal(res.status, 403);
    for (const [fn, args] of [['run_listing_reminders', {}], ['claim_push_outbox', {}], ['claim_price_drops', {}],
      ['record_price_drop_alerts', { p_property_id: await listing(), p_intent_ids: [] }]] as const) {
      const r = await ownerClient.rpc(fn, args);
      assert.ok(r.error, fn);
    }
    for (const table of ['push_outbox', 'price_drop_alerts']) {
      const r = await ownerClient.from(table).select('*');
      assert.ok(r.error || (r.data ?? []).length === 0, table);
    }
  });

  test('price history: every change recorded; read by approved agents for listings they can see', async () => {
    const id = await listing({ asking_price: 2_000_000 });
    await ownerClient.from('properties').update({ asking_price: 1_900_000 }).eq('id', id);
    await ownerClient.from('properties').update({ notes: 'no price change' }).eq('id', id);
    await ownerClient.from('properties').update({ asking_price: 1_800_000 }).eq('id', id);
    const read = await otherClient.from('price_changes').select('old_price, new_price, changed_at').eq('property_id', id).order('changed_at');
    assert.deepEqual(read.data?.map((r) => [Number(r.old_price), Number(r.new_price)]), [[2_000_000, 1_900_000], [1_900_000, 1_800_000]]);
    const [view] = (await otherClient.from('public_properties').select('listed_price, price_reduced, price_changed_at').eq('id', id)).data ?? [];
    assert.deepEqual([Number(view.listed_price), view.price_reduced, view.price_changed_at !== null], [2_000_000, true, true]);

    const deleted = await listing({ asking_price: 500 });
    await ownerClient.from('properties').update({ asking_price: 400 }).eq('id', deleted);
    await ownerClient.from('properties').update({ is_deleted: true }).eq('id', deleted);
    for (const [who, client, rows] of [['another agent, deleted listing', otherClient, 0], ['its owner', ownerClient, 1],
      ['a pending account', net.srv.withToken(pending.jwt), 0], ['anonymous', net.srv.anon(), 0]] as const) {
      const r = await client.from('price_changes').select('id').eq('property_id', deleted);
      assert.equal(r.data?.length ?? 0, rows, who);
    }
    const write = await ownerClient.from('price_changes').insert({ property_id: id, old_price: 1, new_price: 2 });
    assert.ok(write.error);
  });

  test('a change of deal type restarts the price history; a cut within one deal type is a reduction', async () => {
    const history = async (id: string) =>
      (await ownerClient.from('price_changes').select('old_price, new_price').eq('property_id', id).order('changed_at')).data
        ?.map((r) => [Number(r.old_price), Number(r.new_price)]);
    const state = async (id: string) => {
      const [v] = (await otherClient.from('public_properties').select('listed_price, price_reduced').eq('id', id)).data ?? [];
      return [Number(v.listed_price), v.price_reduced];
    };
    await net.sql(`insert into public.buyer_intents (agent_id, deal_type, max_budget) values ($1, 'rent', 100000), ($2, 'sale', 1000000)`,
      [rentAgent.id, buyerAgent.id]);
    for (const [from, to, before, after] of [['sale', 'rent', 950_000, 90_000], ['rent', 'sale', 1_200_000, 990_000]] as const) {
      const id = await listing({ deal_type: from, asking_price: before });
      // A cut not yet matched when the deal type changes belongs to the old deal type.
      await ownerClient.from('properties').update({ asking_price: before - 10_000 }).eq('id', id);
      net.relay.length = 0;
      assert.equal((await ownerClient.from('properties').update({ deal_type: to, asking_price: after }).eq('id', id)).error, null);
      assert.deepEqual(await state(id), [after, false], `${from} → ${to}`);
      assert.deepEqual(await history(id), [], `${from} → ${to}: no change recorded, the earlier ones are history`);
      await net.call('smart-matching', owner.jwt, { propertyId: id, priceDrop: true });
      await runFunction();
      assert.deepEqual(pushes().filter((p) => p.title.startsWith('📉')), [], `${from} → ${to}: no price-drop push`);

      await ownerClient.from('properties').update({ asking_price: after - 5_000 }).eq('id', id);
      assert.deepEqual(await state(id), [after, true], `${to}: a cut after the change is a reduction`);
      assert.deepEqual(await history(id), [[after, after - 5_000]]);
    }
  });

  test('price-drop alerts: into budget alerts once; already in budget, still above, other deal types do not', async () => {
    const intent = async (agent: Agent, over: Record<string, unknown>) => {
      const [r] = await net.sql<{ id: string }>(
        `insert into public.buyer_intents (agent_id, deal_type, max_budget, min_budget) values ($1, $2, $3, $4) returning id`,
        [agent.id, over.deal_type ?? 'sale', over.max_budget ?? null, over.min_budget ?? null]);
      return r.id;
    };
    const id = await listing({ asking_price: 1_100_000 });
    const rentId = await listing({ deal_type: 'rent', asking_price: 1_100_000 });
    await intent(buyerAgent, { max_budget: 1_000_000 });
    await intent(other, { max_budget: 1_200_000 });
    await intent(rentAgent, { deal_type: 'rent', max_budget: 1_000_000 });
    await intent(owner, { max_budget: 1_000_000 });
    const stillAbove = await net.agent('Stan Above');
    await intent(stillAbove, { max_budget: 900_000 });

    await ownerClient.from('properties').update({ asking_price: 950_000 }).eq('id', id);
    // The database recognises the cut; an app's request does no matching and decides nothing.
    assert.equal((await net.call('smart-matching', other.jwt, { propertyId: id, priceDrop: true })).status, 202);
    assert.equal(pushes().length, 0);
    await net.scheduled('smart-matching');
    const sent = pushes().filter((p) => p.title.startsWith('📉'));
    assert.deepEqual(sent.map((p) => [p.to, p.title]), [['ExponentPushToken[Bea Buyer]', '📉 Price drop matches your buyer']]);
    // A tap opens the listing.
    assert.deepEqual(tapTarget(sent[0].data), { screen: 'Search', params: { screen: 'PropertyDetail', params: { propertyId: id } } });
    const rows = await net.sql<{ agent_id: string; message: string }>(
      `select agent_id, message from public.kivo_notifications where property_id = $1 and trigger_type = 'price_drop'`, [id]);
    assert.deepEqual(rows.map((r) => r.agent_id), [buyerAgent.id]);
    assert.equal(rows[0].message, '📉 Price drop matches your buyer: 2BR apartment now AED 950,000 (was AED 1,100,000)');

    // A rise and a second drop into the same budget: the intent was alerted for this listing already.
    net.relay.length = 0;
    await ownerClient.from('properties').update({ asking_price: 1_050_000 }).eq('id', id);
    await ownerClient.from('properties').update({ asking_price: 980_000 }).eq('id', id);
    await net.scheduled('smart-matching');
    assert.equal(pushes().filter((p) => p.title.startsWith('📉')).length, 0, 'once per listing and intent');
    // The reminder run takes drops too: the rent listing meets the rent intent alone.
    await ownerClient.from('properties').update({ asking_price: 950_000 }).eq('id', rentId);
    await runFunction();
    assert.deepEqual(pushes().filter((p) => p.title.startsWith('📉')).map((p) => p.to), ['ExponentPushToken[Rita Rent]']);
  });
});
