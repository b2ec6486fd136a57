// Discovery and KIVO in Arabic: a browser set to ar-AE walks search, results, a listing, the market
// pulse, the developer inventory and the chat; each screen is right to left, passes axe and shows
// no English of its own (names, places and listing texts agents typed may stay as typed).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { adminClient, APP_URL, createAgent, launch, shot, signIn, until, type Launched, type TestAgent } from './harness';

/**
 * One browser serves the whole file, and some tests start from the screen the previous one left,
 * so their order matters.
 */
let app: Launched;
let viewer: TestAgent;
let listingId: string;

// The brand, units and codes that stay Latin in Arabic text.
const KEPT = /\b(TROVEX|KIVO|AED|sqft|BR|JVC|JLT)\b/g;
/** Texts the data holds (what agents typed, names of people, places, developers and units): shown as typed. */
let typed: string[] = [];

/**
 * Collects the texts that may stay in Latin letters. It reads whole tables, not just this run's
 * rows, because results, map and inventory can show data that other accounts put there.
 */
async function loadTyped(): Promise<string[]> {
  const admin = adminClient();
  const [props, locations, users, developers, projects, buildings, units] = await Promise.all([
    admin.from('properties').select('notes, title, building_name, developer, payment_plan'),
    admin.from('locations').select('name'),
    admin.from('users').select('full_name'),
    admin.from('developers').select('name'),
    admin.from('developer_projects').select('project_name'),
    admin.from('developer_buildings').select('building_name'),
    admin.from('developer_units').select('unit_type, payment_plan, view_type'),
  ]);
  // A query that fails counts as no rows. Its texts are then missing from the list and show up
  // later as English left on a screen.
  const rows = [props, locations, users, developers, projects, buildings, units].flatMap((r) => (r.data ?? []) as Record<string, unknown>[]);
  const texts = rows.flatMap((row) => Object.values(row)).filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  // Codes stored with underscores are listed a second time with spaces, so "sea_view" also covers
  // "sea view". Longest first matters when the texts are cut out: removing "Dubai" before "Dubai
  // Marina" would leave a stray "Marina".
  return [...new Set(texts.flatMap((text) => [text, text.replace(/_/g, ' ')]))].sort((a, b) => b.length - a.length);
}

/**
 * English words left in the page's visible text, once the data's own texts are taken out, and what
 * `skip` names: KIVO's answers (the relay's language).
 */
async function englishLeft(page: Page, skip: string[]): Promise<string[]> {
  // The text of each skipped element is cut out of the body's text wherever it occurs. Empty parts
  // are passed over, since splitting on an empty string would put a space between all the letters
  // and no English word could be found any more.
  let text = await page.evaluate((selectors) => {
    const skipped = selectors.flatMap((s) => Array.from(document.querySelectorAll<HTMLElement>(s)).map((e) => e.innerText));
    return skipped.reduce((all, part) => (part ? all.split(part).join(' ') : all), document.body.innerText);
  }, skip);
  // Invisible direction marks around names and numbers are dropped first. One sitting inside a
  // phrase would keep it from matching the stored text.
  text = text.replace(/[\u2066-\u2069]/g, '');
  // Upper-cased captions show data in capitals, and a cut snippet ends early: compare case-blind, by prefix too.
  const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Takes the texts in the order given by loadTyped, longest first. The special characters are
  // escaped because agents type brackets, dots and plus signs that a pattern would otherwise read
  // as syntax.
  for (const t of typed) {
    text = text.replace(new RegExp(escape(t), 'gi'), ' ');
    // For a text over 100 characters, its first 60 are enough to recognise a shortened copy, and
    // the rest of that line goes with them. Shorter texts must appear in full.
    if (t.length > 100) text = text.replace(new RegExp(`${escape(t.slice(0, 60))}[^\n]*`, 'gi'), ' ');
  }
  // What remains counts as English from three Latin letters in a row, each word reported once. The
  // kept words are matched in capitals, so "Kivo" would still be reported. An empty list means the
  // screen passes.
  return [...new Set(text.replace(KEPT, ' ').match(/[A-Za-z]{3,}/g) ?? [])];
}


const root = (page: Page) => page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

/**
 * The common check for each screen. Direction comes first, since the rest means little on a page
 * that fell back to English. The screenshot is taken before the search for English, so a failure
 * there still has its picture.
 */
async function check(page: Page, name: string, skip: string[] = []) {
  assert.deepEqual(await root(page), { lang: 'ar', dir: 'rtl' }, `${name}: Arabic, right to left`);
  await expectNoSeriousViolations(page, name);
  await shot(page, name);
  const left = await englishLeft(page, skip);
  assert.deepEqual(left, [], `${name}: English left on the screen`);
}

// The listing belongs to a second agent, so the viewer meets it as someone else's property, the
// way search normally shows one.
before(async () => {
  const lister = await createAgent({ fullName: 'Omar Haddad' });
  viewer = await createAgent({ fullName: 'Mariam Al Suwaidi' });
  const admin = adminClient();
  const { data: marina } = await admin.from('locations').select('id').eq('name', 'Dubai Marina').single();
  const { data, error } = await admin
    .from('properties')
    .insert({
      agent_id: lister.id,
      location_id: marina!.id,
      deal_type: 'sale',
      property_type: 'apartment',
      bedrooms: '2',
      bathrooms: '2',
      condition: 'ready',
      asking_price: 2_350_000,
      area_sqft: 1_280,
      building_name: 'Marina Gate',
      status: 'active',
      permit_number: '71820401',
    })
    .select('id')
    .single();
  // Supabase hands back a failed insert as a value, and the id read on the next line needs a row.
  if (error) throw new Error(error.message);
  listingId = data.id;
  // An Arabic account: the sign-in shows the account's language.
  const set = await admin.from('users').update({ language: 'ar' }).eq('id', viewer.id);
  if (set.error) throw new Error(set.error.message);
  // Must run after the listing and both accounts exist, so that their names are on the list, and
  // before the first check, since an empty list would report each typed name as English.
  typed = await loadTyped();
  app = await launch({ locale: 'ar-AE' });
  await signIn(app.page, viewer.email, viewer.password);
});
after(async () => {
  await app?.close();
});

