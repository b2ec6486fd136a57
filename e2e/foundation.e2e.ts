// The foundation's journeys: splash hand-over, password login and the gate, the unread badge.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  APP_URL,
  agentClient,
  alertText,
  createAgent,
  launch,
  pressAlertButton,
  shot,
  signIn,
  waitForMain,
  type Launched,
  type TestAgent,
} from './harness';

/**
 * supabase-js keeps its session in localStorage under a key of the form sb-<project>-auth-token.
 * Matching only the two ends makes the project part irrelevant. Storage belongs to an origin, so
 * the page must already be on the app when this runs.
 */
async function hasStoredSession(app: Launched): Promise<boolean> {
  return app.page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('sb-') && k.endsWith('-auth-token')));
}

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
    // The clock starts before the navigation, so the elapsed time contains the page load as well
    // as the splash. 2500 ms is a floor; the upper limit comes from the 10 s wait for the login
    // field.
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
    // A count of 0 means the splash has left the DOM, which is stricter than being hidden behind
    // the login screen.
    assert.equal(await page.getByTestId('splash').count(), 0, 'the splash is replaced, not kept below');
    await shot(page, 'foundation-login');
  });

  test('empty fields are refused with an alert', async () => {
    const { page } = app;
    // A full load of the login page gives a form with both fields empty, whatever the test before
    // it left behind.
    await page.goto(APP_URL + '/login');
    await page.getByTestId('login-submit').click();
    assert.deepEqual(await alertText(page), { title: 'Error', message: 'Please enter your email and password.' });
    await shot(page, 'foundation-login-empty');
    await pressAlertButton(page, 'OK');
  });
});

describe('the session gate', () => {
  // The tests below share this browser and run in order, so each one has to end without a stored
  // session; otherwise the next sign-in would open /login while someone is still signed in.
  let app: Launched;
  before(async () => {
    app = await launch();
  });
  after(async () => {
    await app?.close();
  });

  test('an approved agent signs in with a capitalised, padded e-mail, reaches the tabs and stays after a reload', async () => {
    const agent = await createAgent({ status: 'approved' });
    await app.context.clearCookies();
    // createAgent registers a lower-case address, so this entry differs from it in case and by two
    // spaces at either end. Reaching the tabs shows that neither difference matters.
    await signIn(app.page, `  ${agent.email.toUpperCase()}  `, agent.password);
    for (const tab of ['Search', 'PostListingTab', 'MyListingsTab', 'MessagesTab', 'ProfileTab']) {
      assert.ok(await app.page.getByTestId(`tab-${tab}`).isVisible(), `tab ${tab} shown`);
    }
    await shot(app.page, 'foundation-main-tabs');
    // A reload discards what the page held in memory, so the tabs can come back only by way of the
    // session in storage.
    await app.page.reload();
    await waitForMain(app.page);
    assert.ok(await hasStoredSession(app));
    // Sign out for the next test through the client the app itself uses.
    await app.page.evaluate(() => localStorage.clear());
  });

  test('wrong credentials are turned away with the backend message; a double press signs in once', async () => {
    const agent = await createAgent({ status: 'approved' });
    await app.page.goto(APP_URL + '/login');
    await app.page.getByTestId('login-email').fill(agent.email);
    await app.page.getByTestId('login-password').fill('not-the-password');
    let attempts = 0;
    // Kept in a named constant because `off` below removes a listener only when it is handed the
    // same function that `on` received.
    const count = (req: { url(): string }) => {
      if (req.url().includes('/auth/v1/token')) attempts += 1;
    };
    app.page.on('request', count);
    // The listener is attached first so that no request escapes the count. Two presses in quick
    // succession must give one token request: the second has to be ignored while the first is
    // under way.
    await app.page.getByTestId('login-submit').dblclick();
    const alert = await alertText(app.page);
    assert.equal(alert.title, 'Login Failed');
    assert.ok(alert.message.length > 0, 'a message is shown');
    app.page.off('request', count);
    assert.equal(attempts, 1, 'one sign-in request');
    await shot(app.page, 'foundation-login-failed');
    await pressAlertButton(app.page, 'OK');
    assert.equal(await app.page.getByTestId('login-email').inputValue(), agent.email);
    assert.equal(await app.page.getByTestId('login-password').inputValue(), 'not-the-password');
  });

  // Each row becomes a test of its own. `as const` keeps the statuses as literal types, which
  // createAgent's `status` option demands; plain strings would not compile.
  for (const [status, title, message] of [
    ['rejected', 'Access Denied', 'Your registration was rejected. Please contact support.'],
    ['suspended', 'Account Suspended', 'Your account has been suspended. Please contact support to restore access.'],
  ] as const) {
    test(`a ${status} agent is signed out and told so`, async () => {
      const agent = await createAgent({ status });
      // These agents do not reach the tabs, so the default wait for them would time out before the
      // alert could be read.
      await signIn(app.page, agent.email, agent.password, { expectMain: false });
      assert.deepEqual(await alertText(app.page), { title, message });
      await shot(app.page, `foundation-login-${status}`);
      await pressAlertButton(app.page, 'OK');
      assert.equal(await app.page.getByTestId('tab-Search').count(), 0);
      assert.equal(await hasStoredSession(app), false, 'the session is removed');
    });
  }

  test("a pending agent's stored session stays in the sign-in flow", async () => {
    const agent = await createAgent({ status: 'pending' });
    await signIn(app.page, agent.email, agent.password, { expectMain: false });
    await app.page.waitForURL(/\/pending$/, { timeout: 10_000 });
    await shot(app.page, 'foundation-pending');
    assert.ok(await hasStoredSession(app), 'the session stays');
    // Opens a main-tab address from scratch with the pending session still stored, so the app must
    // decide from that session alone and end at the login form, not the tabs.
    await app.page.goto(APP_URL + '/search');
    // The gate has read the status once the sign-in flow shows; give any wrong switch time to happen.
    await app.page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
    await app.page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await app.page.getByTestId('tab-Search').count(), 0);
    assert.ok(await hasStoredSession(app), 'the root does not sign anyone out');
    // Unlike the rejected and suspended accounts, a pending one keeps its session, so the test has
    // to remove it itself.
    await app.page.evaluate(() => localStorage.clear());
  });
});

