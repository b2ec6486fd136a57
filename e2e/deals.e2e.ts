// What a deal leaves behind: a co-broke proposal with its split, answered once and shown answered on
// both sides, and the owner's list of accepted partners on the listing. Each new state is captured at
// phone and desktop width with the accessibility check.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { APP_URL, adminClient, alertText, createAgent, launch, pressAlertButton, shot, signIn, until, type Launched, type TestAgent } from './harness';

let proposerApp: Launched;
let ownerApp: Launched;
let proposer: TestAgent;
let owner: TestAgent;
let listingId: string;

before(async () => {
  [proposer, owner] = await Promise.all([createAgent({ fullName: 'Reem Khalifa' }), createAgent({ fullName: 'Hamad Al Suwaidi' })]);
  const admin = adminClient();
  const { data: location } = await admin.from('locations').select('id').eq('name', 'Dubai Hills Estate').single();
  const { data: listing, error } = await admin
    .from('properties')
    .insert({
      agent_id: owner.id,
      deal_type: 'sale',
      property_type: 'apartment',
      bedrooms: '2',
      location_id: (location as { id: string }).id,
      asking_price: 2150000,
      area_sqft: 1180,
      status: 'active',
      // Dubai listings go live only with a permit.
      permit_number: '71880412',
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  listingId = (listing as { id: string }).id;
  // The community's other 2BR flats, one sold last month and one priced as a slip of the keyboard.
  const others: [number, string][] = [[1550, 'active'], [1600, 'active'], [1610, 'active'], [1650, 'active'], [1700, 'sold'], [16100, 'active']];
  const { error: othersError } = await admin.from('properties').insert(
    others.map(([perSqft, status], i) => ({
      agent_id: proposer.id,
      deal_type: 'sale',
      property_type: 'apartment',
      bedrooms: '2',
      location_id: (location as { id: string }).id,
      asking_price: perSqft * 1000,
      area_sqft: 1000,
      status,
      permit_number: String(71880420 + i),
    })),
  );
  if (othersError) throw new Error(othersError.message);
  [proposerApp, ownerApp] = await Promise.all([launch(), launch()]);
  await Promise.all([signIn(proposerApp.page, proposer.email, proposer.password), signIn(ownerApp.page, owner.email, owner.password)]);
});
after(async () => {
  await Promise.all([proposerApp?.close(), ownerApp?.close()]);
});

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * The state at phone width, then at desktop width (the same address opened afresh, as a desktop
 * visitor would), each with the accessibility check; `ready` waits for the state after the reload.
 */
async function capture(page: Page, name: string, ready: () => Promise<unknown>) {
  await shot(page, `${name}-390`);
  await expectNoSeriousViolations(page, `${name}-390`);
  await page.setViewportSize({ width: 1280, height: 800 });
  try {
    await page.reload();
    await ready();
    await shot(page, `${name}-1280`);
    await expectNoSeriousViolations(page, `${name}-1280`);
  } finally {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    await ready();
  }
}

describe('the network\'s comparables beside KIVO', () => {
  test('the detail shows the community\'s figures and KIVO offline answers the price from them', async () => {
    const { page } = proposerApp;
    await page.goto(`${APP_URL}/search/property/${listingId}`);
    const block = tid(page, 'comparables');
    await block.getByTestId('comparables-sale').waitFor({ timeout: 20_000 });
    assert.match((await block.textContent()) ?? '', /Network comparables · Dubai Hills Estate 2BR/);
    assert.match((await block.getByTestId('comparables-sale').textContent()) ?? '', /Sales: AED [\d,]+\/sq ft median.*sold.*outliers? left out/);
    assert.match((await block.getByTestId('comparables-position').textContent()) ?? '', /Yours: \d+% above the median/);
    await tid(page, 'insight-button').click();
    const card = tid(page, 'insight-card');
    await card.waitFor({ timeout: 20_000 });
    assert.match((await card.textContent()) ?? '', /Dubai Hills Estate 2BR: AED [\d,]+\/sq ft median over \d+ listings; yours is \d+% above/);
    const shown = async () => {
      await tid(page, 'comparables-sale').waitFor({ timeout: 20_000 });
      await tid(page, 'comparables').scrollIntoViewIfNeeded();
    };
    await shown();
    await capture(page, 'deals-comparables', shown);
  });
});

describe('a co-broke proposal with a split', () => {
  test('the proposer offers 60/40 from the KIVO card; the card carries the split', async () => {
    const { page } = proposerApp;
    await page.goto(`${APP_URL}/search/property/${listingId}`);
    const button = page.getByTestId('detail-message-agent');
    await until(async () => (await button.getAttribute('aria-disabled')) !== 'true', 20_000);
    await button.click();
    await tid(page, 'cobroke-split-picker').waitFor({ timeout: 20_000 });
    assert.equal(await tid(page, 'cobroke-split-value').textContent(), '50/50');
    await tid(page, 'cobroke-share-up').click();
    await tid(page, 'cobroke-share-up').click();
    assert.equal(await tid(page, 'cobroke-split-value').textContent(), '60/40');
    await tid(page, 'kivo-primary').click();
    assert.deepEqual(await alertText(page), { title: 'Propose Co-Broke', message: 'Send a co-broke proposal to Hamad Al Suwaidi for this property?' });
    await pressAlertButton(page, 'Send Proposal');
    const card = tid(page, 'cobroke-card');
    await card.waitFor();
    await until(async () => (await card.getByTestId('cobroke-split').textContent()) === 'Split offered: 60/40 · you keep 60%');
    assert.equal(await card.getByTestId('cobroke-accept').count(), 0);
  });

  test('the owner accepts once; both cards read "Accepted · 60/40" with no live buttons', async () => {
    const { page } = ownerApp;
    await page.goto(`${APP_URL}/messages/thread/${proposer.id}`);
    const theirs = tid(page, 'cobroke-card');
    await theirs.waitFor({ timeout: 20_000 });
    await until(async () => (await theirs.getByTestId('cobroke-decline').count()) === 1);
    assert.equal(await theirs.getByTestId('cobroke-split').textContent(), 'Split offered: 60/40 · you get 40%');
    await capture(page, 'deals-cobroke-open', () => until(async () => (await theirs.getByTestId('cobroke-decline').count()) === 1, 20_000));
    await theirs.getByTestId('cobroke-accept').click();
    await until(async () => (await theirs.getByTestId('cobroke-state').textContent()) === 'Accepted · 60/40');
    // No answer is left; the agreement is the one way on.
    assert.deepEqual(await theirs.getByRole('button').allTextContents(), ['📄 Agreement']);
    const answered = (p: Page) => () =>
      until(async () => (await tid(p, 'cobroke-state').count()) === 1 && (await tid(p, 'cobroke-state').textContent()) === 'Accepted · 60/40', 20_000);
    await capture(page, 'deals-cobroke-accepted-receiver', answered(page));

    const mine = tid(proposerApp.page, 'cobroke-card');
    await until(async () => (await mine.getByTestId('cobroke-state').count()) === 1 && (await mine.getByTestId('cobroke-state').textContent()) === 'Accepted · 60/40', 15_000);
    await tid(proposerApp.page, 'bubble-theirs').filter({ hasText: "✅ I'd love to co-broke on this! Let's connect." }).waitFor();
    await capture(proposerApp.page, 'deals-cobroke-accepted-proposer', answered(proposerApp.page));

    const { data } = await adminClient().from('cobroke_proposals').select('state, proposer_share, answered_at').eq('proposer_id', proposer.id);
    assert.equal(data?.length, 1);
    assert.deepEqual({ state: data![0].state, share: data![0].proposer_share }, { state: 'accepted', share: 60 });
  });

  test('a second proposal declined: both cards read "Declined" at once, the proposer\'s through the live feed', async () => {
    const { page } = proposerApp;
    await page.goto(`${APP_URL}/search/property/${listingId}`);
    const button = page.getByTestId('detail-message-agent');
    await until(async () => (await button.getAttribute('aria-disabled')) !== 'true', 20_000);
    await button.click();
    await tid(page, 'kivo-primary').waitFor({ timeout: 20_000 });
    await tid(page, 'kivo-primary').click();
    await alertText(page);
    await pressAlertButton(page, 'Send Proposal');
    const second = (p: Page) => tid(p, 'cobroke-card').filter({ hasNotText: 'Accepted · 60/40' });
    await until(async () => (await second(page).getByTestId('cobroke-split').count()) === 1, 15_000);
    assert.equal(await second(page).getByTestId('cobroke-split').textContent(), 'Split offered: 50/50 · you keep 50%');

    const theirs = second(ownerApp.page);
    await until(async () => (await theirs.getByTestId('cobroke-decline').count()) === 1, 15_000);
    await theirs.getByTestId('cobroke-decline').click();
    await until(async () => (await theirs.getByTestId('cobroke-state').count()) === 1);
    assert.equal(await theirs.getByTestId('cobroke-state').textContent(), 'Declined');
    await until(async () => (await second(page).getByTestId('cobroke-state').count()) === 1, 15_000);
    assert.equal(await second(page).getByTestId('cobroke-state').textContent(), 'Declined');
    assert.equal(await second(page).getByRole('button').count(), 0);
  });

  test('the owner sees the accepted partner on the listing', async () => {
    const { page } = ownerApp;
    await page.goto(`${APP_URL}/search/property/${listingId}`);
    const partners = tid(page, 'cobroke-partners');
    await partners.getByTestId('cobroke-partner').waitFor({ timeout: 20_000 });
    assert.match((await partners.textContent()) ?? '', /Reem Khalifa.*Accepted · 60\/40 · you get 40%/);
    const shown = async () => {
      await tid(page, 'cobroke-partner').waitFor({ timeout: 20_000 });
      await tid(page, 'cobroke-partners').scrollIntoViewIfNeeded();
    };
    await shown();
    await capture(page, 'deals-cobroke-partners', shown);

    // And on the owner's own card in My Listings.
    await page.goto(`${APP_URL}/listings`);
    const line = page.getByTestId(`my-listing-${listingId}`).getByTestId('listing-cobroke');
    await line.waitFor({ timeout: 20_000 });
    assert.equal(await line.textContent(), '🤝 Co-broke: Reem Khalifa · 60/40 · you get 40%');
    await capture(page, 'deals-cobroke-my-listings', () => line.waitFor({ timeout: 20_000 }));
  });
});
