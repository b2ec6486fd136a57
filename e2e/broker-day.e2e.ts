// Journeys for what a broker met in a working day: tab labels on a small phone, one header with one
// back arrow, the password change asking for the old password, and the thread's KIVO card while typing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { expectNoSeriousViolations } from './axe';
import { APP_URL, adminClient, alertText, createAgent, launch, pressAlertButton, shot, signIn, type Launched, type TestAgent } from './harness';

const OMAR = 'a0000000-0000-4000-8000-000000000002';

let app: Launched;
let agent: TestAgent;

before(async () => {
  agent = await createAgent({ fullName: 'Hessa Al Marri' });
  app = await launch();
  await signIn(app.page, agent.email, agent.password);
});
after(async () => {
  await app?.close();
});

describe('a small phone', () => {
  test('every tab label fits whole at 320 px', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByTestId('tab-MyListingsTab').waitFor();
    const cut = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="tab-"]')).flatMap((tab) =>
        Array.from(tab.querySelectorAll('div[dir="auto"]'))
          .filter((label) => label.scrollWidth > label.clientWidth + 0.5)
          .map((label) => label.textContent),
      ),
    );
    assert.deepEqual(cut, []);
    assert.equal(await page.getByTestId('tab-MyListingsTab').getAttribute('aria-label'), 'My Listings');
    await shot(page, 'broker-tabs-320');
    await page.setViewportSize({ width: 390, height: 844 });
  });
});

describe('one header', () => {
  test('Market Pulse, the leaderboard and buyer intents share the header and its back arrow', async () => {
    const { page } = app;
    for (const [path, title] of [
      ['/search/market-pulse', 'Market Pulse'],
      ['/profile/leaderboard', '🏆 Leaderboard'],
      ['/listings/intents', 'Buyer Intents'],
    ] as const) {
      await page.goto(APP_URL + path);
      await page.getByTestId('header-title').filter({ hasText: title }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('header-back').filter({ visible: true }).textContent(), '←', path);
      await shot(page, `broker-header-${path.split('/').pop()}`);
    }
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await page.getByTestId('header-title').filter({ hasText: /^My Listings/ }).waitFor();
  });
});

describe('My Listings', () => {
  test('each listing offers the mark its deal can end in; sold, rented and disabled ones follow at the end', async () => {
    const { page } = app;
    const admin = adminClient();
    const { data: place } = await admin.from('locations').select('id').eq('name', 'Dubai Marina').single();
    const row = (over: Record<string, unknown>) => ({
      agent_id: agent.id, property_type: 'apartment', location_id: (place as { id: string }).id, bedrooms: '2', condition: 'ready', is_deleted: false, ...over,
    });
    const { error } = await admin.from('properties').insert([
      row({ deal_type: 'sale', asking_price: 2_100_000, status: 'sold', title: 'Sold last week', permit_number: '71830401' }),
      row({ deal_type: 'rent', asking_price: 265_000, status: 'active', title: 'Marina view two-bed', permit_number: '71830402' }),
      row({ deal_type: 'rent', asking_price: 120_000, status: 'rented', title: 'Let until March', permit_number: '71830403' }),
      row({ deal_type: 'sale', asking_price: 1_900_000, status: 'disabled', title: 'Paused for now', permit_number: '71830404' }),
    ]);
    assert.equal(error, null);
    await page.goto(`${APP_URL}/listings`);
    await page.getByTestId('header-title').filter({ hasText: 'My Listings (4)' }).waitFor({ timeout: 15_000 });
    const headings = await page.locator('[role="heading"]').allTextContents();
    assert.deepEqual(headings.filter((h) => /Sale|Rentals|Sold|Rented|Disabled|Land/.test(h)), ['🔑  Rentals', '🏁  Sold', '🤝  Rented', '⏸️  Disabled']);
    assert.equal(await page.getByTestId('listing-mark-sold').count(), 1, 'only the disabled sale offers "Mark Sold"');
    assert.equal(await page.getByTestId('listing-mark-rented').count(), 1, 'only the active rental offers "Mark Rented"');
    assert.ok(await page.getByText('AED 265,000 /yr').isVisible());
    await page.getByText('⏸️  Disabled').scrollIntoViewIfNeeded();
    await shot(page, 'broker-my-listings-finished');
    await expectNoSeriousViolations(page, 'my listings, finished sections');
  });
});

describe('changing the password', () => {
  test('asks for the current one, says so when it is wrong, and changes it when it is right', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/profile/change-password`);
    await page.getByTestId('change-current').waitFor({ timeout: 15_000 });
    const [bar, hint] = await Promise.all([page.getByTestId('header').filter({ visible: true }).boundingBox(), page.getByTestId('change-hint').boundingBox()]);
    assert.ok(bar && hint && hint.y >= bar.y + bar.height + 12, `the hint starts ${hint!.y - bar!.y - bar!.height} px below the header`);
    await shot(page, 'broker-change-password');
    await expectNoSeriousViolations(page, 'change password');
    const next = 'Sand-dune-42';
    await page.getByTestId('change-current').fill('not-my-password');
    await page.getByTestId('change-new').fill(next);
    await page.getByTestId('change-confirm').fill(next);
    await page.getByTestId('change-submit').click();
    assert.deepEqual(await alertText(page), { title: 'Error', message: 'Your current password is not correct.' });
    await pressAlertButton(page, 'OK');
    assert.equal(await page.getByTestId('change-new').inputValue(), next, 'the new password stays typed');

    await page.getByTestId('change-current').fill(agent.password);
    await page.getByTestId('change-submit').click();
    assert.equal((await alertText(page, 15_000)).title, 'Password Updated ✅');
    await pressAlertButton(page, 'OK');
    const signIn = await adminClient().auth.signInWithPassword({ email: agent.email, password: next });
    assert.equal(signIn.error, null);
  });
});

describe('the thread while typing', () => {
  test('on a 390×520 screen the KIVO card folds while the message is typed, and a tap opens it', async () => {
    const { page } = app;
    const { data } = await adminClient().from('properties').select('id').eq('agent_id', OMAR).eq('status', 'active').limit(1).single();
    await page.goto(`${APP_URL}/messages/thread/${OMAR}?propertyId=${(data as { id: string }).id}`);
    await page.getByTestId('kivo-message').waitFor({ state: 'visible', timeout: 20_000 });
    await page.setViewportSize({ width: 390, height: 520 });
    await page.getByTestId('thread-input').click();
    await page.getByTestId('thread-input').fill('Is the unit still available for a viewing on Saturday?');
    await page.getByTestId('kivo-card-folded').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('kivo-message').count(), 0);
    const room = await page.getByTestId('thread-empty').or(page.getByTestId('thread-messages')).first().boundingBox();
    assert.ok(room && room.height >= 120, `messages get ${room?.height} px`);
    await shot(page, 'broker-thread-typing-520');
    await expectNoSeriousViolations(page, 'thread, KIVO card folded');
    await page.getByTestId('kivo-card-folded').click();
    await page.getByTestId('kivo-message').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('thread-input').inputValue(), 'Is the unit still available for a viewing on Saturday?');
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