describe('discovery and KIVO in Arabic', () => {
  test('the search form: Arabic labels, options in Arabic, the chevron pointing the reading way', async () => {
    const { page } = app;
    await page.getByTestId('search-filters').waitFor({ state: 'visible', timeout: 15_000 });
    assert.ok(await page.getByText('البحث عن عقارات', { exact: true }).first().isVisible());
    await check(page, 'arabic-search');
    // The option's test id ends in the Arabic label, so picking it already proves the label. The
    // choice stays in the form and the next test searches with it; the listing made in the setup
    // is a sale and still fits.
    await page.getByTestId('picker-deal').click();
    await page.getByTestId('picker-deal-option-للبيع').click();
    assert.match((await page.getByTestId('picker-deal').getAttribute('aria-label')) ?? '', /للبيع/);
  });

  test('results list and a listing detail', async () => {
    const { page } = app;
    await page.getByTestId('search-submit').click();
    // Waits for this run's own listing by id, since the database may hold others that match the
    // search too.
    await page.getByTestId(`result-card-${listingId}`).waitFor({ state: 'visible', timeout: 15_000 });
    assert.match((await page.getByTestId('results-count').textContent()) ?? '', /نتيج/);
    await check(page, 'arabic-results');
    await page.getByTestId(`result-open-${listingId}`).click();
    await page.getByTestId('detail-title').waitFor({ state: 'visible', timeout: 15_000 });
    // The price keeps its order: "AED 2,350,000", not mirrored.
    assert.equal((await page.getByTestId('detail-price').textContent())?.replace(/[\u2066-\u2069]/g, ''), 'AED 2,350,000');
    await check(page, 'arabic-detail');
  });

  test('the results map and a sentence to KIVO, read back as Arabic chips', async () => {
    const { page } = app;
    // Loading the address afresh leaves the detail screen and clears the sale choice made earlier,
    // so this search starts from an untouched form.
    await page.goto(`${APP_URL}/search`);
    await page.getByTestId('search-submit').click();
    // A hidden wait is also met when the element is not there at all, so it holds whether the
    // loading sign has gone or was too quick to be seen.
    await page.getByTestId('results-loading').waitFor({ state: 'hidden' });
    await page.getByTestId('results-view-map').click();
    await page.getByTestId('results-map').waitFor({ state: 'visible', timeout: 20_000 });
    // Listings close together may be drawn as one cluster and not as pins, so either one shows
    // that the map has its data.
    await page.locator('[data-testid^="map-pin-"], [data-testid="map-cluster"]').first().waitFor({ state: 'visible', timeout: 20_000 });
    // Map tiles carry the places' own names.
    await check(page, 'arabic-results-map', ['.maplibregl-ctrl-attrib']);
    await page.getByTestId('results-view-list').click();

    await page.getByTestId('header-right').click();
    // The question is in English on purpose: "villa" has to come back as the Arabic chip فيلا,
    // which shows that the chips follow the app's language and not the words typed.
    await page.getByTestId('kivo-input').fill('villa in arabian ranches for sale');
    await page.getByTestId('kivo-ask').click();
    await page.getByTestId('kivo-chips').waitFor({ state: 'visible', timeout: 15_000 });
    assert.ok(await page.getByTestId('kivo-chip-propertyType').getByText('فيلا').isVisible());
    await check(page, 'arabic-kivo-chips');
  });

  test('the market pulse', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/search/market-pulse`);
    await page.getByTestId('pulse-card').waitFor({ state: 'visible', timeout: 20_000 });
    // The card is on view while its figures still load, so the check waits until the loading sign
    // is gone and reads the finished screen.
    await until(async () => (await page.getByTestId('pulse-loading').count()) === 0, 20_000);
    // KIVO's own digest is in the relay's language, not the app's.
    await check(page, 'arabic-market-pulse', ['[data-testid="pulse-text"]']);
  });

  test('the developer inventory', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/profile/inventory`);
    await page.getByTestId('inventory-developer').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('inventory-developer').click();
    await page.getByTestId('inventory-developer-option-Emaar Properties').click();
    // The sheet lies over the form, so the next picker is pressed after it has closed. The same
    // goes for the project sheet below.
    await page.getByTestId('inventory-developer-sheet').waitFor({ state: 'hidden' });
    await page.getByTestId('inventory-project').click();
    await page.getByTestId('inventory-project-option-Creek Waters').click();
    await page.getByTestId('inventory-project-sheet').waitFor({ state: 'hidden' });
    // The stem وحد is shared by وحدة and وحدات, so the pattern fits the singular and the plural
    // and does not depend on how many units the project has.
    await until(async () => /وحد/.test((await page.getByTestId('inventory-count').textContent()) ?? ''), 15_000);
    await check(page, 'arabic-inventory');
  });

  test('KIVO chat', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/profile/kivo`);
    await page.getByTestId('kivo-prompts').waitFor({ state: 'visible', timeout: 15_000 });
    // The chat is checked at its opening prompts with no question sent, so no answer in another
    // language needs to be skipped.
    await check(page, 'arabic-kivo-chat');
  });
});
