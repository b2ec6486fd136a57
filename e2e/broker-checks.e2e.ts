// What a broker tried on a day with the demo network: messaging oneself from one's own listing, a
// budget typed with a slip, a KIVO description over typed notes, and the inventory while it loads.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { expectNoSeriousViolations } from './axe';
import { adminClient, alertText, APP_URL, DEMO_PASSWORD, launch, pressAlertButton, shot, signIn, until, type Launched } from './harness';

const SARA = 'sara@demo.trovex.ae';
let app: Launched;
let saraId: string;
let ownListing: string;

before(async () => {
  const admin = adminClient();
  const { data: sara } = await admin.from('users').select('id').eq('email', SARA).single();
  saraId = sara!.id as string;
  const { data: listing } = await admin.from('properties').select('id').eq('agent_id', saraId).eq('status', 'active').neq('is_deleted', true).limit(1).single();
  ownListing = listing!.id as string;
  app = await launch();
  await signIn(app.page, SARA, DEMO_PASSWORD);
});
after(async () => {
  await app?.close();
});

describe('one’s own listing', () => {
  test('reads "Your listing" on the card and the detail, and a thread with oneself is refused', async () => {
    const { page } = app;
    await page.getByTestId('search-filters').waitFor({ state: 'visible' });
    await page.getByTestId('search-submit').click();
    await page.getByTestId('results-count').waitFor({ timeout: 15_000 });
    await page.getByTestId('results-loading').waitFor({ state: 'hidden', timeout: 15_000 });
    // The list renders as it scrolls: scroll until one of Sara's own cards is on screen.
    const own = page.locator('[data-testid^="own-listing-"]');
    const scrollOn = () =>
      page.evaluate(() => {
        const scroller = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
          (el) => el.scrollHeight > el.clientHeight + 10 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
        );
        if (scroller) scroller.scrollTop += 600;
      });
    await until(async () => {
      if (await own.count()) return true;
      await scrollOn();
      return false;
    }, 20_000);
    const ownId = ((await own.first().getAttribute('data-testid')) ?? '').replace('own-listing-', '');
    const card = page.getByTestId(`result-card-${ownId}`);
    await card.scrollIntoViewIfNeeded();
    assert.equal(await card.getByText('Your listing').count(), 1);
    assert.equal(await card.getByRole('button', { name: /^Message Agent about/ }).count(), 0);
    const { data: owner } = await adminClient().from('properties').select('agent_id').eq('id', ownId).single();
    assert.equal(owner?.agent_id, saraId);
    await shot(page, 'broker-own-card');

    await page.goto(`${APP_URL}/search/property/${ownListing}`);
    await page.getByTestId('detail-own-listing').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('detail-message-agent').count(), 0);
    await shot(page, 'broker-own-detail');
    await expectNoSeriousViolations(page, 'broker-own-detail');

    await page.goto(`${APP_URL}/messages/thread/${saraId}`);
    const refused = page.getByTestId('thread-error');
    await refused.waitFor({ timeout: 15_000 });
    assert.match((await refused.textContent()) ?? '', /This is you: conversations are with other agents\./);
    assert.equal(await page.getByTestId('thread-input').count(), 0, 'no composer');
    await shot(page, 'broker-self-thread');
    await expectNoSeriousViolations(page, 'broker-self-thread');
  });
});

describe('a buyer intent', () => {
  test('a max budget of "1.5.0" is refused with its reason and stays as typed', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/listings/intents`);
    await page.getByTestId('intent-add').click();
    const max = page.getByLabel('Max Budget (AED) *');
    await max.fill('1.5.0');
    await page.getByTestId('intent-save').click();
    assert.deepEqual(await alertText(page), { title: 'Check the budget', message: 'Please enter the max budget as an amount, e.g. 1500000.' });
    await shot(page, 'broker-intent-budget');
    await expectNoSeriousViolations(page, 'broker-intent-budget');
    await pressAlertButton(page, 'OK');
    assert.equal(await max.inputValue(), '1.5.0');
    const { count } = await adminClient().from('buyer_intents').select('id', { count: 'exact', head: true }).eq('agent_id', saraId).is('max_budget', null);
    assert.equal(count, 0);
  });
});

describe('KIVO in the editor', () => {
  test('a gateway page keeps the typed notes; KIVO offline writes plain notes without its note', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/post`);
    const notes = page.getByTestId('field-notes');
    await notes.waitFor({ timeout: 15_000 });
    await notes.fill('Vacant on transfer, keys with me');
    await page.route('**/functions/v1/ai', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }));
    await page.getByTestId('kivo-describe').click();
    assert.deepEqual(await alertText(page), { title: 'KIVO Error', message: "KIVO's reply could not be read (HTTP 502)." });
    await pressAlertButton(page, 'OK');
    assert.equal(await notes.inputValue(), 'Vacant on transfer, keys with me');

    await page.unroute('**/functions/v1/ai');
    await page.getByTestId('kivo-describe').click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="field-notes"]') as HTMLTextAreaElement | null)?.value.startsWith('A '));
    assert.doesNotMatch(await notes.inputValue(), /KIVO offline|\*\*/);
    await notes.scrollIntoViewIfNeeded();
    await shot(page, 'broker-editor-notes');
  });
});

describe('developer inventory', () => {
  test('says it is loading the projects while they load', async () => {
    const { page } = app;
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/rest/v1/developer_projects*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${APP_URL}/profile/inventory`);
    await page.getByTestId('inventory-developer').click();
    await page.locator('[data-testid^="inventory-developer-option-"]').first().click();
    const note = page.getByTestId('inventory-projects-note');
    await note.waitFor();
    assert.equal(await note.textContent(), 'Loading projects…');
    await shot(page, 'broker-inventory-loading');
    release();
    await page.getByTestId('inventory-project').waitFor({ timeout: 15_000 });
    await page.unroute('**/rest/v1/developer_projects*');
  });
});
