// Profile and leaderboard journeys: a credit request approved by the admin command raises the balance
// live, the photo is replaced and seen by another agent, the invitation, logout, account deletion,
// and the leaderboard's order on the seed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { runAdmin } from '../server/admin';
import { expectNoSeriousViolations } from './axe';
import {
  adminClient,
  agentClient,
  alertText,
  APP_URL,
  BACKEND_URL,
  createAgent,
  launch,
  pickFiles,
  pressAlertButton,
  shot,
  signIn,
  until,
  type Launched,
  type TestAgent,
} from './harness';

/** A square portrait-like picture drawn in a scratch page: the initials on a tinted disc. */
async function portrait(page: Page, name: string, initials: string, tint: string) {
  const canvas = await page.context().browser()!.newPage({ viewport: { width: 240, height: 240 } });
  await canvas.setContent(
    `<body style="margin:0"><div style="width:240px;height:240px;background:${tint};display:flex;align-items:center;` +
      `justify-content:center;font:bold 84px sans-serif;color:#fff">${initials}</div></body>`,
  );
  const buffer = await canvas.screenshot({ type: 'png' });
  await canvas.close();
  return { name, mimeType: 'image/png', buffer };
}

async function toProfile(page: Page) {
  await page.getByTestId('tab-ProfileTab').click();
  await page.getByTestId('credit-card').waitFor({ state: 'visible', timeout: 15_000 });
}

const text = async (page: Page, id: string) => ((await page.getByTestId(id).textContent()) ?? '').trim();

async function admin(...args: string[]): Promise<string[]> {
  const out: string[] = [];
  await runAdmin(['--url', BACKEND_URL, '--service-key', process.env.E2E_SERVICE_KEY ?? '', ...args], { out: (l) => out.push(l) });
  return out;
}

describe('profile', () => {
  let app: Launched;
  let agent: TestAgent;

  before(async () => {
    agent = await createAgent({ fullName: 'Hessa Al Marri' });
    await adminClient().from('users').update({ credits: 150, phone: '+971504477120' }).eq('id', agent.id);
    app = await launch();
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    await signIn(app.page, agent.email, agent.password);
  });
  after(async () => {
    await app?.close();
  });

  test('a credit request approved with the admin command raises the balance on screen without a reload', async () => {
    const { page } = app;
    await toProfile(page);
    assert.equal(await text(page, 'credit-balance'), '150');
    assert.equal(await text(page, 'credit-health'), 'Credits running low! Request more below');
    await page.getByTestId('credit-low').waitFor();
    await shot(page, 'profile-low-credits');
    await expectNoSeriousViolations(page, 'profile, low credits');

    await page.getByTestId('credit-request').click();
    await page.getByTestId('credit-sheet').waitFor({ state: 'visible' });
    await page.getByTestId('credit-amount').fill('1,2x00');
    assert.equal(await page.getByTestId('credit-amount').inputValue(), '1200');
    await page.getByTestId('credit-preset-1000').click();
    assert.equal(await page.getByTestId('credit-amount').inputValue(), '1000');
    assert.equal(await text(page, 'credit-send'), 'Send Request (1,000)');
    await page.getByTestId('credit-note').fill('Premium boosts for the Dubai Hills launch');
    await shot(page, 'profile-credit-sheet');
    await expectNoSeriousViolations(page, 'profile, credit request sheet');
    await page.getByTestId('credit-send').click();
    assert.deepEqual(await alertText(page), {
      title: 'Request Sent',
      message: 'Your credit request has been sent to the admin. You will be notified once approved.',
    });
    await pressAlertButton(page, 'OK');
    await until(async () => (await text(page, 'credit-request')) === 'Request Pending (1000 credits)');
    await page.getByTestId('credit-request').click();
    assert.equal((await alertText(page)).title, 'Pending Request');
    await pressAlertButton(page, 'OK');
    await shot(page, 'profile-request-pending');
    await expectNoSeriousViolations(page, 'profile, request pending');

    const { data: request } = await adminClient().from('credit_requests').select('id').eq('agent_id', agent.id).eq('status', 'pending').single();
    const said = await admin('credit-request', request!.id, 'approve');
    assert.match(said.join('\n'), /approved: 1000 credits granted, balance 1150/);
    // Only the live channels can bring this: nothing on the page is touched.
    await until(async () => (await text(page, 'credit-balance')) === '1,150', 15_000);
    assert.equal(await text(page, 'credit-request'), 'Request More Credits');
    assert.equal(await text(page, 'credit-health'), 'You have plenty of credits');
    assert.equal(await page.getByTestId('credit-low').count(), 0);
    await shot(page, 'profile-after-approval');
    await expectNoSeriousViolations(page, 'profile, after approval');
  });

  test('a new photo replaces the old file, shows at once and reaches another agent', async () => {
    const { page } = app;
    await toProfile(page);
    const first = await portrait(page, 'first.png', 'HA', '#0F6E56');
    const second = await portrait(page, 'second.png', 'HM', '#1D4ED8');
    await pickFiles(page, 'profile-avatar', [first]);
    await page.getByTestId('profile-photo').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('profile-uploading').waitFor({ state: 'hidden' });
    await pickFiles(page, 'profile-avatar', [second]);
    await page.getByTestId('profile-uploading').waitFor({ state: 'hidden', timeout: 15_000 });
    const shownSrc = () =>
      page.getByTestId('profile-photo').evaluate((el) => (el.tagName === 'IMG' ? el : el.querySelector('img'))?.getAttribute('src') ?? '');
    await until(async () => (await shownSrc()).includes('/avatar?v='));

    const { data: files } = await adminClient().storage.from('profile-photos').list(agent.id);
    assert.deepEqual(files?.map((f) => f.name), ['avatar']);
    const other = await agentClient('sara@demo.trovex.ae');
    const { data: row } = await other.from('users').select('profile_photo_url').eq('id', agent.id).single();
    assert.equal(row?.profile_photo_url, `${BACKEND_URL}/storage/v1/object/public/profile-photos/${agent.id}/avatar`);
    const seen = Buffer.from(await (await fetch(row!.profile_photo_url!)).arrayBuffer());
    assert.ok(seen.equals(second.buffer), 'another agent sees the newest photo');
    await shot(page, 'profile-new-photo');
    await page.getByTestId('profile-scroll').evaluate((el) => el.scrollBy(0, 2000));
    await shot(page, 'profile-contact-and-account');
  });

  test('the invitation carries the agent\'s first name, the join link and the invite code', async () => {
    const { page } = app;
    await toProfile(page);
    await page.getByTestId('menu-invite').click();
    assert.equal((await alertText(page)).title, 'Invitation copied');
    await pressAlertButton(page, 'OK');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const code = agent.id.replace(/-/g, '').slice(0, 8).toUpperCase();
    assert.match(copied, /^Hessa invited you to TROVEX AE 🤝\n\n/);
    assert.ok(copied.endsWith(`Join here 👉 https://trovex.ae/join?ref=${code}\nMy invite code: ${code}`), copied);
  });

  test('the leaderboard ranks the seed\'s agents by score, "You" in the signed-in agent\'s place', async () => {
    const { page } = app;
    await toProfile(page);
    await page.getByTestId('menu-leaderboard').click();
    await page.getByTestId('podium').waitFor({ state: 'visible', timeout: 15_000 });

    const db = adminClient();
    const { data: users } = await db.from('users').select('id, full_name, created_at').eq('role', 'agent').eq('status', 'approved').order('created_at').order('id');
    const { data: props } = await db.from('properties').select('agent_id, view_count, message_count').neq('is_deleted', true);
    const score = (id: string) =>
      (props ?? []).filter((p) => p.agent_id === id).reduce((s, p) => s + 10 + (p.view_count ?? 0) + (p.message_count ?? 0) * 5, 0);
    const expected = (users ?? []).map((u) => ({ ...u, score: score(u.id) })).sort((a, b) => b.score - a.score);
    const first = (u: { id: string; full_name: string }) => (u.id === agent.id ? 'You' : u.full_name.split(' ')[0]);
    assert.deepEqual(
      [await text(page, 'podium-1-name'), await text(page, 'podium-2-name'), await text(page, 'podium-3-name')],
      expected.slice(0, 3).map(first),
    );
    for (let rank = 4; rank <= Math.min(7, expected.length); rank++) {
      const u = expected[rank - 1];
      assert.equal(await text(page, `rank-row-${rank}-name`), u.id === agent.id ? 'You' : u.full_name);
    }
    await shot(page, 'leaderboard');
    await expectNoSeriousViolations(page, 'leaderboard');
    await page.getByTestId('leaderboard-list').evaluate((el) => el.scrollBy(0, 720));
    await shot(page, 'leaderboard-rows');
    await page.getByTestId('header-back').click();
    await page.getByTestId('credit-card').waitFor({ state: 'visible' });
  });

  test('logout asks first, clears this device\'s push token and returns to sign-in', async () => {
    const { page } = app;
    await adminClient().from('users').update({ push_token: 'WebPushToken[e2e-profile]' }).eq('id', agent.id);
    await toProfile(page);
    await page.getByTestId('profile-logout').click();
    assert.deepEqual(await alertText(page), { title: 'Logout', message: 'Are you sure you want to logout?' });
    await expectNoSeriousViolations(page, 'profile, logout confirmation');
    await pressAlertButton(page, 'Logout');
    await page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 15_000 });
    const { data } = await adminClient().from('users').select('push_token').eq('id', agent.id).single();
    assert.equal(data?.push_token, null);
  });
});