describe('the Messages badge', () => {
  let app: Launched;
  let me: TestAgent;
  let other: TestAgent;
  before(async () => {
    app = await launch();
    me = await createAgent({ status: 'approved', fullName: 'Badge Receiver' });
    other = await createAgent({ status: 'approved', fullName: 'Badge Sender' });
  });
  after(async () => {
    await app?.close();
  });

  test('rises as another agent writes and falls when the messages are read', async () => {
    await signIn(app.page, me.email, me.password);
    const messagesTab = app.page.getByTestId('tab-MessagesTab');
    // The agent is new and has received nothing, which gives the starting point that the badge
    // must return to at the end.
    assert.equal(await messagesTab.getAttribute('aria-label'), 'Messages', 'no badge with nothing unread');

    // The messages are written with the other agent's own sign-in rather than the service key, so
    // they take the path of an ordinary user. The browser stays untouched and has to pick them up
    // unprompted.
    const sender = await agentClient(other.email, other.password);
    for (const text of ['Is the Marina unit still available?', 'Client can view tomorrow', 'Please call me']) {
      const { error } = await sender.from('messages').insert({ sender_id: other.id, receiver_id: me.id, message_text: text });
      assert.equal(error, null, error?.message);
    }
    // The badge may pass through 1 and 2 while the inserts arrive; waiting for an exact 3 holds
    // the checks below until all of them are counted.
    await messagesTab.getByText('3', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    assert.match(await messagesTab.ariaSnapshot(), /^- tab "3 Messages"/, 'named by the badge and the label it shows');
    assert.match(await app.page.title(), /^\(3\) /, 'the tab title carries the count');
    await shot(app.page, 'foundation-badge-3');

    const receiver = await agentClient(me.email, me.password);
    // The messages are marked as read from a second client of the same agent, so the badge has to
    // fall without any action in the page.
    const { error } = await receiver.rpc('mark_messages_read', { p_receiver_id: me.id, p_sender_id: other.id });
    assert.equal(error, null, error?.message);
    await messagesTab.getByText('3', { exact: true }).waitFor({ state: 'hidden', timeout: 15_000 });
    assert.equal(await messagesTab.getAttribute('aria-label'), 'Messages');
    assert.doesNotMatch(await app.page.title(), /^\(/);
    await shot(app.page, 'foundation-badge-0');
    // The after hook closes just the browser, so the two Node clients end their sessions here.
    await sender.auth.signOut();
    await receiver.auth.signOut();
  });
});

describe('desktop', () => {
  test('the app stands in a phone-width column', async () => {
    const app = await launch({ desktop: true, path: '/login' });
    // This browser belongs to the test alone and no hook closes it, so the finally block must do
    // so even when an assertion fails.
    try {
      const field = app.page.getByTestId('login-email');
      await field.waitFor({ state: 'visible', timeout: 15_000 });
      const box = await field.boundingBox();
      // In a 1280 px window a centred column 430 px wide starts at (1280 − 430) / 2 = 425, so its
      // field lies beyond 300. A layout stretched across the window would break the width limit.
      assert.ok(box && box.width < 430 && box.x > 300, `field inside a centred column: ${JSON.stringify(box)}`);
      await shot(app.page, 'foundation-desktop-login');
    } finally {
      await app.close();
    }
  });
});

describe('web addresses', () => {
  test('every route has a URL that opens it, signed out and signed in', async () => {
    const app = await launch();
    try {
      for (const path of ['/login', '/register', '/forgot-password']) {
        await app.page.goto(APP_URL + path);
        // Waiting for the network to settle gives a late redirect time to happen before the path
        // is read.
        await app.page.waitForLoadState('networkidle');
        assert.equal(new URL(app.page.url()).pathname, path);
      }
      const agent = await createAgent({ status: 'approved' });
      await signIn(app.page, agent.email, agent.password);
      // The thread address needs an agent id, and the agent's own serves; the test looks at the
      // address and the tabs, not at the conversation.
      const paths = [
        '/search',
        '/search/market-pulse',
        '/post',
        '/listings',
        '/listings/intents',
        '/messages',
        `/messages/thread/${agent.id}`,
        '/messages/kivo',
        '/profile',
        '/profile/kivo',
        '/profile/listings',
        '/profile/inventory',
        '/profile/leaderboard',
        '/profile/change-password',
      ];
      for (const path of paths) {
        // Each goto loads the whole app again, so every address has to survive restoring the
        // session and passing the gate, not just a switch inside a running page.
        await app.page.goto(APP_URL + path);
        await waitForMain(app.page);
        assert.equal(new URL(app.page.url()).pathname, path, `${path} stays where it was opened`);
      }
      await shot(app.page, 'foundation-deep-link');
    } finally {
      await app.close();
    }
  });
});
