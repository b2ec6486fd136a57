// Joining the network and getting back in: registration with document pictures, the e-mailed code,
// the pending screen, approval, the wrong-code lock, and a forgotten password recovered by code.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  APP_URL,
  BACKEND_URL,
  adminClient,
  agentClient,
  alertText,
  createAgent,
  inbox,
  latestCode,
  launch,
  pickFiles,
  pressAlertButton,
  shot,
  signIn,
  until,
  waitForMain,
  type Launched,
} from './harness';

/**
 * Typed into every registration form and used again to sign in as the same applicant, so both must
 * stay the same value.
 */
const PASSWORD = 'Sand-dune-42';
/**
 * The mailbox in which the notice about a new applicant is expected.
 */
const ADMIN_MAILBOX = 'admin@trovex.ae';

let seq = 0;
/**
 * The time part separates runs and the counter separates calls: two addresses made in the same
 * millisecond still end in .1 and .2. The result is all lower case, which the lookups by e-mail
 * need, because the form is given an upper-cased copy and stores it lower-cased.
 */
const freshEmail = () => `e2e.join.${Date.now().toString(36)}.${++seq}@trovex.test`;

interface Applicant {
  fullName: string;
  email: string;
  agency: string;
  /**
   * Picks the choice by its test id, and 'yes' also makes `fillRegistration` add the RERA card
   * picture.
   */
  broker: 'yes' | 'no';
}

/** A card-like JPEG drawn by the browser, so the upload boxes show something recognisable. */
async function cardJpeg(page: Page, name: string, title: string, tint: string) {
  // A desktop page of its own: a phone context would lay the card out in a 980-px-wide viewport.
  const card = await page.context().browser()!.newPage({ viewport: { width: 428, height: 270 } });
  // The card has the size of the viewport and the body has no margin, so the screenshot holds the
  // card and nothing else. `title` and `tint` go into the markup as they are: pass plain text and
  // a CSS colour.
  await card.setContent(
    `<body style="margin:0"><div style="width:428px;height:270px;background:${tint};font:bold 26px sans-serif;color:#fff;` +
      `display:flex;flex-direction:column;justify-content:center;padding:0 28px;box-sizing:border-box">` +
      `<div>${title}</div><div style="font-size:16px;margin-top:14px;opacity:.85">UNITED ARAB EMIRATES</div></div></body>`,
  );
  const buffer = await card.screenshot({ type: 'jpeg', quality: 80 });
  // A page opened directly on the browser owns its context, so closing it releases both, and the
  // applicant's page is never touched.
  await card.close();
  return { name, mimeType: 'image/jpeg', buffer };
}

/**
 * Goes in through the login screen, as an applicant would, and returns once the form's heading is
 * there.
 */
async function openRegistration(page: Page) {
  await page.goto(`${APP_URL}/login`);
  await page.getByTestId('login-register').click();
  await page.getByText('Agent Registration', { exact: true }).waitFor({ timeout: 15_000 });
}

/**
 * Fills and submits the whole form. Pass `expectVerify` as false when the submit should end
 * somewhere other than the code screen: in an alert, or straight on the pending screen when a
 * session already exists.
 */
