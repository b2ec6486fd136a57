// A viewing between two agents: the buyer's agent offers two times from the listing, the listing
// agent confirms one, both are reminded by the scheduled run 2 hours before (test clock: the time is
// moved close), and after it each says how it went and reads the other's word. A third agent reads
// none of it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { adminClient, agentClient, alertText, APP_URL, createAgent, launch, pressAlertButton, pushes, runReminders, shot, signIn, until, type Launched, type TestAgent } from './harness';

let buyerApp: Launched;
let ownerApp: Launched;
let buyer: TestAgent, owner: TestAgent, third: TestAgent;
let listingId: string;
let viewingId: string;
const stamp = Date.now().toString(36);
const buyerToken = `ExponentPushToken[e2e-view-buyer-${stamp}]`;
const ownerToken = `ExponentPushToken[e2e-view-owner-${stamp}]`;

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function notices(agentId: string, kind: string): Promise<string[]> {
  const { data } = await adminClient().from('kivo_notifications').select('message').eq('agent_id', agentId).eq('trigger_type', kind);
  return ((data ?? []) as { message: string }[]).map((r) => r.message);
}

const pushedTo = async (token: string, title: string) => (await pushes()).filter((p) => p.to === token && p.title === title);

before(async () => {
  [buyer, owner, third] = await Promise.all([
    createAgent({ fullName: 'Reem Khalifa' }),
    createAgent({ fullName: 'Hamad Al Suwaidi' }),
    createAgent({ fullName: 'Yousef Rahimi' }),
  ]);
  const admin = adminClient();
  const { data: location } = await admin.from('locations').select('id').eq('name', 'Dubai Hills Estate').single();
  const { data: listing, error } = await admin
    .from('properties')
    .insert({
      agent_id: owner.id,
      deal_type: 'sale',
      property_type: 'apartment',
      bedrooms: '2',
      title: '2BR Park Heights, Dubai Hills',
      building_name: 'Park Heights 2',
      location_id: (location as { id: string }).id,
      asking_price: 2350000,
      area_sqft: 1240,
      status: 'active',
      permit_number: '71880977',
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  listingId = (listing as { id: string }).id;
  [buyerApp, ownerApp] = await Promise.all([launch(), launch()]);
  await Promise.all([signIn(buyerApp.page, buyer.email, buyer.password), signIn(ownerApp.page, owner.email, owner.password)]);
  // Both devices can receive pushes.
  await Promise.all([
    admin.from('users').update({ push_token: buyerToken }).eq('id', buyer.id),
    admin.from('users').update({ push_token: ownerToken }).eq('id', owner.id),
  ]);
});
after(async () => {
  await Promise.all([buyerApp?.close(), ownerApp?.close()]);
});

describe('a viewing between two agents', () => {
  test('the buyer\'s agent offers two times from the listing', async () => {
    const { page } = buyerApp;
    await page.goto(`${APP_URL}/search/property/${listingId}`);
    await tid(page, 'request-viewing').click();
    await tid(page, 'request-viewing-screen').waitFor({ timeout: 20_000 });
    // Tomorrow (the screen's default day) at 10:00, and at 16:30.
    await tid(page, 'viewing-add-slot').click();
    await tid(page, 'viewing-time-1630').click();
    await tid(page, 'viewing-add-slot').click();
    await tid(page, 'viewing-add-slot').click();
    assert.deepEqual(await alertText(page), { title: 'Error', message: 'That time is already offered.' });
    await pressAlertButton(page, 'OK');
    assert.match((await tid(page, 'viewing-slot-0').textContent()) ?? '', /^\w{3} \d{1,2} \w{3} · 10:00/);
    assert.match((await tid(page, 'viewing-slot-1').textContent()) ?? '', /· 16:30/);
    await shot(page, 'viewings-request-390');
    await expectNoSeriousViolations(page, 'request a viewing');
    await tid(page, 'viewing-send').click();
    const sent = await alertText(page, 15_000);
    assert.equal(sent.title, 'Viewing requested');
    await pressAlertButton(page, 'OK');

    const { data } = await adminClient().from('viewing_requests').select('id, listing_agent_id, slots, state').eq('requester_id', buyer.id);
    assert.equal(data?.length, 1);
    const row = data![0] as { id: string; listing_agent_id: string; slots: string[]; state: string };
    viewingId = row.id;
    assert.equal(row.listing_agent_id, owner.id);
    assert.equal(row.slots.length, 2);
    // Stored in UTC: 10:00 in Dubai is 06:00 UTC.
    assert.equal(new Date(row.slots[0]).getUTCHours(), 6);
    assert.deepEqual(await notices(owner.id, 'viewing_request'), ['Reem asks to view 2BR Park Heights, Dubai Hills · 2 times offered']);
  });

  test('the listing agent confirms one time; both see it confirmed and the buyer\'s agent is pushed', async () => {
    const { page } = ownerApp;
    // The profile says a request waits, and leads to it.
    await page.goto(`${APP_URL}/profile`);
    await until(async () => (await tid(page, 'menu-viewings-note').count()) === 1 && (await tid(page, 'menu-viewings-note').textContent()) === '1 waiting', 20_000);
    await tid(page, 'menu-viewings').scrollIntoViewIfNeeded();
    await shot(page, 'viewings-profile-entry-390');
    await tid(page, 'menu-viewings').click();
    const card = tid(page, `viewing-${viewingId}`);
    await card.waitFor({ timeout: 20_000 });
    await tid(page, 'viewings-answer').waitFor();
    await shot(page, 'viewings-to-answer-390');
    await expectNoSeriousViolations(page, 'viewings, a request to answer');
    await card.getByTestId('viewing-accept-1').click();
    await until(async () => /^Confirmed · \w{3} \d{1,2} \w{3}, 16:30$/.test((await card.getByTestId('viewing-state').textContent()) ?? ''), 15_000);
    await card.getByTestId('viewing-calendar').waitFor();

    await buyerApp.page.goto(`${APP_URL}/profile/viewings`);
    const mine = tid(buyerApp.page, `viewing-${viewingId}`);
    await mine.waitFor({ timeout: 20_000 });
    assert.match((await mine.getByTestId('viewing-state').textContent()) ?? '', /^Confirmed · .*16:30$/);
    // The calendar file downloads in the browser.
    const [download] = await Promise.all([buyerApp.page.waitForEvent('download'), mine.getByTestId('viewing-calendar').click()]);
    assert.match(download.suggestedFilename(), /^viewing-.*\.ics$/);
    await shot(buyerApp.page, 'viewings-upcoming-390');
    await expectNoSeriousViolations(buyerApp.page, 'viewings, upcoming');
    await until(async () => (await pushedTo(buyerToken, '✅ Viewing confirmed')).length === 1, 15_000);
  });

  test('2 hours before, the scheduled run reminds both once (test clock)', async () => {
    const admin = adminClient();
    const soon = new Date(Date.now() + 90 * 60_000).toISOString();
    assert.equal((await admin.from('viewing_requests').update({ slots: [soon], chosen_slot: soon }).eq('id', viewingId)).error, null);
    await runReminders();
    await runReminders();
    await until(async () => (await pushedTo(buyerToken, '⏰ Viewing in 2 hours')).length === 1 && (await pushedTo(ownerToken, '⏰ Viewing in 2 hours')).length === 1, 15_000);
    assert.equal((await notices(buyer.id, 'viewing_reminder')).length, 1);
    assert.equal((await notices(owner.id, 'viewing_reminder')).length, 1);
  });

  test('after the viewing both are asked how it went; each answer reaches the other side', async () => {
    const admin = adminClient();
    const past = new Date(Date.now() - 2 * 3_600_000).toISOString();
    assert.equal((await admin.from('viewing_requests').update({ slots: [past], chosen_slot: past }).eq('id', viewingId)).error, null);
    await runReminders();
    await until(async () => (await pushedTo(ownerToken, 'How did the viewing go?')).length === 1, 15_000);

    const give = async (page: Page, outcome: string, note: string) => {
      await page.goto(`${APP_URL}/profile/viewings`);
      const card = tid(page, `viewing-${viewingId}`);
      await card.getByTestId('viewing-feedback-form').waitFor({ timeout: 20_000 });
      await card.getByTestId(`viewing-outcome-${outcome}`).click();
      await card.getByTestId('viewing-feedback-note').fill(note);
      await card.getByTestId('viewing-feedback-send').click();
      await card.getByTestId('viewing-feedback-mine').waitFor({ timeout: 15_000 });
      return card;
    };
    await give(buyerApp.page, 'offer_expected', 'Client will offer AED 2.25M this week');
    await shot(buyerApp.page, 'viewings-feedback-390');
    const ownerCard = await give(ownerApp.page, 'interested', 'Seller open to offers above 2.3M');
    assert.equal(await ownerCard.getByTestId('viewing-feedback-theirs').textContent(), 'Reem Khalifa: Offer expected · Client will offer AED 2.25M this week');
    await shot(ownerApp.page, 'viewings-past-390');
    await expectNoSeriousViolations(ownerApp.page, 'viewings, past with feedback');

    await buyerApp.page.reload();
    const buyerCard = tid(buyerApp.page, `viewing-${viewingId}`);
    await buyerCard.getByTestId('viewing-feedback-theirs').waitFor({ timeout: 20_000 });
    assert.equal(await buyerCard.getByTestId('viewing-feedback-theirs').textContent(), 'Hamad Al Suwaidi: Interested · Seller open to offers above 2.3M');
  });

  test('a thread about the listing offers the same request', async () => {
    const { page } = buyerApp;
    await page.goto(`${APP_URL}/messages/thread/${owner.id}?propertyId=${listingId}`);
    await tid(page, 'request-viewing').waitFor({ timeout: 20_000 });
    await tid(page, 'request-viewing').click();
    await tid(page, 'request-viewing-screen').waitFor({ timeout: 20_000 });
    // The listing agent sees no request button in the same thread: it is not theirs to ask.
    await ownerApp.page.goto(`${APP_URL}/messages/thread/${buyer.id}?propertyId=${listingId}`);
    // The KIVO card follows the thread's listing, so once it shows the listing has loaded.
    await tid(ownerApp.page, 'kivo-card').or(tid(ownerApp.page, 'kivo-card-folded')).first().waitFor({ timeout: 20_000 });
    assert.equal(await tid(ownerApp.page, 'request-viewing').count(), 0);
  });

  test('in Arabic, the list reads right to left with the same viewings', async () => {
    const { page } = ownerApp;
    assert.equal((await adminClient().from('users').update({ language: 'ar' }).eq('id', owner.id)).error, null);
    await page.goto(`${APP_URL}/profile/viewings`);
    await page.reload();
    await until(async () => (await tid(page, 'header-title').textContent()) === 'المعاينات', 20_000);
    await tid(page, `viewing-${viewingId}`).waitFor({ timeout: 20_000 });
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await shot(page, 'viewings-past-ar-390');
    await expectNoSeriousViolations(page, 'viewings in Arabic');
  });

  test('a third agent reads nothing of it and cannot answer it', async () => {
    const asThird = await agentClient(third.email, third.password);
    assert.deepEqual((await asThird.from('viewing_requests').select('id')).data, []);
    assert.deepEqual((await asThird.from('viewing_feedback').select('viewing_id')).data, []);
    const { data } = await asThird.from('viewing_requests').update({ state: 'declined', decline_reason: 'x' }).eq('id', viewingId).select('id');
    assert.deepEqual(data, []);
  });
});
