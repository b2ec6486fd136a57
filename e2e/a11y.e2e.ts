// axe-core on every screen and state the other journeys reach: no critical or serious violation.
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import {
  APP_URL,
  alertText,
  createAgent,
  latestCode,
  launch,
  pickFiles,
  pressAlertButton,
  shot,
  signIn,
  tinyJpeg,
  type Launched,
} from './harness';

/**
 * Typed into both password fields for the registration that goes through; the earlier attempt puts
 * a different text in the confirm field on purpose.
 */
const PASSWORD = 'Sand-dune-42';
let seq = 0;
/**
 * The time in base 36 separates runs, and the counter separates two calls within the same
 * millisecond: the first address of a process ends in ".1" before the @, the second in ".2".
 */
const freshEmail = () => `e2e.a11y.${Date.now().toString(36)}.${++seq}@trovex.test`;

/**
 * Replaced before each test, so no test depends on the page another one left behind.
 */
let app: Launched;
beforeEach(async () => {
  app = await launch();
});
afterEach(async () => {
  // app stays undefined until a launch has succeeded, hence the optional call.
  await app?.close();
});

/**
 * Checks an open alert and then dismisses it. The audit has to come before the button press,
 * because afterwards the alert would no longer be part of the page being examined.
 */
async function alertState(page: Page, state: string, button = 'OK') {
  await alertText(page);
  await expectNoSeriousViolations(page, state);
  await pressAlertButton(page, button);
}

describe('signing in', () => {
  test('splash, login and its alerts', async () => {
    const { page } = app;
    await page.goto(APP_URL + '/');
    // The splash gives way to the login form without any click, so it is audited as soon as it
    // shows and the wait for login comes after.
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 20_000 });
    await expectNoSeriousViolations(page, 'splash');
    await page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 10_000 });
    await expectNoSeriousViolations(page, 'login');
    await page.getByTestId('login-submit').click();
    await alertState(page, 'login, empty fields alert');
    // These credentials are meant to be refused, so the helper is told not to expect the main
    // screen; the alert that follows is the state under test.
    await signIn(page, 'nobody@trovex.test', 'wrong-password', { expectMain: false });
    await alertState(page, 'login, failed alert');
    await shot(page, 'a11y-login');
  });
});