async function fillRegistration(page: Page, who: Applicant, screenshots = false, expectVerify = true) {
  await openRegistration(page);
  if (screenshots) await shot(page, 'onboarding-register-empty');
  await page.getByTestId('register-fullName').fill(who.fullName);
  // A local number: the leading 0 gives way to +971 and the blanks stay, so the row is later
  // expected to hold "+97150 123 4567".
  await page.getByTestId('register-phone').fill('050 123 4567');
  // Typed with capitals and a blank: stored trimmed and lower-cased.
  await page.getByTestId('register-email').fill(` ${who.email.toUpperCase()}`);
  // The address is checked while typing. This must also appear for an account that has no
  // registration row; such an address is turned down, or carried on with, only at the submit.
  await page.getByText('✓ Email available', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByTestId('register-agency').fill(who.agency);
  await page.getByTestId('register-password').fill(PASSWORD);
  await page.getByTestId('register-confirm').fill(PASSWORD);
  await page.getByTestId(`register-broker-${who.broker}`).click();
  await pickFiles(page, 'register-photo', [await cardJpeg(page, 'me.jpg', 'PROFILE PHOTO', '#9E9E9E')]);
  await pickFiles(page, 'register-id-front', [await cardJpeg(page, 'id-front.jpg', 'EMIRATES ID · FRONT', '#0F6E56')]);
  // The local AI cannot read pictures: the reading degrades, it does not block.
  await page.getByText('⚠️ Could not read ID — admin will verify manually', { exact: true }).waitFor({ timeout: 10_000 });
  await pickFiles(page, 'register-id-back', [await cardJpeg(page, 'id-back.jpg', 'EMIRATES ID · BACK', '#2C2C2A')]);
  // The card picture is added for registered brokers alone; the form must be submittable without
  // it for the others.
  if (who.broker === 'yes') {
    await pickFiles(page, 'register-rera', [await cardJpeg(page, 'rera.jpg', 'RERA BROKER CARD', '#3B82F6')]);
  }
  if (screenshots) {
    await page.getByTestId('register-submit').scrollIntoViewIfNeeded();
    await shot(page, 'onboarding-register-filled');
  }
  await page.getByTestId('register-submit').click();
  if (expectVerify) await page.getByText('Verify Your Email', { exact: true }).waitFor({ timeout: 15_000 });
}

/**
 * `prefix` selects the screen: 'otp-box' for registration, 'otplogin-box' for the code login. The
 * click on the first box matters because the keys go to whatever has the focus.
 */
async function typeCode(page: Page, prefix: string, code: string) {
  await page.getByTestId(`${prefix}-0`).click();
  // One key at a time: each digit moves the focus to the next box on its own.
  await page.keyboard.type(code, { delay: 20 });
}

/** The administrators' decision, made with the project's admin command against the journey's backend. */
function approve(email: string) {
  // The call blocks until the command has ended, so the account is approved when this returns. The
  // bare `--` makes npm pass what follows to the script instead of reading it as its own options.
  const run = spawnSync(
    'npm',
    ['run', '--silent', 'admin', '--', '--url', BACKEND_URL, '--service-key', process.env.E2E_SERVICE_KEY ?? '', 'approve', email],
    { encoding: 'utf8' },
  );
  // The status is null when the command could not be started, which fails here as well; the
  // message carries the command's output so that the cause shows in the test report.
  assert.equal(run.status, 0, `npm run admin approve: ${run.stderr}${run.stdout}`);
}

describe('registration', () => {
  // A fresh browser per journey: each starts signed out.
  let app: Launched;
  beforeEach(async () => {
    app = await launch();
  });
  afterEach(async () => {
    // `app` is unset when the first launch failed, and the optional call then leaves that error as
    // the only one.
    await app?.close();
  });

  test('a broker registers, verifies the e-mail, waits for approval and then gets in', async () => {
    const { page } = app;
    // The name and the agency carry quotes, angle brackets and an ampersand on purpose: the
    // database must keep them as typed, while the mails must show them escaped.
    const who: Applicant = {
      fullName: `Sara O'Neil <b>Ahmed</b>`,
      email: freshEmail(),
      agency: `Gulf "Homes" & <Sons>`,
      broker: 'yes',
    };
    await fillRegistration(page, who, true);
    await shot(page, 'onboarding-verify');

    await typeCode(page, 'otp-box', await latestCode(who.email));
    await page.getByTestId('otp-verify').click();
    // Whichever comes first decides. An alert turns into a failure that quotes its text at once,
    // instead of a bare timeout after 20 seconds. When the pending screen wins, the late rejection
    // of the other promise is ignored by `race`.
    await Promise.race([
      page.getByTestId('pending-title').waitFor({ timeout: 20_000 }),
      alertText(page, 20_000).then((a) => assert.fail(`verification alert: ${a.title}: ${a.message}`)),
    ]);
    await shot(page, 'onboarding-pending');

    const admin = adminClient();
    const { data: row, error } = await admin
      .from('users')
      .select('email, phone, status, role, emirates_id_url, rera_card_url, profile_photo_url, agency_id, is_registered_broker, gender')
      .eq('email', who.email)
      .single();
    assert.equal(error, null);
    assert.equal(row.status, 'pending');
    assert.equal(row.role, 'agent');
    assert.equal(row.phone, '+97150 123 4567');
    // Nothing in the filled form states a gender, so the row must say so and not assume one.
    assert.equal(row.gender, 'unknown');
    assert.equal(row.is_registered_broker, true);
    // Both sides of the ID share one text column, as JSON with `front` and `back`.
    const ids = JSON.parse(row.emirates_id_url) as { front: string; back: string };
    assert.match(ids.front, /\/documents\/.+\.jpg$/);
    assert.match(ids.back, /\/documents\/.+\.jpg$/);
    // The two pictures must end up under different paths; otherwise the second upload would have
    // replaced the first.
    assert.notEqual(ids.front, ids.back);
    assert.match(row.rera_card_url, /\/documents\//);
    // The profile photo is kept apart from the ID and the broker card, which are stored under
    // documents.
    assert.match(row.profile_photo_url, /\/profile-photos\//);
    const { data: agency } = await admin.from('agencies').select('name').eq('id', row.agency_id).single();
    // The agency is stored as typed, quotes and brackets included; escaping belongs to the mails
    // alone.
    assert.equal(agency?.name, who.agency);

    const [welcome] = await until(async () => (await inbox(who.email)).filter((m) => m.subject.startsWith('Registration Received')));
    assert.equal(welcome.subject, 'Registration Received — Pending Admin Approval');
    assert.ok(welcome.html.includes('Sara O&#39;Neil &lt;b&gt;Ahmed&lt;/b&gt;'), 'the name is escaped');
    // The check above would still pass if the mail held the name twice, once escaped and once raw.
    // This one rules out the raw copy.
    assert.ok(!welcome.html.includes('<b>Ahmed'), 'no typed markup');
    // The subject is plain text, so the name is expected there unescaped, unlike in the HTML body.
    // The mail may arrive later than the pending screen, hence the polling.
    const notice = await until(async () =>
      (await inbox(ADMIN_MAILBOX)).find((m) => m.subject === `🆕 New Agent Registration — ${who.fullName}`),
    );
    assert.ok(notice.html.includes('Gulf &quot;Homes&quot; &amp; &lt;Sons&gt;'), 'the agency is escaped');
    assert.ok(notice.html.includes('✅ Registered Broker'));
    for (const [mail, name] of [
      [welcome, 'onboarding-email-applicant'],
      [notice, 'onboarding-email-admin'],
    ] as const) {
      // The mails are drawn on a page of their own, because the main page has to stay on the
      // pending screen for the steps that follow.
      const view = await app.newPage();
      await view.setContent(mail.html);
      await shot(view, name);
      await view.close();
    }

    // Still pending: signing in shows the pending screen, not the network.
    await page.getByTestId('pending-back').click();
    await page.getByTestId('login-email').waitFor({ timeout: 10_000 });
    // The password is right but the account is not approved, so the sign-in must not be made to
    // wait for the main screen.
    await signIn(page, who.email, PASSWORD, { expectMain: false });
    await page.getByTestId('pending-title').waitFor({ timeout: 15_000 });
    await shot(page, 'onboarding-pending-after-login');

    // Approved while the page still shows the pending screen; the applicant then goes back and
    // signs in again, and that new sign-in has to pick up the changed status.
    approve(who.email);
    await page.getByTestId('pending-back').click();
    await page.getByTestId('login-email').waitFor({ timeout: 10_000 });
    await signIn(page, who.email, PASSWORD);
    await shot(page, 'onboarding-approved-main');
  });

  test('an e-mail already registered is flagged while typing and refused', async () => {
    const { page } = app;
    const taken = await createAgent({ status: 'approved' });
    await openRegistration(page);
    // The address is stored in lower case and typed in capitals, so the check has to ignore case
    // to find it.
    await page.getByTestId('register-email').fill(taken.email.toUpperCase());
    await page.getByText('✗ This email is already in use. Please login or use a different email.', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('register-submit').getAttribute('aria-disabled'), 'true');
    await shot(page, 'onboarding-register-email-taken');
  });

  // Each entry pairs the end of a test title with the way the user tries again; the loop below
  // turns every entry into a test of its own.
  const retries: [string, (page: Page) => Promise<void>][] = [
    ['pressing verify again', (page) => page.getByTestId('otp-verify').click()],
    [
      'continuing from the form again',
      async (page) => {
        await page.getByTestId('otp-back').click();
        // Nothing is filled in again after going back, so the form must have kept its values and
        // pictures for this press to work.
        await page.getByTestId('register-submit').click();
      },
    ],
  ];
  // Fails the first upload after the code was accepted, then checks that a second try completes
  // the same account without a duplicate and with the existing agency.
  for (const [retry, again] of retries) test(`an account creation that failed after the code is finished by ${retry}`, async () => {
    const { page } = app;
    // The agency exists already, typed with other capitals; a look-alike must not be picked instead.
    const suffix = Date.now().toString(36);
    const admin = adminClient();
    const { data: agency } = await admin.from('agencies').insert({ name: `Mansour_Homes ${suffix}` }).select('id').single();
    // In an SQL LIKE pattern `_` stands for any one character, so a lookup of "Mansour_Homes" that
    // ignores case but does not escape it would also match "MansourXHomes". With both rows present
    // such a mix-up shows in the agency id.
    await admin.from('agencies').insert({ name: `MansourXHomes ${suffix}` });
    const who: Applicant = { fullName: 'Layla Mansour', email: freshEmail(), agency: `MANSOUR_HOMES ${suffix}`, broker: 'no' };
    await fillRegistration(page, who);
    // The first document upload fails, as a dropped connection would make it.
    let failed = false;
    await page.route(`${BACKEND_URL}/storage/v1/object/documents/**`, async (route) => {
      if (failed) return route.continue();
      // Set before the reply is sent, so exactly one upload fails: a second request arriving
      // meanwhile already goes through, and so do those of the retry.
      failed = true;
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ statusCode: '503', error: 'Unavailable', message: 'Storage is unavailable' }),
      });
    });
    // The route above must be in place before this point, because the uploads it intercepts follow
    // the verification of the code.
    await typeCode(page, 'otp-box', await latestCode(who.email));
    await page.getByTestId('otp-verify').click();
    const problem = await alertText(page, 20_000);
    assert.equal(problem.title, 'Registration Error');
    await pressAlertButton(page, 'OK');
    await shot(page, 'onboarding-verify-registration-error');

    // The code is spent; the live session for the same e-mail finishes the account without it.
    await again(page);
    await Promise.race([
      page.getByTestId('pending-title').waitFor({ timeout: 20_000 }),
      alertText(page, 20_000).then((a) => assert.fail(`second press: ${a.title}: ${a.message}`)),
    ]);
    const { data } = await admin.from('users').select('status, agency_id').eq('email', who.email);
    // A single row shows that the retry did not register twice, and the id shows that
    // "MANSOUR_HOMES" was matched to the agency inserted first rather than to the look-alike or a
    // new one.
    assert.deepEqual(data, [{ status: 'pending', agency_id: agency?.id }]);
    await page.unroute(`${BACKEND_URL}/storage/v1/object/documents/**`);
    await page.getByTestId('pending-back').click();
    await page.getByTestId('login-email').waitFor({ timeout: 10_000 });
  });

  test('an e-mail whose earlier registration never finished is told how to go on', async () => {
    const { page } = app;
    // `status: null` gives an account that can sign in but has no registration row.
    const unfinished = await createAgent({ status: null });
    // The two closing arguments switch off the screenshots and the wait for the code screen, since
    // this submit is answered by an alert.
    await fillRegistration(page, { fullName: 'Rami Saleh', email: unfinished.email, agency: 'Saleh Estates', broker: 'no' }, false, false);
    assert.deepEqual(await alertText(page), {
      title: 'Registration Incomplete',
      message: [
        'This email was used in a previous incomplete registration attempt.',
        '',
        'Please either:',
        '• Use a different email address',
        '• Contact support at registrations@trovex.ae',
      ].join('\n'),
    });
    await pressAlertButton(page, 'OK');
    // While the form was being filled the same address was reported as available; after the
    // refusal the field has to say the opposite.
    await page.getByText('✗ This email is already in use. Please login or use a different email.', { exact: true }).waitFor();
  });

  test('a verified account without a registration row is told so at login and finishes the registration', async () => {
    const { page } = app;
    const unfinished = await createAgent({ status: null });
    // Unlike the test before, this applicant proves ownership by signing in with the password, and
    // so may carry on instead of being sent away.
    await signIn(page, unfinished.email, unfinished.password, { expectMain: false });
    const alert = await alertText(page);
    assert.equal(alert.title, 'Registration Incomplete');
    // The alert must be worded for the user and not pass on the database client's message about a
    // query that found no row.
    assert.doesNotMatch(alert.message, /JSON|rows returned/);
    await shot(page, 'onboarding-login-registration-incomplete');
    await pressAlertButton(page, 'Continue');
    await page.getByText('Agent Registration', { exact: true }).waitFor({ timeout: 15_000 });
    // The kept session lets the form finish the account without another code.
    await fillRegistration(page, { fullName: 'Yusuf Rahman', email: unfinished.email, agency: 'Rahman Homes', broker: 'no' }, false, false);
    await page.getByTestId('pending-title').waitFor({ timeout: 20_000 });
    // Looked up by the account's id and not by e-mail, which proves that the row was attached to
    // the existing account.
    const { data } = await adminClient().from('users').select('status, full_name').eq('id', unfinished.id);
    assert.deepEqual(data, [{ status: 'pending', full_name: 'Yusuf Rahman' }]);
  });

  test('on a desktop browser the form keeps to the phone-width column', async () => {
    const desktop = await launch({ desktop: true });
    // This browser is separate from `app`, which is all that `afterEach` closes, so it has to be
    // closed here even when a check fails.
    try {
      await openRegistration(desktop.page);
      const box = await desktop.page.getByTestId('register-fullName').boundingBox();
      // `boundingBox` gives null for an element that is not visible, so that case is ruled out
      // before the width is compared.
      assert.ok(box && box.width < 500, `field width ${box?.width}`);
      await shot(desktop.page, 'onboarding-register-desktop');
    } finally {
      await desktop.close();
    }
  });

  test('three wrong codes lock the verify button', async () => {
    const { page } = app;
    const who: Applicant = { fullName: 'Omar Haddad', email: freshEmail(), agency: 'Haddad Realty', broker: 'no' };
    await fillRegistration(page, who);
    const real = await latestCode(who.email);
    // Makes sure that the wrong code is really wrong: should the mailed one happen to be all ones,
    // all twos are used.
    const wrong = real === '11111111' ? '22222222' : '11111111';

    // Seven of the eight digits. This press must not use up an attempt, as the first full wrong
    // code below still reports two remaining.
    await typeCode(page, 'otp-box', wrong.slice(0, 7));
    await page.getByTestId('otp-verify').click();
    assert.deepEqual(await alertText(page), { title: 'Error', message: 'Please enter the complete 8-digit code from your email.' });
    await pressAlertButton(page, 'OK');
    // The seven digits stay in their boxes after the alert, so only the last one is typed, into
    // the box with index 7.
    await page.getByTestId('otp-box-7').click();
    await page.keyboard.type(wrong.slice(7));

    // The boxes also keep a wrong code, so each round only presses the button again. Of three
    // attempts the first leaves 2, the second leaves 1, and the third, after the loop, locks.
    for (const message of ['Incorrect code. 2 attempts remaining.', 'Incorrect code. 1 attempt remaining.']) {
      await page.getByTestId('otp-verify').click();
      assert.deepEqual(await alertText(page), { title: 'Invalid Code', message });
      await pressAlertButton(page, 'OK');
    }
    await page.getByTestId('otp-verify').click();
    assert.deepEqual(await alertText(page), { title: 'Locked', message: 'Too many failed attempts. Please wait 10 minutes.' });
    await pressAlertButton(page, 'OK');
    // Read after the alert is closed, so it is the button itself that stays locked and not just
    // covered by the dialog.
    assert.equal(await page.getByTestId('otp-verify').getAttribute('aria-disabled'), 'true');
    await shot(page, 'onboarding-verify-locked');

    const { data } = await adminClient().from('users').select('id').eq('email', who.email);
    assert.deepEqual(data, [], 'no account row without a verified code');
  });
});

