// Fresh stock: a listing aged past its confirmation period gets its "Still available?" push from the
// scheduled run and is confirmed from My Listings; a price cut shows on the detail and the result card
// and alerts the matching intent's agent once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { expectNoSeriousViolations } from './axe';
import { adminClient, agentClient, APP_URL, createAgent, launch, pushes, runReminders, shot, signIn, until, type Launched, type TestAgent } from './harness';

let app: Launched;
let viewer: Launched | undefined;
let owner: TestAgent, buyer: TestAgent;
let asOwner: SupabaseClient;
let asBuyer: SupabaseClient;
const ownerToken = `ExponentPushToken[e2e-fresh-owner-${Date.now().toString(36)}]`;
const buyerToken = `ExponentPushToken[e2e-fresh-buyer-${Date.now().toString(36)}]`;

async function locationId(name: string): Promise<string> {
  const { data } = await adminClient().from('locations').select('id').eq('name', name).single();
  return (data as { id: string }).id;
}

async function post(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await asOwner.from('properties').insert({ agent_id: owner.id, status: 'active', is_deleted: false, ...row }).select('id').single();
  assert.equal(error, null);
  return (data as { id: string }).id;
}

before(async () => {
  [owner, buyer] = await Promise.all([createAgent({ fullName: 'Farah Fresh' }), createAgent({ fullName: 'Basil Buyer' })]);
  asOwner = await agentClient(owner.email);
  assert.equal((await asOwner.rpc('set_push_token', { p_token: ownerToken })).error, null);
  asBuyer = await agentClient(buyer.email);
  assert.equal((await asBuyer.rpc('set_push_token', { p_token: buyerToken })).error, null);
  app = await launch();
});
after(async () => {
  await app?.close();
  await viewer?.close();
  // The devices sign out, so later journeys' network-wide pushes do not reach these agents.
  for (const client of [asOwner, asBuyer]) await client?.rpc('set_push_token', { p_token: null });
});

describe('fresh stock', () => {
  test('an aged listing is reminded once and confirmed from My Listings', async () => {
    const id = await post({ deal_type: 'sale', property_type: 'villa', location_id: await locationId('Al Reem Island'), bedrooms: '4', asking_price: 4_200_000, title: 'Sea-facing villa' });
    // The test clock: the owner last confirmed it 15 days ago.
    const aged = await adminClient().from('properties').update({ confirmed_at: new Date(Date.now() - 15 * 86_400_000).toISOString() }).eq('id', id);
    assert.equal(aged.error, null);
    await runReminders();
    await runReminders();
    const mine = await until(async () => {
      const got = (await pushes()).filter((p) => JSON.stringify(p).includes(ownerToken));
      return got.length ? got : null;
    });
    assert.equal(mine.length, 1, 'reminded once per period');
    assert.match(JSON.stringify(mine[0]), /Still available\?/);

    const { page } = app;
    await signIn(page, owner.email, owner.password);
    await page.goto(`${APP_URL}/listings`);
    const card = page.getByTestId(`my-listing-${id}`);
    const confirm = card.getByTestId('listing-confirm-available');
    await confirm.waitFor({ state: 'visible', timeout: 15_000 });
    await expectNoSeriousViolations(page, 'my listings with a confirmation due');
    await shot(page, 'fresh-confirm-due');
    await confirm.click();
    await confirm.waitFor({ state: 'detached', timeout: 10_000 });
    const { data } = await adminClient().from('properties').select('confirmed_at').eq('id', id).single();
    assert.ok(Date.now() - Date.parse((data as { confirmed_at: string }).confirmed_at) < 60_000);
    await shot(page, 'fresh-confirmed');
  });

  test('a price cut shows on the detail and the card, and alerts the buyer intent it now fits once', async () => {
    const place = await locationId('Dubai Marina');
    const { error } = await adminClient().from('buyer_intents').insert({ agent_id: buyer.id, deal_type: 'sale', location_id: place, max_budget: 1_000_000 });
    assert.equal(error, null);
    const id = await post({ deal_type: 'sale', property_type: 'apartment', location_id: place, bedrooms: '1', asking_price: 1_100_000, title: 'Marina view one-bed', permit_number: '71870801' });
    const stale = await post({ deal_type: 'sale', property_type: 'apartment', location_id: place, bedrooms: '1', asking_price: 990_000, title: 'Quiet one-bed', permit_number: '71870802' });
    await adminClient().from('properties').update({ confirmed_at: new Date(Date.now() - 22 * 86_400_000).toISOString() }).eq('id', stale);

    // The editor's save of a lower price: the database recognises the cut, the scheduled runs alert.
    assert.equal((await asOwner.from('properties').update({ asking_price: 950_000 }).eq('id', id)).error, null);
    await runReminders();
    await runReminders();
    const alerts = (await pushes()).filter((p) => JSON.stringify(p).includes(buyerToken));
    assert.equal(alerts.length, 1, 'once per listing and intent');
    assert.match(JSON.stringify(alerts[0]), /📉 Price drop matches your buyer/);
    const { data: rows } = await adminClient().from('kivo_notifications').select('message').eq('agent_id', buyer.id).eq('trigger_type', 'price_drop');
    assert.equal(rows?.length, 1);

    // The buyer's agent looks in a browser of their own.
    viewer = await launch();
    const { page } = viewer;
    await signIn(page, buyer.email, buyer.password);
    await page.goto(`${APP_URL}/search/property/${id}`);
    await page.getByTestId('detail-price-reduced').waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await page.getByTestId('detail-price-reduced').textContent(), 'Price reduced 14% · Today');
    assert.equal(await page.getByTestId('detail-days-on-market').textContent(), '0 days on market');
    assert.match((await page.getByTestId('detail-price-history').textContent()) ?? '', /AED 1,100,000 → AED 950,000/);
    await expectNoSeriousViolations(page, 'detail with a price cut');
    await shot(page, 'fresh-detail-price-cut');

    await page.goto(`${APP_URL}/search/property/${stale}`);
    await page.getByTestId('detail-unconfirmed').waitFor({ state: 'visible', timeout: 15_000 });

    await page.goto(`${APP_URL}/search`);
    const reduced = page.getByTestId('search-reduced');
    await reduced.waitFor({ state: 'visible', timeout: 15_000 });
    await reduced.click();
    assert.equal(await reduced.getAttribute('aria-checked'), 'true');
    await expectNoSeriousViolations(page, 'search with the reduced toggle on');
    await page.getByTestId('search-submit').click();
    const card = page.getByTestId(`result-card-${id}`);
    await card.waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await card.getByTestId('result-price-cut').textContent(), '↓ 14%');
    await card.scrollIntoViewIfNeeded();
    assert.equal(await page.getByTestId(`result-card-${stale}`).count(), 0, 'the toggle keeps listings without a cut out');
    await shot(page, 'fresh-card-price-cut');

    // Without the toggle, the unconfirmed listing shows its chip.
    await page.getByTestId('header-right').click();
    await page.getByTestId('search-reduced').click();
    assert.equal(await page.getByTestId('search-reduced').getAttribute('aria-checked'), 'false');
    await page.getByTestId('search-submit').click();
    const staleCard = page.getByTestId(`result-card-${stale}`);
    await staleCard.waitFor({ state: 'visible', timeout: 15_000 });
    await staleCard.getByTestId('result-unconfirmed').waitFor({ state: 'visible' });
    await staleCard.scrollIntoViewIfNeeded();
    await expectNoSeriousViolations(page, 'results with an unconfirmed listing');
    await shot(page, 'fresh-card-unconfirmed');
  });
});
