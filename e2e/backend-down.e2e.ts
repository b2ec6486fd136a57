// The backend unreachable while the device says it is online: each area says its read failed (never
// "nothing found"), offers "Try again", and shows its data once the backend answers again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { APP_URL, createAgent, launch, shot, signIn, type Launched, type TestAgent } from './harness';

let app: Launched;
let agent: TestAgent;
let partner: TestAgent;

const REST = /\/rest\/v1\//;
const cutBackend = (page: Page) => page.route(REST, (route) => route.abort('connectionrefused'));
const restoreBackend = (page: Page) => page.unroute(REST);
const v = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

before(async () => {
  [agent, partner] = await Promise.all([createAgent({ fullName: 'Layla Haddad' }), createAgent({ fullName: 'Karim Nasser' })]);
  app = await launch();
  await signIn(app.page, agent.email, agent.password);
});
after(async () => {
  await app?.close();
});

describe('backend unreachable', () => {
  test('a search that cannot reach the backend shows its failure, not "No results found", and "Try again" finds the listings', async () => {
    const { page } = app;
    await v(page, 'tab-Search').click();
    await v(page, 'search-submit').waitFor();
    await cutBackend(page);
    await v(page, 'search-submit').click();
    const failed = v(page, 'results-failed');
    await failed.waitFor({ timeout: 15_000 });
    assert.match(await failed.innerText(), /Could not load results/);
    assert.equal(await v(page, 'results-empty').count(), 0);
    await shot(page, 'backend-down-search');
    await expectNoSeriousViolations(page, 'search, failed');

    await restoreBackend(page);
    await v(page, 'results-retry').click();
    await page.locator('[data-testid^="result-card-"]').first().waitFor({ timeout: 15_000 });
    assert.equal(await v(page, 'results-failed').count(), 0);
  });

  test('a profile that cannot load says so with "Try Again", then shows the agent', async () => {
    const { page } = app;
    await cutBackend(page);
    await v(page, 'tab-ProfileTab').click();
    const failed = v(page, 'profile-failed');
    // The client retries each of the profile's five reads itself (about 7 s apiece) before giving up.
    await failed.waitFor({ timeout: 60_000 });
    assert.match(await failed.innerText(), /Your profile could not be loaded\./);
    await expectNoSeriousViolations(page, 'profile, failed');

    await restoreBackend(page);
    await v(page, 'profile-retry').click();
    await v(page, 'profile-name').waitFor({ timeout: 15_000 });
    assert.equal(await v(page, 'profile-name').innerText(), 'Layla Haddad');
  });

  test('buyer intents that cannot load say so, apart from having none, and "Try again" shows the empty list', async () => {
    const { page } = app;
    await v(page, 'tab-MyListingsTab').click();
    await v(page, 'buyer-intents-banner').waitFor();
    await cutBackend(page);
    await v(page, 'buyer-intents-banner').click();
    const failed = v(page, 'intents-failed');
    await failed.waitFor({ timeout: 30_000 });
    assert.match(await failed.innerText(), /Could not load your buyer intents/);
    await expectNoSeriousViolations(page, 'buyer intents, failed');

    await restoreBackend(page);
    await v(page, 'intents-retry').click();
    await v(page, 'intents-empty').waitFor({ timeout: 15_000 });
    assert.equal(await v(page, 'intents-failed').count(), 0);
    await v(page, 'header-back').click();
  });

  test('the leaderboard that cannot load says so with "Try again", then shows the podium', async () => {
    const { page } = app;
    await v(page, 'tab-ProfileTab').click();
    await v(page, 'menu-leaderboard').waitFor({ timeout: 15_000 });
    await cutBackend(page);
    await v(page, 'menu-leaderboard').click();
    const failed = v(page, 'leaderboard-failed');
    await failed.waitFor({ timeout: 15_000 });
    assert.match(await failed.innerText(), /Could not load the leaderboard/);
    assert.equal(await v(page, 'leaderboard-empty').count(), 0);
    await shot(page, 'backend-down-leaderboard');
    await expectNoSeriousViolations(page, 'leaderboard, failed');

    await restoreBackend(page);
    await v(page, 'leaderboard-retry').click();
    await v(page, 'podium').waitFor({ timeout: 15_000 });
    assert.equal(await v(page, 'leaderboard-failed').count(), 0);
  });
  test('the conversation list that cannot load says so, apart from having no messages', async () => {
    const { page } = app;
    const list = /\/rest\/v1\/rpc\/conversation_list/;
    await page.route(list, (route) => route.abort('connectionrefused'));
    await v(page, 'tab-MessagesTab').click();
    const failed = v(page, 'messages-failed');
    await failed.waitFor({ timeout: 30_000 });
    assert.match(await failed.innerText(), /Could not load your messages/);
    await shot(page, 'backend-down-messages');
    await expectNoSeriousViolations(page, 'messages, failed');

    await page.unroute(list);
    await v(page, 'messages-retry').click();
    await v(page, 'messages-empty').waitFor({ timeout: 15_000 });
  });

  test('a thread whose messages cannot load says so and keeps its composer; "Try again" opens the empty thread', async () => {
    const { page } = app;
    const reads = /\/rest\/v1\/messages\b/;
    await page.route(reads, (route) => (route.request().method() === 'GET' ? route.abort('connectionrefused') : route.continue()));
    await page.goto(`${APP_URL}/messages/thread/${partner.id}`);
    const failed = v(page, 'thread-failed');
    // The client retries a failed read itself, about 7 s, before giving up.
    await failed.waitFor({ timeout: 30_000 });
    assert.match(await failed.innerText(), /Could not load this conversation/);
    assert.equal(await v(page, 'thread-empty').count(), 0);
    assert.equal(await v(page, 'thread-input').count(), 1);
    await shot(page, 'backend-down-thread');
    await expectNoSeriousViolations(page, 'thread, failed');

    await page.unroute(reads);
    await v(page, 'thread-retry').click();
    await v(page, 'thread-empty').waitFor({ timeout: 15_000 });
  });
});