describe('account deletion', () => {
  let app: Launched;
  let agent: TestAgent;
  let listingId: string;

  before(async () => {
    agent = await createAgent({ fullName: 'Tariq Bin Khalid' });
    const { data, error } = await adminClient()
      .from('properties')
      .insert({ agent_id: agent.id, deal_type: 'sale', property_type: 'apartment', title: '2BR in Al Barsha South', asking_price: 1_350_000, status: 'active' })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    listingId = data.id;
    app = await launch({ desktop: true });
    await signIn(app.page, agent.email, agent.password);
  });
  after(async () => {
    await app?.close();
  });

  test('after two confirmations the account is gone: no sign-in, no listing in search', async () => {
    const { page } = app;
    await toProfile(page);
    await shot(page, 'profile-desktop');
    await page.getByTestId('profile-delete').click();
    assert.equal((await alertText(page)).title, 'Delete Account');
    // The second confirmation follows at once, in the same dialog.
    await page.getByTestId('alert-modal').getByTestId('alert-button-Delete').click();
    await until(async () => (await alertText(page)).title === 'Are you absolutely sure?');
    assert.deepEqual(await alertText(page), {
      title: 'Are you absolutely sure?',
      message: 'Your account and all associated data will be permanently erased. This action is irreversible.',
    });
    await expectNoSeriousViolations(page, 'profile, deletion confirmation');
    await pressAlertButton(page, 'Delete Forever');
    assert.deepEqual(await alertText(page, 15_000), {
      title: 'Account Deleted',
      message: 'Your account and all data have been permanently deleted.',
    });
    await pressAlertButton(page, 'OK');
    await page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 15_000 });

    await assert.rejects(agentClient(agent.email), /sign-in of .* failed/);
    const searcher = await agentClient('omar@demo.trovex.ae');
    const { data: found } = await searcher.from('public_properties').select('id').eq('id', listingId);
    assert.deepEqual(found, []);
  });
});
