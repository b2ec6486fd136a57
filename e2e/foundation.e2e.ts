// The foundation's journeys: splash hand-over, password login and the gate, the unread badge.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  APP_URL,
  adminClient,
  agentClient,
  alertText,
  createAgent,
  launch,
  pressAlertButton,
  shot,
  signIn,
  until,
  waitForMain,
  type Launched,
  type TestAgent,
} from './harness';

describe('splash and login', () => {
  let app: Launched;
  before(async () => {
    app = await launch();
  });
  after(async () => {
    await app?.close();
  });

  test('the splash shows its texts and hands over to Login after 2.5 s', async () => {
    const { page } = app;
    const started = Date.now();
    await page.goto(APP_URL + '/');
    const splash = page.getByTestId('splash');
    await splash.waitFor({ state: 'visible', timeout: 20_000 });
    for (const text of ['TROVEX', 'It matches my requirement', 'Powered by KIVO', 'v1.1.2']) {
      assert.ok(await splash.getByText(text, { exact: true }).isVisible(), `splash shows "${text}"`);
    }
    await shot(page, 'foundation-splash');
    await page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 10_000 });
    const elapsed = Date.now() - started;
    assert.ok(elapsed >= 2500, `hand-over after ${elapsed} ms`);
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.getByTestId('splash').count(), 0, 'the splash is replaced, not kept below');
    await shot(page, 'foundation-login');
  });

  test('empty fields are refused with an alert', async () => {
    const { page } = app;
    await page.goto(APP_URL + '/login');
    await page.getByTestId('login-submit').click();
    assert.deepEqual(await alertText(page), { title: 'Error', message: 'Please enter your email and password.' });
    await shot(page, 'foundation-login-empty');
    await pressAlertButton(page, 'OK');
  });
});
