// KIVO's own screens with KIVO offline: the chat quoting the agent's figures, the market pulse shown and
// shared through the clipboard, and the developer inventory following an administrator's unit change live.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { APP_URL, BACKEND_URL, adminClient, alertText, createAgent, launch, pressAlertButton, shot, signIn, until, type Launched, type TestAgent } from './harness';

let app: Launched;
let agent: TestAgent;

before(async () => {
  agent = await createAgent({ fullName: 'Layla Haddad' });
  const admin = adminClient();
  const { data: marina } = await admin.from('locations').select('id').eq('name', 'Dubai Marina').single();
  const { data: hills } = await admin.from('locations').select('id').eq('name', 'Dubai Hills Estate').single();
  const own = (over: Record<string, unknown>) => ({ agent_id: agent.id, deal_type: 'sale', property_type: 'apartment', status: 'active', ...over });
  const { error } = await admin.from('properties').insert([
    own({ location_id: marina!.id, bedrooms: '2', asking_price: 2_350_000, view_count: 118, message_count: 9, permit_number: '71820301' }),
    own({ location_id: hills!.id, property_type: 'villa', bedrooms: '4', asking_price: 6_900_000, view_count: 42, message_count: 0, permit_number: '71820302' }),
    // Deleted: must count nowhere, although its status still reads "active".
    own({ location_id: marina!.id, bedrooms: '1', asking_price: 1_100_000, view_count: 500, message_count: 40, is_deleted: true, permit_number: '71820303' }),
  ]);
  if (error) throw new Error(error.message);
  app = await launch();
  // Chromium here may offer navigator.share; take it away so the share falls back to the clipboard.
  await app.context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  await signIn(app.page, agent.email, agent.password);
});
after(async () => {
  await app?.close();
});

const answers = (page: Page) => page.getByTestId('kivo-answer');

describe('KIVO chat', () => {
  test('a round trip with KIVO offline quotes the agent\'s own figures, deleted listings left out', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/profile/kivo`);
    await page.getByTestId('kivo-prompts').waitFor({ state: 'visible', timeout: 15_000 });
    assert.match((await answers(page).first().textContent()) ?? '', /^KIVOHi! I'm KIVO, your AI real estate analyst/);
    await shot(page, 'assistant-chat-welcome');
    await expectNoSeriousViolations(page, 'assistant-chat-welcome');

    await page.getByTestId('kivo-prompt-0').click();
    await until(async () => (await answers(page).count()) === 2, 15_000);
    assert.equal(await page.getByTestId('kivo-prompts').count(), 0, 'the quick prompts go after the first question');
    const report = (await answers(page).nth(1).textContent()) ?? '';
    assert.match(report, /KIVO is offline/);
    assert.match(report, /Portfolio snapshot: 2 active listings, 160 views and 9 enquiries/);
    assert.match(report, /Top performing listing: 2BR apartment in Dubai Marina at AED 2,350,000 \(118 views, 9 enquiries\)/);
    assert.match(report, /1 active listing without any enquiry yet/);

    await page.getByTestId('kivo-chat-input').fill('What is the average price/sqft in JVC?');
    await page.getByTestId('kivo-chat-send').click();
    await until(async () => (await answers(page).count()) === 3, 15_000);
    const prices = (await answers(page).nth(2).textContent()) ?? '';
    assert.match(prices, /villa in Dubai Hills Estate at AED 6,900,000/);
    assert.doesNotMatch(prices, /1BR/);
    await shot(page, 'assistant-chat-answers');
    await expectNoSeriousViolations(page, 'assistant-chat-answers');

    // The keyboard's return key sends too.
    await page.getByTestId('kivo-chat-input').fill('Which areas have highest demand right now?');
    await page.getByTestId('kivo-chat-input').press('Enter');
    await until(async () => (await answers(page).count()) === 4, 15_000);
    assert.match((await answers(page).nth(3).textContent()) ?? '', /Most viewed: 2BR apartment in Dubai Marina/);
    assert.equal(await page.getByTestId('kivo-chat-input').inputValue(), '');

    const rows = await until(async () => {
      const { data } = await adminClient().from('kivo_notifications').select('trigger_type, message, is_read, action_taken').eq('agent_id', agent.id);
      return data && data.length === 3 ? data : null;
    });
    for (const row of rows) {
      assert.equal(row.trigger_type, 'agent_query');
      assert.equal(row.is_read, true);
      assert.equal(row.action_taken, false);
      assert.ok(row.message.length <= 200);
    }
  });
});

describe('market pulse', () => {
  test('the digest from live figures, shared to the clipboard with a notice', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/search/market-pulse`);
    const text = page.getByTestId('pulse-text');
    await text.waitFor({ state: 'visible', timeout: 20_000 });
    const { count } = await adminClient().from('properties').select('id', { count: 'exact', head: true }).eq('status', 'active').neq('is_deleted', true);
    assert.equal(await page.getByTestId('pulse-chip-Active').getAttribute('aria-label'), `Active: ${count}`);
    const pulse = (await text.textContent()) ?? '';
    // The bold headline shows in bold, without its asterisks.
    assert.match(pulse, new RegExp(`^${count} active listings on TROVEX this week\n`));
    assert.equal(await text.getByText(`${count} active listings on TROVEX this week`, { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight), '700');
    assert.match(pulse, /Ask KIVO: ".+"$/);
    await shot(page, 'assistant-market-pulse');
    await expectNoSeriousViolations(page, 'assistant-market-pulse');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'assistant-market-pulse-desktop');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByTestId('pulse-share').click();
    assert.deepEqual(await alertText(page), {
      title: 'Copied',
      message: 'The Market Pulse is on your clipboard. Paste it into a chat or an e-mail to share it.',
    });
    await shot(page, 'assistant-market-pulse-copied');
    await expectNoSeriousViolations(page, 'assistant-market-pulse-copied');
    await pressAlertButton(page, 'OK');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Shared as plain text, without the offline note that the screen shows.
    assert.match(pulse, /\(KIVO offline: computed locally/);
    const shared = pulse.split('\n').filter((line) => !line.startsWith('(KIVO offline')).join('\n');
    assert.equal(copied, `📊 KIVO Market Pulse — TROVEX AE\n\n${shared}\n\nPowered by KIVO on the TROVEX agent network.\nhttps://trovex.ae`);
  });
});

