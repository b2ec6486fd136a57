// Discovery journeys on the seed: filter and sentence searches, ranked cards, listing details, views, insight.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { APP_URL, adminClient, createAgent, launch, shot, signIn, until, type Launched, type TestAgent } from './harness';

interface SeedRow {
  id: string;
  deal_type: string;
  property_type: string;
  listing_tier: string | null;
  tier_expires_at: string | null;
  view_count: number | null;
  cheques: number | null;
  location_id: string;
  locations: { name: string } | null;
}

let app: Launched;
let agent: TestAgent;

before(async () => {
  agent = await createAgent();
  app = await launch();
  await signIn(app.page, agent.email, agent.password);
});
after(async () => {
  await app?.close();
});

/** What a search with no filters returns, before ranking: the 200 newest active listings. */
async function activeRows(): Promise<SeedRow[]> {
  const { data, error } = await adminClient()
    .from('properties')
    .select('id, deal_type, property_type, listing_tier, tier_expires_at, view_count, cheques, location_id, created_at, locations(name)')
    .eq('status', 'active')
    .neq('is_deleted', true)
    // One card per unit: a co-listing shows under its unit's lead card, not as a result of its own.
    .eq('is_co_listing', false)
    .order('created_at', { ascending: false })
    .limit(200);
  if (error) throw new Error(error.message);
  return data as unknown as SeedRow[];
}

async function toSearch(page: Page) {
  await page.getByTestId('tab-Search').click();
  await page.getByTestId('search-filters').waitFor({ state: 'visible' });
}

async function pick(page: Page, picker: string, option: string, search?: string) {
  await page.getByTestId(picker).click();
  if (search) await page.getByTestId(`${picker}-search`).fill(search);
  await page.getByTestId(`${picker}-option-${option}`).click();
  await page.getByTestId(`${picker}-sheet`).waitFor({ state: 'hidden' });
}

async function resultCount(page: Page): Promise<number> {
  await page.getByTestId('results-loading').waitFor({ state: 'hidden' });
  const text = await page.getByTestId('results-count').textContent();
  return Number(/^(\d+) results?$/.exec(text ?? '')?.[1] ?? NaN);
}

const tierOf = (r: SeedRow) => (r.listing_tier && r.tier_expires_at && Date.parse(r.tier_expires_at) > Date.now() ? r.listing_tier : 'standard');

