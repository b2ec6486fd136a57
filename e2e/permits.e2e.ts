// Trusted stock: an agent posting a unit another agent holds on an exclusive mandate is told so in the
// editor, may still post it, and search shows the unit once with "Also listed by"; a permit that lapses
// takes the listing out of search at the scheduled run, and My Listings offers "Renew permit".
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';

import { expectNoSeriousViolations } from './axe';
import { adminClient, agentClient, alertText, APP_URL, createAgent, launch, pressAlertButton, runReminders, shot, signIn, type Launched, type TestAgent } from './harness';

let app: Launched;
let holderApp: Launched | undefined;
let holder: TestAgent, coLister: TestAgent;
let asHolder: SupabaseClient;
let exclusiveId: string;
// A unit number of this run, so repeated runs on one backend never meet each other's listings.
const unit = String(1000 + (Date.now() % 9000));

const v = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`);

async function pick(page: Page, picker: string, option: string, search?: string) {
  await v(page, picker).click();
  if (search) await v(page, `${picker}-search`).fill(search);
  await v(page, `${picker}-option-${option}`).click();
  await v(page, `${picker}-sheet`).waitFor({ state: 'hidden' });
}

/** Searches Dubai Marina and answers the card ids in order. */
async function searchMarina(page: Page): Promise<string[]> {
  await page.goto(`${APP_URL}/search`);
  await v(page, 'search-filters').waitFor({ state: 'visible', timeout: 20_000 });
  await pick(page, 'picker-location', 'Dubai Marina', 'Dubai Mar');
  await v(page, 'search-submit').click();
  await v(page, 'results-loading').waitFor({ state: 'hidden' });
  await v(page, 'results-count').waitFor();
  return page.locator('[data-testid^="result-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('result-card-'.length)));
}

before(async () => {
  [holder, coLister] = await Promise.all([createAgent({ fullName: 'Omar Siddiqui' }), createAgent({ fullName: 'Hind Al Marri' })]);
  await adminClient().from('users').update({ credits: 400 }).eq('id', holder.id);
  asHolder = await agentClient(holder.email, holder.password);
  exclusiveId = randomUUID();
  // The exclusive listing, boosted so that it leads the community's results.
  const { error } = await asHolder.rpc('publish_listing', {
    p_id: exclusiveId,
    p_listing: { deal_type: 'sale', property_type: 'apartment', bedrooms: '2', asking_price: 2_450_000, area_sqft: 1280, building_name: 'Marina Gate 2',
      unit_number: unit, title: 'Exclusive, full marina view', permit_number: '71902233', permit_expires_on: '2099-06-30', is_exclusive: true, status: 'active' },
    p_location_name: 'Dubai Marina',
    p_tier: 'premium',
  });
  assert.equal(error, null);
  app = await launch();
});
after(async () => {
  await app?.close();
  await holderApp?.close();
});

describe('trusted stock', () => {
  test('a co-listing is warned before posting and then folds under the exclusive card', async () => {
    const { page } = app;
    await signIn(page, coLister.email, coLister.password);
    await v(page, 'tab-PostListingTab').click();
    await v(page, 'field-title').fill('Two-bed, Marina Gate 2');
    await pick(page, 'picker-location', 'Dubai Marina', 'Dubai Mar');
    await v(page, 'permit-draft-note').waitFor();
    await v(page, 'permit-section').scrollIntoViewIfNeeded();
    await shot(page, 'permits-editor-field');
    await pick(page, 'picker-type', 'Apartment');
    await v(page, 'field-buildingName').fill('marina gate 2');
    await v(page, 'field-unitNumber').fill(`Apt ${unit}`);
    const warning = v(page, 'unit-already-listed');
    await warning.waitFor({ timeout: 15_000 });
    assert.match((await warning.textContent()) ?? '', /^This unit is already listed by Omar Siddiqui \(Exclusive\)/);
    await warning.scrollIntoViewIfNeeded();
    await shot(page, 'permits-already-listed');
    await expectNoSeriousViolations(page, 'editor with the already-listed warning');

    // A Dubai permit in another form is refused, and nothing typed is lost.
    await v(page, 'field-areaSqft').fill('1,280');
    await v(page, 'field-askingPrice').fill('2,500,000');
    await v(page, 'field-permitNumber').fill('DXB-71904455');
    await v(page, 'submit-listing').click();
    assert.deepEqual(await alertText(page), { title: 'Error', message: 'Dubai permit numbers are digits only, e.g. 71234567.' });
    await pressAlertButton(page, 'OK');
    assert.equal(await v(page, 'field-unitNumber').inputValue(), `Apt ${unit}`);
    await v(page, 'field-permitNumber').fill('71904455');
    await v(page, 'date-permit-expiry').click();
    await v(page, 'date-permit-expiry-year-next').click();
    await v(page, 'date-permit-expiry-done').click();
    await v(page, 'submit-listing').click();
    const posted = await alertText(page, 20_000);
    assert.equal(posted.title, 'Listed!', posted.message);
    await pressAlertButton(page, 'OK');

    const { data: mine } = await adminClient().from('properties').select('id, unit_group_id, is_co_listing').eq('agent_id', coLister.id).single();
    const { data: lead } = await adminClient().from('properties').select('unit_group_id').eq('id', exclusiveId).single();
    assert.equal((mine as { unit_group_id: string }).unit_group_id, (lead as { unit_group_id: string }).unit_group_id);
    const coId = (mine as { id: string }).id;

    const cards = await searchMarina(page);
    assert.ok(cards.includes(exclusiveId), 'the exclusive listing has the card');
    assert.ok(!cards.includes(coId), 'the co-listing has none of its own');
    const card = v(page, `result-card-${exclusiveId}`);
    assert.equal(await card.getByTestId('result-permit').textContent(), 'Permit 71902233 ✓');
    const fold = card.getByTestId(`also-listed-${exclusiveId}`);
    assert.match((await fold.textContent()) ?? '', /^Also listed by 1 agent/);
    await fold.click();
    await card.getByTestId(`co-listing-${coId}`).waitFor();
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'permits-grouped-card');
    await expectNoSeriousViolations(page, 'search with a folded unit');
    await card.getByTestId(`co-listing-${coId}`).click();
    await page.getByTestId('detail-permit').filter({ hasText: 'Permit 71904455 ✓' }).waitFor({ timeout: 15_000 });
  });

  test('a lapsed permit leaves search at the scheduled run; My Listings offers "Renew permit"', async () => {
    const { page } = app;
    // The test clock: the permit's last day was yesterday.
    const yesterday = new Date(Date.now() - 86_400_000 + 4 * 3_600_000).toISOString().slice(0, 10);
    assert.equal((await adminClient().from('properties').update({ permit_expires_on: yesterday }).eq('id', exclusiveId)).error, null);
    assert.ok((await searchMarina(page)).includes(exclusiveId), 'still listed until the run');
    await runReminders();
    assert.ok(!(await searchMarina(page)).includes(exclusiveId), 'gone after the run');

    // The holder's own phone.
    holderApp = await launch();
    const phone = holderApp.page;
    await signIn(phone, holder.email, holder.password);
    await phone.goto(`${APP_URL}/listings`);
    const card = phone.getByTestId(`my-listing-${exclusiveId}`);
    await card.getByTestId('status-badge').filter({ hasText: 'Permit expired' }).waitFor({ timeout: 15_000 });
    const renew = card.getByTestId('listing-renew-permit');
    assert.equal(await renew.textContent(), 'Renew permit');
    await card.scrollIntoViewIfNeeded();
    await shot(phone, 'permits-expired-my-listings');
    await expectNoSeriousViolations(phone, 'my listings with a lapsed permit');
    await renew.click();
    await v(phone, 'field-permitNumber').waitFor();
    assert.equal(await v(phone, 'field-permitNumber').inputValue(), '71902233');
  });
});
