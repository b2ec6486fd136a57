// The app in Arabic: a browser set to ar-AE starts right to left in Arabic, signs in, walks the tabs,
// an Arabic account's choice comes back at the next sign-in, and the profile switches back to English.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { adminClient, APP_URL, createAgent, launch, shot, signIn, until, waitForMain, type Launched, type TestAgent } from './harness';

/** Latin words on the screen, less those that stay as written in Arabic: names, brands, addresses. */
async function englishLeft(page: Page, allowed: string[], testID?: string): Promise<string[]> {
  // Tabs left keep their screens in the page: a signed-in screen is read by its own container.
  const text = testID ? await page.getByTestId(testID).innerText() : await page.evaluate(() => document.body.innerText);
  const kept = new Set(['TROVEX', 'KIVO', 'AE', 'RERA', 'English', ...allowed]);
  const withoutAddresses = text.replace(/\S+@\S+/g, ' ');
  return [...new Set(withoutAddresses.match(/[A-Za-z]{2,}/g) ?? [])].filter((w) => !kept.has(w));
}

const root = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

describe('the app in Arabic', () => {
  let app: Launched;
  let agent: TestAgent;
  before(async () => {
    agent = await createAgent({ fullName: 'Mariam Al Suwaidi' });
    app = await launch({ locale: 'ar-AE' });
  });
  after(async () => {
    await app?.close();
  });

  test('the first start follows the browser: the login is Arabic, right to left, in the Arabic font', async () => {
    const { page } = app;
    await page.goto(APP_URL + '/login');
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 20_000 });
    assert.deepEqual(await root(page), { lang: 'ar', dir: 'rtl' });
    for (const text of ['يطابق متطلباتي', 'البريد الإلكتروني', 'نسيت كلمة المرور؟', 'English']) {
      assert.ok(await page.getByText(text, { exact: true }).first().isVisible(), `login shows "${text}"`);
    }
    assert.equal(await page.getByTestId('login-submit').innerText(), 'تسجيل الدخول');
    // Right to left: the e-mail label starts at the right edge of its field.
    const label = await page.getByText('البريد الإلكتروني', { exact: true }).first().boundingBox();
    const field = await page.getByTestId('login-email').boundingBox();
    assert.ok(label && field && label.x + label.width > field.x + field.width / 2, 'the label sits at the right');
    // Fields stay inside their boxes and type from the right.
    const input = await page.evaluate(() => {
      const el = document.querySelector('[data-testid=login-password]')!;
      const box = el.parentElement!.getBoundingClientRect();
      const own = el.getBoundingClientRect();
      return { inside: own.left >= box.left - 1 && own.right <= box.right + 1, align: getComputedStyle(el).textAlign };
    });
    assert.deepEqual(input, { inside: true, align: 'right' });
    assert.ok(await page.evaluate(() => document.fonts.check('16px "Noto Sans Arabic"', 'ع')), 'the Arabic font is loaded');
    assert.deepEqual(await englishLeft(page, []), [], 'no English left on the login');
    await expectNoSeriousViolations(page, 'login in Arabic');
    await shot(page, 'arabic-login');
  });

  test('signed in, the tabs speak Arabic; each tab is checked', async () => {
    const { page } = app;
    await signIn(page, agent.email, agent.password);
    assert.deepEqual(await root(page), { lang: 'ar', dir: 'rtl' });
    const tabs: [string, string][] = [
      ['Search', 'بحث'],
      ['PostListingTab', 'نشر'],
      ['MyListingsTab', 'إعلاناتي'],
      ['MessagesTab', 'الرسائل'],
      ['ProfileTab', 'حسابي'],
    ];
    const lefts: number[] = [];
    for (const [name, label] of tabs) {
      const tab = page.getByTestId(`tab-${name}`);
      assert.match(await tab.innerText(), new RegExp(label));
      lefts.push((await tab.boundingBox())!.x);
    }
    // The first tab sits at the right in Arabic.
    assert.deepEqual([...lefts].sort((a, b) => b - a), lefts, 'tabs run right to left');
    for (const [name] of tabs) {
      await page.getByTestId(`tab-${name}`).click();
      await page.waitForTimeout(600);
      await expectNoSeriousViolations(page, `${name} in Arabic`);
      await shot(page, `arabic-${name}`);
    }
  });

  test("the account's language is kept: a new browser in English signs in to Arabic", async () => {
    assert.equal((await adminClient().from('users').select('language').eq('id', agent.id).single()).data?.language, 'ar');
    const english = await launch({ locale: 'en-GB' });
    try {
      await english.page.goto(APP_URL + '/login');
      await english.page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 20_000 });
      assert.deepEqual(await root(english.page), { lang: 'en', dir: 'ltr' });
      await signIn(english.page, agent.email, agent.password);
      await waitForMain(english.page);
      await english.page.waitForFunction(() => document.documentElement.lang === 'ar', undefined, { timeout: 10_000 });
      assert.match(await english.page.getByTestId('tab-Search').innerText(), /بحث/);
    } finally {
      await english.close();
    }
  });

  test('the profile and the leaderboard read Arabic', async () => {
    const { page } = app;
    await page.getByTestId('tab-ProfileTab').click();
    await page.getByText('ملفي الشخصي', { exact: true }).first().waitFor({ state: 'visible', timeout: 10_000 });
    assert.deepEqual(await englishLeft(page, agent.fullName.split(' '), 'profile-scroll'), [], 'no English left on the profile');
    await page.getByTestId('menu-leaderboard').click();
    await page.getByText('🏆 لوحة المتصدرين', { exact: true }).first().waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(800);
    await expectNoSeriousViolations(page, 'leaderboard in Arabic');
    await shot(page, 'arabic-leaderboard');
    await page.getByTestId('header-back').click();
  });

  test('the profile switches back to English, for this device and the account', async () => {
    const { page } = app;
    await page.getByTestId('tab-ProfileTab').click();
    const english = page.getByTestId('profile-language-en');
    await english.scrollIntoViewIfNeeded();
    assert.equal(await page.getByTestId('profile-language-ar').getAttribute('aria-checked'), 'true');
    await shot(page, 'arabic-profile-language');
    await english.click();
    await page.waitForFunction(() => document.documentElement.lang === 'en', undefined, { timeout: 10_000 });
    assert.deepEqual(await root(page), { lang: 'en', dir: 'ltr' });
    assert.match(await page.getByTestId('tab-Search').innerText(), /Search/);
    assert.equal(await english.getAttribute('aria-checked'), 'true');
    await until(async () => (await adminClient().from('users').select('language').eq('id', agent.id).single()).data?.language === 'en');
    await expectNoSeriousViolations(page, 'profile after switching to English');
    await shot(page, 'arabic-profile-english');
  });
});