async function pick(page: Page, picker: string, option: string) {
  await page.getByTestId(picker).click();
  await page.getByTestId(`${picker}-option-${option}`).click();
  await page.getByTestId(`${picker}-sheet`).waitFor({ state: 'hidden' });
}

describe('developer inventory', () => {
  test('a unit changed by the admin command changes on screen without reload', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/profile/inventory`);
    await page.getByTestId('inventory-developer').waitFor({ state: 'visible', timeout: 15_000 });
    await pick(page, 'inventory-developer', 'Emaar Properties');
    await pick(page, 'inventory-project', 'Creek Waters');
    await until(async () => /^\d+ units$/.test((await page.getByTestId('inventory-count').textContent()) ?? ''));
    await shot(page, 'assistant-inventory-units');
    await expectNoSeriousViolations(page, 'assistant-inventory-units');

    const { data: project } = await adminClient().from('developer_projects').select('id').eq('project_name', 'Creek Waters').single();
    const { data: unit } = await adminClient()
      .from('developer_units')
      .select('id, availability')
      .eq('project_id', project!.id)
      .order('developer_price', { ascending: true })
      .limit(1)
      .single();
    const badge = page.getByTestId(`unit-badge-${unit!.id}`);
    await badge.waitFor({ state: 'visible' });
    const next = unit!.availability === 'sold' ? 'reserved' : 'sold';
    // The page must not reload: a marker on window survives only without one.
    await page.evaluate(() => ((window as unknown as { stay: boolean }).stay = true));
    const run = spawnSync('npx', ['tsx', 'server/admin.ts', '--url', BACKEND_URL, '--service-key', process.env.E2E_SERVICE_KEY ?? '', 'unit', unit!.id, next], {
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    const label = next.charAt(0).toUpperCase() + next.slice(1);
    await until(async () => (await badge.textContent()) === label, 15_000);
    assert.equal(await page.evaluate(() => (window as unknown as { stay?: boolean }).stay), true);
    await badge.scrollIntoViewIfNeeded();
    await shot(page, 'assistant-inventory-live');
    await expectNoSeriousViolations(page, 'assistant-inventory-live');
  });

  test('a sentence search through KIVO offline, and back to browsing', async () => {
    const { page } = app;
    await page.getByTestId('inventory-kivo-input').fill('2 bed apartment in Dubai Creek Harbour under 2 million');
    await page.getByTestId('inventory-kivo-ask').click();
    const summary = page.getByTestId('inventory-kivo-summary');
    await summary.waitFor({ state: 'visible', timeout: 15_000 });
    assert.match((await summary.textContent()) ?? '', /^\d+ units? · Dubai Creek Harbour · apartment · 2 BR · under AED 2,000,000$/);
    await shot(page, 'assistant-inventory-kivo');
    await expectNoSeriousViolations(page, 'assistant-inventory-kivo');
    await page.getByTestId('inventory-kivo-browse').click();
    await page.getByTestId('inventory-count').waitFor({ state: 'visible' });
  });
});