describe('forgotten password', () => {
  // A fresh browser per journey: each starts signed out.
  let app: Launched;
  beforeEach(async () => {
    app = await launch();
  });
  afterEach(async () => {
    await app?.close();
  });

  test('an unknown address gets no code and no account', async () => {
    const { page } = app;
    const nobody = freshEmail();
    await page.goto(`${APP_URL}/login`);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('forgot-email').fill(nobody);
    await shot(page, 'onboarding-forgot');
    await page.getByTestId('forgot-send').click();
    assert.deepEqual(await alertText(page), {
      title: 'Error',
      message: 'No account found with this email. Please check and try again.',
    });
    await pressAlertButton(page, 'OK');
    const { data } = await adminClient().auth.admin.listUsers();
    assert.ok(!data.users.some((u) => u.email === nobody), 'no auth user was created');
  });

  test('a pasted code fills every box, and Enter signs in', async () => {
    const { page } = app;
    const agent = await createAgent({ status: 'approved' });
    await page.goto(`${APP_URL}/login`);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('forgot-email').fill(agent.email);
    // Enter has to do the same as the send button, which the other tests of this group press.
    await page.getByTestId('forgot-email').press('Enter');
    await page.getByTestId('forgot-sent').waitFor();
    await page.getByTestId('forgot-enter-code').click();
    await page.getByText('Enter Login Code', { exact: true }).waitFor();
    const code = await latestCode(agent.email);
    // Without this grant the browser may refuse the page access to the clipboard; it applies to
    // the app's origin.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    // As a mail app copies it: with a blank in the middle.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `${code.slice(0, 4)} ${code.slice(4)}`);
    // The paste happens once, into the first box, and has to spread from there: "1234 5678" must
    // fill eight boxes with the blank dropped.
    await page.getByTestId('otplogin-box-0').click();
    await page.keyboard.press('ControlOrMeta+V');
    // `Promise.all` keeps the order of the boxes, so joining the values gives the code as it reads
    // on screen.
    const boxes = await Promise.all(Array.from({ length: 8 }, (_, i) => page.getByTestId(`otplogin-box-${i}`).inputValue()));
    assert.equal(boxes.join(''), code);
    await shot(page, 'onboarding-otp-pasted');
    await page.keyboard.press('Enter');
    await waitForMain(page);
  });

  test('a code login of a verified account without a registration row is told the registration is incomplete', async () => {
    const { page } = app;
    const unfinished = await createAgent({ status: null });
    await page.goto(`${APP_URL}/login`);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('forgot-email').fill(unfinished.email);
    await page.getByTestId('forgot-send').click();
    await page.getByTestId('forgot-enter-code').click();
    await typeCode(page, 'otplogin-box', await latestCode(unfinished.email));
    // The last digit leaves the focus in the boxes, so Enter submits from there.
    await page.keyboard.press('Enter');
    assert.equal((await alertText(page, 15_000)).title, 'Registration Incomplete');
    await pressAlertButton(page, 'Continue');
    await page.getByText('Agent Registration', { exact: true }).waitFor({ timeout: 15_000 });
  });

  test('a code signs the agent in, the password is changed, and only the new one works', async () => {
    const { page } = app;
    const agent = await createAgent({ status: 'approved' });
    await page.goto(`${APP_URL}/login`);
    await page.getByTestId('login-forgot').click();
    // Blanks around the address and capitals must not matter; the next screen is expected to show
    // it in its stored form.
    await page.getByTestId('forgot-email').fill(`  ${agent.email.toUpperCase()} `);
    await page.getByTestId('forgot-send').click();
    await page.getByTestId('forgot-sent').waitFor();
    assert.ok(await page.getByText(agent.email, { exact: true }).isVisible());
    await shot(page, 'onboarding-forgot-sent');

    await page.getByTestId('forgot-enter-code').click();
    await page.getByText('Enter Login Code', { exact: true }).waitFor();
    await typeCode(page, 'otplogin-box', '00000000');
    await page.getByTestId('otplogin-verify').click();
    assert.equal((await alertText(page)).title, 'Invalid Code');
    await pressAlertButton(page, 'OK');
    // One box in the middle stands for all of them. The registration screen keeps its digits
    // instead, so the two screens must not be treated alike.
    assert.equal(await page.getByTestId('otplogin-box-3').inputValue(), '', 'a wrong code empties the boxes');
    await shot(page, 'onboarding-otp-login');

    // The full code is typed from the first box again. It must still be accepted after one wrong
    // attempt.
    await typeCode(page, 'otplogin-box', await latestCode(agent.email));
    await page.getByTestId('otplogin-verify').click();
    await waitForMain(page);

    // Reached by address with the session that the code opened. The old password is not entered
    // anywhere on the way, which is the point for someone who has forgotten it.
    await page.goto(`${APP_URL}/profile/change-password`);
    await page.getByTestId('change-new').waitFor({ timeout: 15_000 });
    const newPassword = 'Palm-tree-77';
    await page.getByTestId('change-new').fill(newPassword);
    // One digit short of the new password. The hint shows while typing, but the button can still
    // be pressed and must then refuse with an alert.
    await page.getByTestId('change-confirm').fill('Palm-tree-7');
    await page.getByText('Passwords do not match', { exact: true }).waitFor();
    await shot(page, 'onboarding-change-password');
    await page.getByTestId('change-submit').click();
    assert.deepEqual(await alertText(page), { title: 'Error', message: 'New passwords do not match.' });
    await pressAlertButton(page, 'OK');
    // Only the confirmation is typed again, so the first field must have survived the refusal.
    await page.getByTestId('change-confirm').fill(newPassword);
    await page.getByTestId('change-submit').click();
    assert.deepEqual(await alertText(page), {
      title: 'Password Updated ✅',
      message: 'Your password has been changed successfully.',
    });
    await pressAlertButton(page, 'OK');

    // Signs in from Node, apart from the browser's session, and throws if the new password is not
    // accepted. The line after it expects the same call to be refused with the old one, so both
    // halves are needed to prove the change.
    await agentClient(agent.email, newPassword);
    await assert.rejects(agentClient(agent.email, agent.password), /sign-in of .* failed/);
  });
});
