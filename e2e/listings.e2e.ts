// Listing journeys: post with photos and a boost, see it ranked in search, edit, disable, mark sold,
// delete, a refused boost, land and rental posts, KIVO helpers and tips, and My Listings from the profile.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { APP_URL, adminClient, alertText, createAgent, launch, pickFiles, pressAlertButton, shot, signIn, until, type Launched, type TestAgent } from './harness';

interface StoredListing {
  id: string;
  deal_type: string;
  property_type: string;
  floor: number | null;
  asking_price: number | null;
  area_sqft: number | null;
  condition: string | null;
  bedrooms: string | null;
  occupancy_status: string | null;
  vacating_notice_served: boolean | null;
  available_from: string | null;
  freehold: boolean | null;
  zone_type: string | null;
  photo_1_url: string | null;
  photo_2_url: string | null;
  photo_3_url: string | null;
  listing_tier: string | null;
  tier_expires_at: string | null;
  status: string;
  is_deleted: boolean | null;
  is_distress: boolean;
  location_id: string | null;
  notes: string | null;
  title: string | null;
}

let app: Launched;
let agent: TestAgent;
let bigPhoto: Buffer;
const place = `E2E Creek Harbour ${Date.now().toString(36)}`;

async function credits(agentId: string): Promise<number> {
  const { data } = await adminClient().from('users').select('credits').eq('id', agentId).single();
  return Number((data as { credits: number | null }).credits ?? 0);
}