describe('joining', () => {
  test('registration and its states, verification, pending', async () => {
    const { page } = app;
    // An existing account, needed further down so that its address triggers the "already in use"
    // message.
    const taken = await createAgent();
    await page.goto(`${APP_URL}/login`);
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-fullName').waitFor({ timeout: 15_000 });
    await expectNoSeriousViolations(page, 'registration, empty');
    await page.getByTestId('register-fullName').focus();
    await shot(page, 'a11y-register-focused');
    await page.getByTestId('register-submit').click();
    await alertState(page, 'registration, missing fields alert');

    await page.getByTestId('register-email').fill(taken.email);
    // Waiting for the exact message holds the audit back until the availability answer is on
    // screen.
    await page.getByText('✗ This email is already in use. Please login or use a different email.', { exact: true }).waitFor();
    await expectNoSeriousViolations(page, 'registration, e-mail taken');

    const email = freshEmail();
    await page.getByTestId('register-fullName').fill('Noor Khalil');
    await page.getByTestId('register-phone').fill('050 123 4567');
    // fill replaces the whole value, so the taken address is gone and the field has to be judged
    // again before the form can be sent.
    await page.getByTestId('register-email').fill(email);
    await page.getByText('✓ Email available', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByTestId('register-agency').fill('Khalil Realty');
    await page.getByTestId('register-password').fill(PASSWORD);
    // Differs from PASSWORD, so the submit below ends in an alert and the filled form stays open
    // for the second half of the test.
    await page.getByTestId('register-confirm').fill('something-else');
    await page.getByTestId('register-broker-yes').click();
    await pickFiles(page, 'register-photo', [tinyJpeg('me.jpg')]);
    await pickFiles(page, 'register-id-front', [tinyJpeg('front.jpg')]);
    // The tiny picture holds no readable ID, and this warning belongs to the filled state that is
    // audited below.
    await page.getByText('⚠️ Could not read ID — admin will verify manually', { exact: true }).waitFor({ timeout: 10_000 });
    await pickFiles(page, 'register-id-back', [tinyJpeg('back.jpg')]);
    await pickFiles(page, 'register-rera', [tinyJpeg('rera.jpg')]);
    await expectNoSeriousViolations(page, 'registration, filled as a broker');
    await page.getByTestId('register-submit').click();
    await alertState(page, 'registration, passwords differ alert');
    // Switching the answer brings up the other variant of the form; with the confirm field
    // corrected next, the account is registered as a non-broker.
    await page.getByTestId('register-broker-no').click();
    await page.getByTestId('register-confirm').fill(PASSWORD);
    await expectNoSeriousViolations(page, 'registration, not a broker');
    await page.getByTestId('register-submit').click();

    await page.getByText('Verify Your Email', { exact: true }).waitFor({ timeout: 15_000 });
    await expectNoSeriousViolations(page, 'verification');
    const code = await latestCode(email);
    // Guarantees a code that differs from the real one: 48210397 gives 11111111, while a real
    // 11111111 gives 22222222.
    const wrong = code === '11111111' ? '22222222' : '11111111';
    await page.getByTestId('otp-box-0').click();
    // The keys go to whatever has focus, not to a particular box, so this relies on the focus
    // moving along from box 0 as the digits arrive.
    await page.keyboard.type(wrong, { delay: 20 });
    await page.getByTestId('otp-verify').click();
    await alertState(page, 'verification, wrong code alert');
    // Entry starts over at the first box so that the right digits take the place of the wrong
    // ones.
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(code, { delay: 20 });
    await page.getByTestId('otp-verify').click();
    await page.getByTestId('pending-title').waitFor({ timeout: 20_000 });
    await expectNoSeriousViolations(page, 'pending');
    await shot(page, 'a11y-pending');
  });
});

describe('discovery', () => {
  test('search, each picker open, results, detail with insight', async () => {
    const { page } = app;
    const agent = await createAgent();
    await signIn(page, agent.email, agent.password);
    await page.getByTestId('search-filters').waitFor({ state: 'visible' });
    await expectNoSeriousViolations(page, 'search');
    for (const picker of ['picker-deal', 'picker-type', 'picker-location', 'picker-beds', 'picker-condition']) {
      await page.getByTestId(picker).click();
      // Looking for the sheet inside a dialog is what makes the wait long enough: the sheet takes
      // the dialog role once its opening animation has ended, and an audit before that would see a
      // half-open state.
      await page.locator('[role="dialog"]').getByTestId(`${picker}-sheet`).waitFor({ state: 'visible' });
      await expectNoSeriousViolations(page, `search, ${picker} open`);
      await page.getByTestId(`${picker}-close`).click();
      // The next picker is clicked right after this, so the sheet must be gone and not just
      // closing.
      await page.getByTestId(`${picker}-sheet`).waitFor({ state: 'hidden' });
    }
    await page.getByTestId('search-submit').click();
    await page.locator('[data-testid^="result-card-"]').first().waitFor({ timeout: 15_000 });
    await expectNoSeriousViolations(page, 'search, results');
    await shot(page, 'a11y-results');

    await page.locator('[data-testid^="result-card-"]').first().click();
    await page.getByTestId('detail-title').waitFor({ state: 'visible', timeout: 20_000 });
    // The name element can be present while still empty; the filter waits for at least one visible
    // character, so the audit sees the loaded card.
    await page.getByTestId('detail-agent-name').filter({ hasText: /\S/ }).waitFor();
    await expectNoSeriousViolations(page, 'detail');
    await page.getByTestId('insight-button').click();
    await page.getByTestId('insight-card').waitFor({ state: 'visible', timeout: 15_000 });
    await expectNoSeriousViolations(page, 'detail, insight');
    await shot(page, 'a11y-detail-insight');
  });
});
