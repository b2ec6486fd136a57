// Keyboard alone, and what a screen reader hears (the accessibility tree): sign in, a failed login,
// the broker question, searching with the pickers, every result reachable, a listing opened and left.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { APP_URL, createAgent, launch, shot, signIn, until, waitForMain, type Launched } from './harness';

/**
 * Replaced before each test, so no sign-in, form text or focus from one keyboard journey is
 * carried into the next.
 */
let app: Launched;
beforeEach(async () => {
  // A desktop browser: keyboard users are there.
  app = await launch({ desktop: true });
});
afterEach(async () => {
  await app?.close();
});

/**
 * Looks at the focused element's own attribute only, not at its parents. It gives null when that
 * element has no test id, so callers must allow for null.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
/**
 * A short form of the accessible name: the aria-label if there is one, otherwise the text content.
 * It does not follow aria-labelledby.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '') : '';
  });

/** Presses Tab until the element with the test id has the focus (at most `limit` presses). */
async function tabTo(page: Page, testId: string, limit = 40): Promise<void> {
  // The focus is checked before each press, so an element that already has it costs no Tab and
  // keeps it.
  for (let i = 0; i < limit; i++) {
    if ((await focusedTestId(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  // Saying where the focus ended up helps to tell a focus trap from a page that simply has more
  // stops than the limit.
  assert.fail(`Tab never reached ${testId} (focus on ${await focusedTestId(page)})`);
}

describe('signing in by keyboard', () => {
  // Tab, Enter, Escape and Shift+Tab do all the work, with no click anywhere, so a control that
  // reacts to the mouse alone would stop the journey.
  test('a failed login is announced as a dialog that keeps the focus, then Enter in the e-mail field signs in', async () => {
    const { page } = app;
    const agent = await createAgent();
    await page.goto(`${APP_URL}/login`);
    await page.getByTestId('login-email').waitFor({ timeout: 15_000 });
    await tabTo(page, 'login-email');
    await page.keyboard.type(agent.email);
    await page.keyboard.press('Tab');
    // One Tab must be enough: the password field comes directly after the e-mail field. tabTo
    // would hide an extra stop between them.
    assert.equal(await focusedTestId(page), 'login-password');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('alertdialog', { name: 'Login Failed' });
    await dialog.waitFor({ timeout: 10_000 });
    // The snapshot is a text form of the accessibility tree, taken once while the dialog is up.
    // What is absent from it is absent for a screen reader too.
    const tree = await page.locator('body').ariaSnapshot();
    assert.match(tree, /alertdialog "Login Failed"/);
    // Two wordings are accepted, in any letter case, because only the meaning of the refusal
    // matters here.
    assert.match(tree, /Invalid login credentials|Invalid email or password/i);
    // The page behind is hidden from the screen reader while the dialog is up.
    assert.doesNotMatch(tree, /textbox "Email Address"/);
    // The dialog must take the focus itself, without a key press, so that Enter or Escape works at
    // once.
    assert.equal(await focusedTestId(page), 'alert-button-OK');
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'alert-button-OK', 'Tab stays inside the dialog');
    await shot(page, 'keyboard-login-failed');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await focusedTestId(page), 'login-password', 'the focus is back where it was');

    // ControlOrMeta is Meta on macOS and Control elsewhere. The wrong password is selected so that
    // typing replaces it; without this the right one would be added to its end.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(agent.password);
    // Goes back to the e-mail field so that the second sign-in is sent from there; the first was
    // sent from the password field.
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedTestId(page), 'login-email');
    await page.keyboard.press('Enter');
    await waitForMain(page);
  });

  // Here the focus should not go back to the verify button that was pressed before the alert. The
  // screen moves it to the first box, and closing the alert must respect that.
  test('after a wrong code the alert hands the focus to the first box, where the screen put it', async () => {
    const { page } = app;
    const agent = await createAgent();
    await page.goto(`${APP_URL}/forgot-password`);
    await page.getByTestId('forgot-email').fill(agent.email);
    await page.getByTestId('forgot-send').click();
    await page.getByTestId('forgot-enter-code').click();
    await page.getByTestId('otplogin-box-0').waitFor();
    await page.getByTestId('otplogin-box-0').click();
    // The delay leaves 20 ms between key presses, so the screen can handle each digit before the
    // next one comes.
    await page.keyboard.type('00000000', { delay: 20 });
    // The button is reached by Tab, so it holds the focus when the alert opens. That makes the
    // check on the first box below meaningful.
    await tabTo(page, 'otplogin-verify');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: 'Invalid Code' }).waitFor();
    assert.equal(await focusedTestId(page), 'alert-button-OK');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
    assert.equal(await focusedTestId(page), 'otplogin-box-0');
    // Typing goes on at once, no click needed.
    await page.keyboard.type('1');
    // The box took a 0 from the wrong code. A value of exactly 1 shows that the old digit is gone
    // and not merely followed by the new one.
    assert.equal(await page.getByTestId('otplogin-box-0').inputValue(), '1');
  });

  test('the broker question is a radio group: Space chooses, the arrows move the choice', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/register`);
    await page.getByTestId('register-fullName').waitFor({ timeout: 15_000 });
    // Found by role and name, so the question itself must be exposed as the label of the group,
    // not only shown as text nearby.
    const group = page.getByRole('radiogroup', { name: 'ARE YOU A REGISTERED BROKER? *' });
    const yes = group.getByRole('radio', { name: /Yes, I have a RERA card/ });
    const no = group.getByRole('radio', { name: /No, I'm not registered/ });
    await tabTo(page, 'register-broker-yes');
    await page.keyboard.press('Space');
    // The attribute changes only once the screen has rendered the choice, so it is awaited and not
    // read straight after the key press.
    await until(async () => (await yes.getAttribute('aria-checked')) === 'true');
    await page.keyboard.press('ArrowRight');
    await until(async () => (await no.getAttribute('aria-checked')) === 'true');
    // The first radio must be cleared as well, as a radio group holds one choice at a time.
    assert.equal(await yes.getAttribute('aria-checked'), 'false');
    // An arrow key moves the focus along with the choice. Otherwise the next Tab would start from
    // the wrong radio.
    assert.equal(await focusedTestId(page), 'register-broker-no');
    // The RERA upload is gone with the "no": the next Tab leaves the group for the next field.
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'register-photo');
    // The pattern is anchored at both ends, so the whole spoken name is checked, including that
    // the photo is optional.
    assert.match(await focusedName(page), /^Profile Photo \(optional\), Tap to upload photo$/);
  });
});

describe('searching by keyboard', () => {
  test('pickers, every result up to the last, a listing opened and left', async () => {
    const { page } = app;
    const agent = await createAgent();
    await signIn(page, agent.email, agent.password);
    await page.getByTestId('search-filters').waitFor({ state: 'visible' });

    await tabTo(page, 'picker-deal');
    // The picker's name carries both the field and its current value, so a change of value can be
    // heard without opening the sheet.
    assert.equal(await focusedName(page), 'Deal Type, Any');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Deal Type' });
    await sheet.waitFor();
    // Waits for the focus to enter the sheet. The final hyphen in the prefix matters: the picker
    // button itself is picker-deal and must not count.
    await until(async () => (await focusedTestId(page))?.startsWith('picker-deal-') ?? false);
    await tabTo(page, 'picker-deal-option-For Sale', 10);
    // Tab has moved the focus to another option, but the choice is still Any: only Space or Enter
    // may change it.
    assert.equal(await page.getByTestId('picker-deal-option-Any').getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Space');
    await sheet.waitFor({ state: 'hidden' });
    // The sheet must hand the focus back to the picker that opened it, or a keyboard user would
    // lose their place in the form.
    await until(async () => (await focusedTestId(page)) === 'picker-deal');
    assert.equal(await focusedName(page), 'Deal Type, For Sale');

    await tabTo(page, 'search-submit');
    await page.keyboard.press('Enter');
    await page.getByTestId('results-loading').waitFor({ state: 'hidden' });
    // A loading sign that has not appeared yet also counts as hidden, so the focus on the result
    // count is the firmer sign that the results are there.
    await until(async () => (await focusedTestId(page)) === 'results-count');
    // Takes 12 from "12 results". Any other text gives NaN, and as NaN > 8 is false, the assertion
    // below then fails.
    const count = Number(/^(\d+) results$/.exec((await page.getByTestId('results-count').textContent()) ?? '')?.[1]);
    assert.ok(count > 8, `enough results to pass the first screen (${count})`);

    // Card, then its message button, for every result.
    const reached: string[] = [];
    // Two stops for each result and four to spare: 12 results allow 28 presses. The loop ends
    // sooner when enough cards were reached, and the bound stops it if some never are.
    for (let i = 0; i < count * 2 + 4 && reached.length < count; i++) {
      await page.keyboard.press('Tab');
      const id = await focusedTestId(page);
      if (id?.startsWith('result-open-')) reached.push(id);
    }
    // The set drops repeats, so going round to the same card twice cannot stand in for one that
    // was missed.
    assert.equal(new Set(reached).size, count, 'every result is reached by Tab');
    const lastName = await focusedName(page);
    // The spoken name must tell the title, the price or its placeholder, the deal type and the
    // status, in that order.
    assert.match(lastName, / · .*, (AED [\d,.]+|Price TBD), .*For Sale, (Active|Disabled|Sold|Rented)$/);
    await page.keyboard.press('Tab');
    assert.match(await focusedTestId(page) ?? '', /^message-agent-/);
    // Steps back from the message button to its card, so that the Enter below opens the listing
    // and not a message thread.
    await page.keyboard.press('Shift+Tab');
    await shot(page, 'keyboard-last-result');

    await page.keyboard.press('Enter');
    await page.getByTestId('detail-title').waitFor({ timeout: 20_000 });
    // After the change of screen the focus must land on the new header. Back is then one Shift+Tab
    // away.
    await until(async () => (await focusedTestId(page)) === 'header-title');
    // If the title had no text content, an empty fallback would match any name; the hyphen makes
    // the check fail instead.
    assert.ok(lastName.startsWith((await page.getByTestId('detail-title').textContent()) ?? '-'), 'the opened listing is the last card');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedTestId(page), 'header-back');
    await page.keyboard.press('Enter');
    await page.getByTestId('search-filters').waitFor({ state: 'visible' });
    // The chosen filter has to survive the visit to the listing, so the user returns to the same
    // search.
    assert.equal(await page.getByTestId('picker-deal').getAttribute('aria-label'), 'Deal Type, For Sale');
  });
});