describe('search', () => {
  test('a filter search with every picker finds what the backend holds for those filters', async () => {
    const { page } = app;
    await toSearch(page);
    await shot(page, 'discovery-search-filters');
    const strip = page.getByTestId('distress-strip');
    await strip.scrollIntoViewIfNeeded();
    assert.match((await strip.textContent()) ?? '', /🔴 Distress Deals\d+ motivated sellers/);
    await shot(page, 'discovery-distress-strip');
    const rows = await activeRows();
    const place = rows.find((r) => r.deal_type === 'sale' && r.property_type === 'apartment')!.locations!.name;
    const expected = rows.filter((r) => r.deal_type === 'sale' && r.property_type === 'apartment' && r.locations?.name === place).length;

    await pick(page, 'picker-deal', 'For Sale');
    await pick(page, 'picker-type', 'Apartment');
    await pick(page, 'picker-location', place, place.slice(0, 5).toLowerCase());
    await pick(page, 'picker-beds', 'Any');
    await pick(page, 'picker-condition', 'Any');
    await shot(page, 'discovery-search-picked');
    await page.getByTestId('search-submit').click();
    assert.equal(await resultCount(page), expected);
    const titles = await page.getByTestId('result-title').allTextContents();
    assert.ok(titles.length > 0 && titles.every((t) => t.endsWith(`Apartment · ${place}`)), titles.join(' | '));
    await shot(page, 'discovery-search-results');
    const searches = await until(async () => {
      const { data } = await adminClient().from('analytics_events').select('metadata').eq('agent_id', agent.id).eq('event_type', 'search');
      return data?.length ? data : null;
    });
    // jsonb keeps the ten keys but not the order the app sent them in.
    assert.deepEqual(Object.keys(searches[0].metadata as object).sort(), ['bedrooms', 'condition', 'dealType', 'emirate', 'location', 'maxPrice', 'maxSqft', 'minPrice', 'minSqft', 'propertyType']);
    assert.equal((searches[0].metadata as { location: string }).location, place);

    // Beds and condition narrow it further; a price that is not a number is ignored.
    await page.getByTestId('header-right').click();
    await pick(page, 'picker-beds', '2');
    await pick(page, 'picker-condition', 'Ready');
    await page.getByTestId('max-price').fill('abc');
    await page.getByTestId('search-submit').click();
    const narrowed = await resultCount(page);
    assert.ok(narrowed <= expected);
    const cards = await page.locator('[data-testid^="result-card-"]').allTextContents();
    assert.ok(cards.every((c) => c.includes('2BR Apartment') && c.includes('Ready')), cards.join(' | '));
  });

  test('returning to the tab shows the filters again with the earlier values and no results', async () => {
    const { page } = app;
    await page.getByTestId('tab-Search').click();
    await page.getByTestId('search-filters').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('picker-type').textContent(), 'Apartment▾');
    await page.getByTestId('search-clear').click();
    assert.equal(await page.getByTestId('picker-type').textContent(), 'Any▾');
  });

  test('a sentence to KIVO fills the filters and shows the matching listings', async () => {
    const { page } = app;
    await toSearch(page);
    const ranchesId = (await adminClient().from('locations').select('id').eq('name', 'Arabian Ranches').single()).data!.id as string;
    const expected = (await activeRows()).filter((r) => r.property_type === 'villa' && r.location_id === ranchesId).length;
    await page.getByTestId('kivo-input').fill('villa in arabian ranches');
    await shot(page, 'discovery-kivo-typed');
    await page.getByTestId('kivo-ask').click();
    await page.getByTestId('search-results').waitFor({ state: 'visible' });
    assert.equal(await resultCount(page), expected);
    await shot(page, 'discovery-kivo-results');
    await page.getByTestId('header-right').click();
    assert.equal(await page.getByTestId('picker-type').textContent(), 'Villa▾');
    assert.equal(await page.getByTestId('picker-location').textContent(), 'Arabian Ranches▾');
    assert.equal(await page.getByTestId('kivo-input').inputValue(), '');
    await shot(page, 'discovery-kivo-filled');
    await page.getByTestId('search-clear').click();
  });

  test('the ranked order shows on the cards: premium, then featured, then the rest', async () => {
    const { page } = app;
    await toSearch(page);
    const rows = await activeRows();
    const premium = rows.filter((r) => tierOf(r) === 'premium').length;
    const featured = rows.filter((r) => tierOf(r) === 'featured').length;
    assert.ok(premium > 0 && featured > 0, 'the seed has live tiers');
    await page.getByTestId('search-submit').click();
    assert.equal(await resultCount(page), rows.length);
    await page.locator('[data-testid^="result-card-"]').first().waitFor();
    const cards = await page.locator('[data-testid^="result-card-"]').allTextContents();
    const tiers = cards.map((c) => (c.includes('💎 PREMIUM') ? 'premium' : c.includes('⭐ FEATURED') ? 'featured' : 'standard'));
    const shown = Math.min(tiers.length, premium + featured + 1);
    const want = [...Array(premium).fill('premium'), ...Array(featured).fill('featured'), 'standard'].slice(0, shown);
    assert.deepEqual(tiers.slice(0, shown), want);
    await shot(page, 'discovery-ranked');

    // Opening a card and coming back shows the filter view again, with no results kept.
    await page.locator('[data-testid^="result-card-"]').first().click();
    await page.getByTestId('detail-title').waitFor({ state: 'visible' });
    await page.getByTestId('header-back').click();
    await page.getByTestId('search-filters').waitFor({ state: 'visible' });
    await page.getByTestId('header-right').click();
    assert.equal(await page.getByTestId('results-count').textContent(), '0 results');
    await page.getByTestId('results-empty').waitFor({ state: 'visible' });
  });
});