async function listingsOf(agentId: string): Promise<StoredListing[]> {
  const { data, error } = await adminClient().from('properties').select('*').eq('agent_id', agentId).order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return data as StoredListing[];
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** Tabs and stacks keep their screens mounted under aria-hidden: journeys act on the one on screen. */
const v = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`);

async function pick(page: Page, picker: string, option: string) {
  await v(page, picker).click();
  await v(page, `${picker}-option-${option}`).click();
  await v(page, `${picker}-sheet`).waitFor({ state: 'hidden' });
}

async function openPostTab(page: Page) {
  await v(page, 'tab-PostListingTab').click();
  await v(page, 'field-title').waitFor({ state: 'visible' });
}

async function chooseLocation(page: Page, name: string, add = false) {
  await v(page, 'picker-location').click();
  await v(page, 'picker-location-search').fill(name);
  await v(page, add ? 'picker-location-add' : `picker-location-option-${name}`).click();
  await v(page, 'picker-location-sheet').waitFor({ state: 'hidden' });
}

/**
 * The same screen at desktop width, captured and checked, then back to the phone. With `ready` the
 * address is opened afresh at each width (as a desktop visitor would) and `ready` waits for the state.
 */
async function atDesktopWidth(page: Page, name: string, ready?: () => Promise<unknown>) {
  await page.setViewportSize({ width: 1280, height: 800 });
  try {
    if (ready) await page.reload().then(ready);
    await shot(page, `${name}-1280`);
    await expectNoSeriousViolations(page, `${name}-1280`);
  } finally {
    await page.setViewportSize({ width: 390, height: 844 });
    if (ready) await page.reload().then(ready);
  }
}

async function submitAndConfirm(page: Page, title: string) {
  await v(page, 'submit-listing').click();
  const alert = await alertText(page, 20_000);
  assert.equal(alert.title, title, `${alert.title}: ${alert.message}`);
  return alert;
}

const card = (page: Page, id: string) => v(page, `my-listing-${id}`);

async function openMyListings(page: Page) {
  await v(page, 'tab-MyListingsTab').click();
  await v(page, 'header-title').filter({ hasText: /^My Listings \(/ }).waitFor();
}

async function searchPlace(page: Page): Promise<string[]> {
  // The search screen reads the communities once, when created: a fresh start knows the added one.
  await page.goto(`${APP_URL}/search`);
  await v(page, 'search-filters').waitFor({ state: 'visible', timeout: 20_000 });
  await v(page, 'picker-location').click();
  await v(page, 'picker-location-search').fill(place);
  await v(page, `picker-location-option-${place}`).click();
  await v(page, 'search-submit').click();
  await v(page, 'results-loading').waitFor({ state: 'hidden' });
  await v(page, 'results-count').waitFor();
  return page.locator('[data-testid^="result-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('result-card-'.length)));
}

before(async () => {
  agent = await createAgent();
  await adminClient().from('users').update({ credits: 150 }).eq('id', agent.id);
  app = await launch();
  // A camera-sized photo, drawn in the browser, so the upload has something to shrink.
  const b64 = await app.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1800;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 2400, 1800);
    g.addColorStop(0, '#1d9e75');
    g.addColorStop(1, '#0d3b2e');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 2400, 1800);
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  bigPhoto = Buffer.from(b64, 'base64');
  await signIn(app.page, agent.email, agent.password);
});
after(async () => {
  await app?.close();
});

describe('posting', () => {
  test('a sale with three photos and a featured boost: credits fall by 100 and it ranks first', async () => {
    const { page } = app;
    await openPostTab(page);
    await v(page, 'boost-section').filter({ hasText: 'Boost Listing (Credits: 150)' }).waitFor();
    await shot(page, 'listings-editor-blank');
    await expectNoSeriousViolations(page, 'listings-editor-blank');

    await v(page, 'field-title').fill('Sea View · Motivated Seller');
    await v(page, 'boost-featured').click();
    await chooseLocation(page, place, true);
    await pick(page, 'picker-type', 'Apartment');
    await v(page, 'field-buildingName').fill('Harbour Gate');
    await v(page, 'field-floor').fill('0');
    await v(page, 'field-unitNumber').fill('G04');
    await v(page, 'field-areaSqft').fill('1,000');
    await pick(page, 'picker-bedrooms', '2');
    await pick(page, 'picker-bathrooms', '2');
    await v(page, 'field-askingPrice').fill('1,500,000');
    const photo = (n: number) => ({ name: `living-${n}.jpg`, mimeType: 'image/jpeg', buffer: bigPhoto });
    await pickFiles(page, v(page, 'photo-add'), [photo(1), photo(2), photo(3)]);
    await v(page, 'photo-2').waitFor();
    assert.equal(await v(page, 'photo-add').count(), 0, 'no add tile with three photos');

    // KIVO's helpers answer through the relay (offline here); the journey only needs an answer.
    await v(page, 'kivo-price-check').click();
    await v(page, 'kivo-answer').waitFor({ timeout: 15_000 });
    await v(page, 'kivo-describe').click();
    await until(async () => (await v(page, 'field-notes').inputValue()).trim().length > 20, 15_000);
    await v(page, 'boost-section').scrollIntoViewIfNeeded();
    await shot(page, 'listings-editor-filled');
    await expectNoSeriousViolations(page, 'listings-editor-filled');
    await v(page, 'kivo-answer').scrollIntoViewIfNeeded();
    await shot(page, 'listings-editor-kivo');
    await expectNoSeriousViolations(page, 'listings-editor-kivo');

    const alert = await submitAndConfirm(page, 'Listed!');
    // What was charged, as the boost's own answer says it.
    assert.match(alert.message, /^Your property is now live and searchable\.\nFeatured · 100 credits · until \d{1,2} [A-Z][a-z]{2}$/);
    await shot(page, 'listings-listed-alert');
    await expectNoSeriousViolations(page, 'listings-listed-alert');
    await atDesktopWidth(page, 'listings-listed-alert');
    await pressAlertButton(page, 'OK');
    await v(page, 'header-title').filter({ hasText: 'My Listings (1)' }).waitFor();
    const badge = v(page, 'listing-tier-badge');
    assert.match((await badge.textContent()) ?? '', /^⭐ Featured · until \d{1,2} [A-Z][a-z]{2}$/);
    await shot(page, 'listings-tier-badge');
    await expectNoSeriousViolations(page, 'listings-tier-badge');
    await atDesktopWidth(page, 'listings-tier-badge', () => v(page, 'listing-tier-badge').waitFor({ timeout: 20_000 }));

    assert.equal(await credits(agent.id), 50);
    const [row] = await listingsOf(agent.id);
    assert.equal(row.floor, 0);
    assert.equal(row.asking_price, 1_500_000);
    assert.equal(row.area_sqft, 1000);
    assert.equal(row.listing_tier, 'featured');
    assert.ok(row.location_id, 'the added community is linked');
    assert.ok(row.notes && row.notes.length > 20, 'the generated description is saved');
    const links = [row.photo_1_url, row.photo_2_url, row.photo_3_url];
    assert.equal(new Set(links).size, 3, links.join());
    for (const link of links) {
      assert.ok(link!.includes(`/listing-photos/${agent.id}/`), link!);
      const res = await fetch(link!);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      const size = jpegSize(Buffer.from(await res.arrayBuffer()));
      assert.deepEqual(size, { width: 1600, height: 1200 });
    }
    const events = await until(async () => {
      const { data } = await adminClient().from('analytics_events').select('event_type').eq('agent_id', agent.id).eq('event_type', 'list_property');
      return data?.length ? data : null;
    });
    assert.equal(events.length, 1);
    const { data: added } = await adminClient().from('locations').select('name').eq('name', place);
    assert.equal(added?.length, 1);

    await shot(page, 'listings-my-listings-one');
    await expectNoSeriousViolations(page, 'listings-my-listings-one');
    // The Post tab shows the balance the boost left, and a blank form again.
    await openPostTab(page);
    await v(page, 'boost-section').filter({ hasText: 'Boost Listing (Credits: 50)' }).waitFor();
    assert.equal(await v(page, 'field-title').inputValue(), '');
  });

  test('a land plot and a rental: their own fields, saved as the rules say', async () => {
    const { page } = app;
    await openPostTab(page);
    await v(page, 'boost-standard').click();
    await v(page, 'field-title').fill('Corner plot');
    await v(page, 'type-rent').click();
    await v(page, 'type-land').click();
    await chooseLocation(page, place);
    await v(page, 'field-plotNumber').fill('P-1234');
    await pick(page, 'picker-zone', 'Commercial');
    await v(page, 'field-areaSqft').fill('5000');
    await v(page, 'field-askingPrice').fill('2000000');
    await v(page, 'calc-per-area').waitFor();
    assert.match((await v(page, 'calc-per-area').textContent()) ?? '', /^AED 400\/sqft · AED 4.306\/sq\.m \(auto\)$/);
    await v(page, 'switch-freehold').click();
    assert.equal(await v(page, 'occupancy-section').count(), 0);
    await shot(page, 'listings-editor-land');
    await expectNoSeriousViolations(page, 'listings-editor-land');
    await submitAndConfirm(page, 'Listed!');
    await pressAlertButton(page, 'OK');
    await v(page, 'header-title').filter({ hasText: 'My Listings (2)' }).waitFor();

    await openPostTab(page);
    await v(page, 'field-title').fill('Family villa to rent');
    await v(page, 'type-rent').click();
    await chooseLocation(page, place);
    await pick(page, 'picker-type', 'Villa');
    await v(page, 'field-annualRent').fill('240,000');
    await pick(page, 'picker-cheques', '4');
    await v(page, 'occupancy-rented').click();
    await v(page, 'date-available').click();
    await v(page, 'date-available-year-next').click();
    await v(page, 'date-available-month-Mar').click();
    await v(page, 'date-available-day-5').click();
    await v(page, 'date-available-done').click();
    await v(page, 'date-available-sheet').waitFor({ state: 'hidden' });
    await v(page, 'notice-yes').click();
    await page.getByText('🔔 We\'ll remind you 3 days before it goes vacant.').waitFor();
    await v(page, 'occupancy-section').scrollIntoViewIfNeeded();
    await shot(page, 'listings-editor-rental');
    await expectNoSeriousViolations(page, 'listings-editor-rental');
    await submitAndConfirm(page, 'Listed!');
    await pressAlertButton(page, 'OK');
    await v(page, 'header-title').filter({ hasText: 'My Listings (3)' }).waitFor();

    const [, plot, rental] = await listingsOf(agent.id);
    assert.deepEqual(
      [plot.deal_type, plot.property_type, plot.condition, plot.bedrooms, plot.occupancy_status, plot.freehold, plot.zone_type, plot.listing_tier],
      ['sale', 'land', null, null, null, false, 'commercial', null],
    );
    const year = new Date().getFullYear() + 1;
    assert.deepEqual(
      [rental.deal_type, rental.property_type, rental.asking_price, rental.occupancy_status, rental.vacating_notice_served, rental.available_from],
      ['rent', 'villa', 240_000, 'rented', true, `${year}-03-05`],
    );
    assert.equal(await credits(agent.id), 50, 'standard listings cost nothing');
    await card(page, rental.id).getByTestId('occupancy-chips').waitFor();
    assert.match((await card(page, rental.id).getByTestId('occupancy-chips').textContent()) ?? '', new RegExp(`🔑 Vacant 5 Mar ${year}Notice served ✓`));
    await shot(page, 'listings-my-listings-sections');
    await expectNoSeriousViolations(page, 'listings-my-listings-sections');

    // The featured sale ranks first, ahead of the two newer standard listings.
    const [sale] = await listingsOf(agent.id);
    const found = await searchPlace(page);
    assert.deepEqual(found, [sale.id, rental.id, plot.id]);
    await shot(page, 'listings-search-ranked');
    await page.getByTestId(`result-card-${sale.id}`).click();
    await v(page, 'detail-title').waitFor({ state: 'visible' });
    await shot(page, 'listings-search-detail');
  });

  test('a boost with too few credits is refused and the listing stays standard', async () => {
    const { page } = app;
    await openPostTab(page);
    await v(page, 'field-title').fill('Studio near the metro');
    await v(page, 'boost-premium').click();
    await chooseLocation(page, place);
    await pick(page, 'picker-type', 'Apartment');
    await v(page, 'field-askingPrice').fill('650000');
    await v(page, 'submit-listing').click();
    const refused = await alertText(page, 20_000);
    assert.equal(refused.title, 'Boost Failed');
    assert.ok(refused.message.length > 0);
    await shot(page, 'listings-boost-failed');
    await expectNoSeriousViolations(page, 'listings-boost-failed');
    // The success alert follows at once, so the dialog stays up with the next title.
    await page.getByTestId('alert-modal').getByTestId('alert-button-OK').click();
    await page.getByTestId('alert-title').filter({ hasText: 'Listed!' }).waitFor();
    await pressAlertButton(page, 'OK');
    const rows = await listingsOf(agent.id);
    assert.equal(rows[3].listing_tier, null);
    assert.equal(await credits(agent.id), 50);
  });

  test('a price that is not a number is refused with its alert and nothing is saved', async () => {
    const { page } = app;
    await openPostTab(page);
    await v(page, 'boost-standard').click();
    await v(page, 'field-title').fill('Typo price');
    await chooseLocation(page, place);
    await pick(page, 'picker-type', 'Office');
    await v(page, 'field-askingPrice').fill('1.2.5');
    await v(page, 'submit-listing').click();
    const alert = await alertText(page);
    assert.deepEqual(alert, { title: 'Error', message: 'Please enter the price as a number, e.g. 1,100,000.' });
    await pressAlertButton(page, 'OK');
    assert.equal(await v(page, 'field-askingPrice').inputValue(), '1.2.5', 'the typed text is kept');
    assert.equal((await listingsOf(agent.id)).length, 4);
  });
});

describe('my listings', () => {
  test('an edit keeps the ground floor and the stored photos', async () => {
    const { page } = app;
    const [sale] = await listingsOf(agent.id);
    await openMyListings(page);
    await card(page, sale.id).getByTestId('listing-edit').click();
    await v(page, 'header-title').filter({ hasText: 'Edit Listing' }).waitFor();
    assert.equal(await v(page, 'field-floor').inputValue(), '0');
    assert.equal(await v(page, 'field-askingPrice').inputValue(), '1500000');
    await v(page, 'picker-location').filter({ hasText: place }).waitFor();
    await v(page, 'stored-photos').waitFor();
    await v(page, 'field-askingPrice').fill('1450000');
    await shot(page, 'listings-editor-edit');
    await expectNoSeriousViolations(page, 'listings-editor-edit');
    const alert = await submitAndConfirm(page, 'Updated!');
    assert.equal(alert.message, 'Your listing has been updated.');
    await pressAlertButton(page, 'OK');
    await v(page, 'header-title').filter({ hasText: /^My Listings/ }).waitFor();

    const [edited] = await listingsOf(agent.id);
    assert.equal(edited.floor, 0);
    assert.equal(edited.asking_price, 1_450_000);
    assert.deepEqual([edited.photo_1_url, edited.photo_2_url, edited.photo_3_url], [sale.photo_1_url, sale.photo_2_url, sale.photo_3_url]);
    assert.equal(edited.tier_expires_at, sale.tier_expires_at, 'a live tier left chosen is not charged again');
    assert.equal(await credits(agent.id), 50);
  });

  test('disable hides it from search, re-enable shows it, mark sold, then delete', async () => {
    const { page } = app;
    const [sale] = await listingsOf(agent.id);
    const status = async () => (await listingsOf(agent.id))[0].status;
    const confirmOn = async (button: string, action: string) => {
      await openMyListings(page);
      await card(page, sale.id).getByTestId(button).click();
      await alertText(page);
      await pressAlertButton(page, action);
    };

    await confirmOn('listing-toggle', 'Disable');
    await until(async () => (await status()) === 'disabled');
    await card(page, sale.id).getByTestId('listing-toggle').filter({ hasText: 'Re-enable' }).waitFor();
    await shot(page, 'listings-disabled');
    await expectNoSeriousViolations(page, 'listings-disabled');
    assert.ok(!(await searchPlace(page)).includes(sale.id));

    await confirmOn('listing-toggle', 'Re-enable');
    await until(async () => (await status()) === 'active');
    assert.ok((await searchPlace(page)).includes(sale.id));

    await confirmOn('listing-mark-sold', 'Confirm');
    await until(async () => (await status()) === 'sold');
    await card(page, sale.id).getByTestId('listing-mark-sold').waitFor({ state: 'detached' });
    await shot(page, 'listings-sold');
    await expectNoSeriousViolations(page, 'listings-sold');

    await openMyListings(page);
    await card(page, sale.id).getByTestId('listing-delete').click();
    const ask = await alertText(page);
    // Still boosted (its three days run on): the question says the credits are not returned.
    assert.equal(ask.title, 'Delete Listing?');
    assert.match(
      ask.message,
      /^This listing will be permanently removed from search\. Its Featured boost \(until \d{1,2} [A-Z][a-z]{2}\) ends with it, and the credits paid for it are not returned\.$/,
    );
    await shot(page, 'listings-delete-confirm');
    await expectNoSeriousViolations(page, 'listings-delete-confirm');
    await pressAlertButton(page, 'Delete');
    await card(page, sale.id).waitFor({ state: 'detached' });
    const [deleted] = await listingsOf(agent.id);
    assert.equal(deleted.is_deleted, true, 'the row stays, flagged deleted');
    assert.ok(!(await searchPlace(page)).includes(sale.id));
  });

  test('KIVO tips arrive once per listing', async () => {
    const { page } = app;
    const [, plot] = await listingsOf(agent.id);
    await openMyListings(page);
    const tips = card(page, plot.id).getByTestId('listing-tips');
    await tips.click();
    await card(page, plot.id).getByTestId('listing-tips-card').waitFor({ timeout: 15_000 });
    await tips.filter({ hasText: '✨ Tips ✓' }).waitFor();
    assert.ok(((await card(page, plot.id).getByTestId('listing-tips-card').textContent()) ?? '').length > 10);
    await shot(page, 'listings-tips');
    await expectNoSeriousViolations(page, 'listings-tips');
  });

  test('from the profile stack the screen still opens the editor and buyer intents', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/profile/listings`);
    await v(page, 'header-title').filter({ hasText: /^My Listings \(3\)$/ }).waitFor({ timeout: 20_000 });
    await v(page, 'header-right').click();
    await v(page, 'header-title').filter({ hasText: 'Post Listing' }).waitFor();
    // An edit started here returns to the list when saved.
    const [, plot] = await listingsOf(agent.id);
    await page.goto(`${APP_URL}/profile/listings`);
    await card(page, plot.id).getByTestId('listing-edit').click();
    await v(page, 'header-title').filter({ hasText: 'Edit Listing' }).waitFor();
    await submitAndConfirm(page, 'Updated!');
    await pressAlertButton(page, 'OK');
    await v(page, 'header-title').filter({ hasText: /^My Listings \(3\)$/ }).waitFor();
    await page.goto(`${APP_URL}/profile/listings`);
    await v(page, 'buyer-intents-banner').click();
    await until(async () => new URL(page.url()).pathname === '/listings/intents');
  });

  test('on a desktop browser the editor keeps to the phone-width column', async () => {
    const desk = await launch({ desktop: true });
    try {
      await signIn(desk.page, agent.email, agent.password);
      await openPostTab(desk.page);
      await shot(desk.page, 'listings-editor-desktop');
      await openMyListings(desk.page);
      await shot(desk.page, 'listings-my-listings-desktop');
    } finally {
      await desk.close();
    }
  });

  test('an agent without listings sees the empty state and the banner', async () => {
    const fresh = await createAgent();
    const other = await launch();
    try {
      await signIn(other.page, fresh.email, fresh.password);
      await openMyListings(other.page);
      await v(other.page, 'my-listings-empty').waitFor();
      assert.equal(await v(other.page, 'header-title').textContent(), 'My Listings (0)');
      await v(other.page, 'buyer-intents-banner').waitFor();
      await shot(other.page, 'listings-my-listings-empty');
      await expectNoSeriousViolations(other.page, 'listings-my-listings-empty');
      await v(other.page, 'my-listings-post').click();
      await v(other.page, 'header-title').filter({ hasText: 'Post Listing' }).waitFor();
    } finally {
      await other.close();
    }
  });
});
