// Journeys for faults a new user met in the built screens: a listing link opened while signed out,
// prices typed with separators, what KIVO read from a sentence, and the listing photos themselves.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { APP_URL, adminClient, alertText, createAgent, launch, pressAlertButton, shot, waitForMain, type Launched, type TestAgent } from './harness';

let app: Launched;
let agent: TestAgent;

before(async () => {
  agent = await createAgent();
  app = await launch();
});
after(async () => {
  await app?.close();
});

async function resultCount(page: Page): Promise<number> {
  await page.getByTestId('results-loading').waitFor({ state: 'hidden' });
  const text = await page.getByTestId('results-count').textContent();
  return Number(/^(\d+) results?$/.exec(text ?? '')?.[1] ?? NaN);
}

async function toSearch(page: Page) {
  await page.getByTestId('tab-Search').click();
  await page.getByTestId('search-filters').waitFor({ state: 'visible' });
}

/** At least `min` photos on the page have loaded from the backend's bucket at full size (lazy ones below the fold may not yet). */
async function photosLoaded(page: Page, min: number) {
  await page.waitForFunction(
    (least) => {
      const loaded = Array.from(document.querySelectorAll('img')).filter(
        (i) => i.src.includes('/storage/v1/object/public/listing-photos/') && i.complete && i.naturalWidth >= 1000,
      );
      // Fully faded in: expo-image blends a new photo over a short transition.
      return (
        loaded.length >= least &&
        loaded.every((img) => {
          for (let el: Element | null = img; el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false;
          return true;
        })
      );
    },
    min,
    { timeout: 15_000 },
  );
}

describe('a listing link opened while signed out', () => {
  test('leads to that listing after sign-in, with its photos', async () => {
    const { page } = app;
    const { data } = await adminClient()
      .from('properties')
      .select('id')
      .eq('status', 'active')
      .eq('property_type', 'villa')
      .not('photo_3_url', 'is', null)
      .limit(1)
      .single();
    const id = (data as { id: string }).id;
    await page.goto(`${APP_URL}/search/property/${id}`);
    await page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('login-email').fill(agent.email);
    await page.getByTestId('login-password').fill(agent.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('detail-title').waitFor({ state: 'visible', timeout: 15_000 });
    assert.ok(page.url().endsWith(`/search/property/${id}`), page.url());
    await photosLoaded(page, 1);
    await shot(page, 'faults-deep-link-detail');
  });
});

describe('search', () => {
  test('prices with separators read as the whole number; a minimum above the maximum is refused; Enter searches', async () => {
    const { page } = app;
    await waitForMain(page);
    await toSearch(page);
    await page.getByTestId('min-price').fill('2,000,000');
    await page.getByTestId('max-price').fill('1 500 000');
    await page.getByTestId('search-submit').click();
    assert.equal((await alertText(page)).title, 'Check the Prices');
    await shot(page, 'faults-price-range');
    await pressAlertButton(page, 'OK');
    assert.equal(await page.getByTestId('min-price').inputValue(), '2,000,000', 'the fields keep what was typed');

    const { count } = await adminClient()
      .from('properties')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'active')
      .neq('is_deleted', true)
      // One card per unit.
      .eq('is_co_listing', false)
      .gte('asking_price', 2000000)
      .lte('asking_price', 3000000);
    assert.ok(count && count > 2, `${count} listings between 2 and 3 million`);
    await page.getByTestId('max-price').fill('3m');
    await page.getByTestId('max-price').press('Enter');
    assert.equal(await resultCount(page), count);
    await page.locator('[data-testid^="result-card-"]').first().waitFor();
    await shot(page, 'faults-price-results-cards');
    await page.getByTestId('header-right').click();
    await page.getByTestId('search-clear').click();
  });

  test('the filters KIVO read show as chips; dropping one searches again; a sentence with none says so', async () => {
    const { page } = app;
    await toSearch(page);
    await page.getByTestId('kivo-input').fill('2 bed apartment in Downtown under 2 million');
    await page.getByTestId('kivo-ask').click();
    await page.getByTestId('kivo-chips').waitFor({ state: 'visible', timeout: 15_000 });
    const first = await resultCount(page);
    assert.ok(first > 0, 'the example sentence finds listings');
    const chips = await page.locator('[data-testid^="kivo-chip-"]').allTextContents();
    assert.deepEqual(chips.map((c) => c.replace('✕', '').trim()), ['2 BR', 'Apartment', 'For Sale', 'Downtown Dubai', 'Up to AED 2,000,000']);
    await shot(page, 'faults-kivo-chips');

    await page.getByRole('button', { name: 'Remove filter 2 BR' }).click();
    await page.getByTestId('kivo-chip-bedrooms').waitFor({ state: 'detached' });
    const wider = await resultCount(page);
    assert.ok(wider > first, `${wider} with any bedrooms, ${first} with 2`);
    await page.getByTestId('header-right').click();
    assert.equal(await page.getByTestId('picker-beds').textContent(), 'Any▾', 'the filter view follows the chips');
    assert.equal(await page.getByTestId('max-price').inputValue(), '2000000');

    await page.getByTestId('kivo-input').fill('something lovely for my client');
    await page.getByTestId('kivo-ask').click();
    const note = page.getByTestId('kivo-read-nothing');
    await note.waitFor({ state: 'visible', timeout: 15_000 });
    assert.match((await note.textContent()) ?? '', /KIVO read no filter from “something lovely for my client”/);
    assert.equal(await page.getByTestId('kivo-chips').count(), 0);
    await shot(page, 'faults-kivo-read-nothing');
  });
});