describe('listing detail', () => {
  async function openDetail(page: Page, id: string) {
    await page.goto(`${APP_URL}/search/property/${id}`);
    await page.getByTestId('detail-title').waitFor({ state: 'visible', timeout: 20_000 });
  }
  const labels = (page: Page) => page.locator('[data-testid^="cell-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(5)));

  test('sale, rent and land listings show their own cells', async () => {
    const { page } = app;
    const rows = await activeRows();
    const sale = rows.find((r) => r.deal_type === 'sale' && r.property_type === 'apartment')!;
    const rent = rows.find((r) => r.deal_type === 'rent' && r.cheques)!;
    const land = rows.find((r) => r.property_type === 'land')!;

    await openDetail(page, sale.id);
    const saleCells = await labels(page);
    assert.ok(saleCells.includes('Bedrooms') && !saleCells.includes('Cheques') && !saleCells.includes('Tenure'), saleCells.join());
    assert.match((await page.getByTestId('detail-price').textContent()) ?? '', /^AED \d/);
    await page.getByTestId('detail-agent-name').filter({ hasText: /\S/ }).waitFor();
    await shot(page, 'discovery-detail-sale');

    await openDetail(page, rent.id);
    assert.ok((await labels(page)).includes('Cheques'));
    await shot(page, 'discovery-detail-rent');

    await openDetail(page, land.id);
    const landCells = await labels(page);
    assert.ok(landCells.includes('Tenure') && !landCells.includes('Bedrooms') && !landCells.includes('Condition'), landCells.join());
    assert.match((await page.getByTestId('detail-title').textContent()) ?? '', /^Land · /);
    await shot(page, 'discovery-detail-land');
  });

  test('the first opening of the day raises the view count by one, a second does not, and the insight card answers', async () => {
    const { page } = app;
    const row = (await activeRows()).find((r) => r.property_type === 'villa')!;
    const views = async () =>
      Number((await adminClient().from('properties').select('view_count').eq('id', row.id).single()).data!.view_count ?? 0);
    const before = await views();
    await openDetail(page, row.id);
    await until(async () => (await views()) === before + 1);
    await openDetail(page, row.id);
    // Both openings are events; only the first of the day is a view.
    await until(async () => {
      const { count } = await adminClient().from('analytics_events').select('*', { count: 'exact', head: true }).eq('agent_id', agent.id).eq('event_type', 'view_listing').eq('property_id', row.id);
      return count === 2;
    });
    assert.equal(await views(), before + 1);

    await page.getByTestId('insight-button').click();
    const card = page.getByTestId('insight-card');
    await card.waitFor({ state: 'visible', timeout: 15_000 });
    assert.match((await card.textContent()) ?? '', /KIVO says.*similar active listings.*computed locally/s);
    assert.equal(await page.getByTestId('insight-button').count(), 0);
    await page.getByTestId('insight-card').scrollIntoViewIfNeeded();
    await shot(page, 'discovery-detail-insight');
  });

  test('a deleted listing reads as not found and counts no view', async () => {
    const { page } = app;
    const { data } = await adminClient().from('properties').select('id, view_count').eq('is_deleted', true).limit(1).single();
    await page.goto(`${APP_URL}/search/property/${data!.id}`);
    await page.getByText('Property not found.').waitFor({ state: 'visible', timeout: 20_000 });
    const after = (await adminClient().from('properties').select('view_count').eq('id', data!.id).single()).data!.view_count;
    assert.equal(after, data!.view_count);
  });

  test('Message Agent opens the thread with the listing agent', async () => {
    const { page } = app;
    const row = (await activeRows()).find((r) => r.deal_type === 'sale')!;
    await openDetail(page, row.id);
    const button = page.getByTestId('detail-message-agent');
    await until(async () => (await button.getAttribute('aria-disabled')) !== 'true');
    await button.click();
    await until(async () => new URL(page.url()).pathname.startsWith('/messages/thread/'));
  });
});

describe('desktop', () => {
  test('the search screen stands in a phone-width column', async () => {
    const desk = await launch({ desktop: true });
    try {
      await signIn(desk.page, agent.email, agent.password);
      await desk.page.getByTestId('search-filters').waitFor({ state: 'visible' });
      await shot(desk.page, 'discovery-search-desktop');
    } finally {
      await desk.close();
    }
  });
});
