// Bad signal: the offline bar and acts that need the network, a half-written listing that survives a
// tab switch and a reload until it is posted, and an open thread that catches up after its socket drops.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page, WebSocketRoute } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { APP_URL, adminClient, agentClient, alertText, createAgent, launch, pickFiles, pressAlertButton, shot, signIn, until, type Launched, type TestAgent } from './harness';

let app: Launched;
let agent: TestAgent;
let partner: TestAgent;
// Realtime sockets pass through the test, so it can drop them like a lost cell and keep them down.
const sockets: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
let socketsDown = false;

const v = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function openPostTab(page: Page) {
  await v(page, 'tab-PostListingTab').click();
  await v(page, 'field-title').waitFor({ state: 'visible' });
}

before(async () => {
  [agent, partner] = await Promise.all([createAgent({ fullName: 'Noura Al Mansoori' }), createAgent({ fullName: 'Omar Haddad' })]);
  await adminClient().from('users').update({ credits: 400 }).eq('id', agent.id);
  app = await launch();
  await app.page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
    if (socketsDown) return void ws.close({ code: 4001, reason: 'no network' });
    sockets.push({ page: ws, server: ws.connectToServer() });
  });
  await signIn(app.page, agent.email, agent.password);
});
after(async () => {
  await app?.close();
});

describe('bad signal', () => {
  test('a half-written listing survives a tab switch and a reload; offline, the bar shows and posting says so; after the post the form is blank', async (t) => {
    const { page, context } = app;
    await openPostTab(page);
    await v(page, 'field-title').fill('Marina view · Distress');
    await v(page, 'field-askingPrice').fill('1,450,000');
    await v(page, 'toggle-distress').click();
    await v(page, 'boost-premium').click();
    // A camera-sized photo: the draft keeps it brought down to upload size, as a data URL that outlives the page.
    const camera = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 4000, 3000);
      g.addColorStop(0, '#1d9e75');
      g.addColorStop(1, '#f59e0b');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 4000, 3000);
      for (let i = 0; i < 4000; i += 40) ctx.fillRect(i, (i * 7) % 3000, 20, 20);
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
    });
    await pickFiles(page, v(page, 'photo-add'), [{ name: 'balcony.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(camera, 'base64') }]);
    await v(page, 'photo-0').waitFor();
    const keptSize = await until(() =>
      page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('listing_draft_photos:'));
        const kept = key ? localStorage.getItem(key)! : '';
        return kept.includes('data:image/') ? kept.length : 0;
      }),
    );
    const cameraSize = Buffer.from(camera, 'base64').length;
    t.diagnostic(`camera file ${cameraSize} bytes; kept in the draft as ${keptSize} characters`);
    assert.ok(keptSize < cameraSize, `the kept photo (${keptSize} chars) is smaller than the camera file`);

    await v(page, 'tab-Search').click();
    await openPostTab(page);
    assert.equal(await v(page, 'field-title').inputValue(), 'Marina view · Distress');

    await page.reload();
    await openPostTab(page);
    await until(async () => (await v(page, 'field-title').inputValue()) === 'Marina view · Distress');
    assert.equal(await v(page, 'field-askingPrice').inputValue(), '1,450,000');
    assert.equal(await v(page, 'toggle-distress').getAttribute('aria-checked'), 'true');
    assert.equal(await v(page, 'boost-premium').getAttribute('aria-checked'), 'true');
    await v(page, 'photo-0').waitFor();
    assert.match((await v(page, 'photo-0').locator('img').first().getAttribute('src')) ?? '', /^data:image\//);
    await shot(page, 'offline-editor-draft');
    await v(page, 'discard-draft').scrollIntoViewIfNeeded();
    await shot(page, 'offline-editor-draft-end');
    await expectNoSeriousViolations(page, 'offline-editor-draft');

    await context.setOffline(true);
    await v(page, 'offline-bar').filter({ hasText: "You're offline" }).waitFor();
    await shot(page, 'offline-bar');
    await expectNoSeriousViolations(page, 'offline-bar');
    await v(page, 'submit-listing').click();
    assert.deepEqual(await alertText(page), { title: "You're offline", message: 'Connect to the internet and try again.' });
    await pressAlertButton(page, 'OK');
    assert.equal(await v(page, 'field-title').inputValue(), 'Marina view · Distress', 'nothing typed is lost offline');
    await context.setOffline(false);
    await v(page, 'offline-bar').waitFor({ state: 'hidden' });

    await v(page, 'picker-location').click();
    await v(page, 'picker-location-search').fill('Dubai Marina');
    await v(page, 'picker-location-option-Dubai Marina').click();
    await v(page, 'picker-location-sheet').waitFor({ state: 'hidden' });
    await v(page, 'picker-type').click();
    await v(page, 'picker-type-option-Apartment').click();
    await v(page, 'field-areaSqft').fill('1,100');
    // Dubai lists nothing without its advertising permit.
    await v(page, 'field-permitNumber').fill('71860701');
    await v(page, 'date-permit-expiry').click();
    await v(page, 'date-permit-expiry-year-next').click();
    await v(page, 'date-permit-expiry-done').click();
    await v(page, 'submit-listing').click();
    const posted = await alertText(page, 20_000);
    assert.equal(posted.title, 'Listed!', posted.message);
    await pressAlertButton(page, 'OK');
    const { data: stored } = await adminClient().from('properties').select('title, listing_tier, is_distress, photo_1_url').eq('agent_id', agent.id);
    assert.equal(stored?.length, 1);
    assert.deepEqual([stored?.[0].listing_tier, stored?.[0].is_distress], ['premium', true]);
    assert.ok(stored?.[0].photo_1_url, 'the kept photo was uploaded');

    await openPostTab(page);
    assert.equal(await v(page, 'field-title').inputValue(), '');
    assert.equal(await v(page, 'toggle-distress').getAttribute('aria-checked'), 'false');
    assert.equal(await v(page, 'boost-standard').getAttribute('aria-checked'), 'true');
    assert.equal(await v(page, 'photo-0').count(), 0);
    assert.equal(await v(page, 'discard-draft').count(), 0);
    await page.reload();
    await openPostTab(page);
    assert.equal(await v(page, 'field-title').inputValue(), '', 'no draft comes back after the post');
  });

  test('the open thread shows a message that arrived while its socket was down, once, without reopening', async () => {
    const { page } = app;
    const other = await agentClient(partner.email);
    const write = async (text: string) => {
      const { error } = await other.from('messages').insert({ sender_id: partner.id, receiver_id: agent.id, message_text: text });
      assert.equal(error, null);
    };
    await page.goto(`${APP_URL}/messages/thread/${partner.id}`);
    await v(page, 'thread-input').waitFor({ state: 'visible', timeout: 20_000 });
    await write('Hello Noura, about the Marina listing');
    await v(page, 'bubble-theirs').filter({ hasText: 'about the Marina listing' }).waitFor({ timeout: 15_000 });

    socketsDown = true;
    const open = sockets.splice(0);
    await Promise.all(open.flatMap((s) => [s.page.close({ code: 4001, reason: 'lost signal' }), s.server.close()]));
    await write('Still interested in the Marina unit?');
    socketsDown = false;

    await v(page, 'bubble-theirs').filter({ hasText: 'Still interested in the Marina unit?' }).waitFor({ timeout: 30_000 });
    assert.equal(await v(page, 'bubble-theirs').filter({ hasText: 'Still interested in the Marina unit?' }).count(), 1);
    // Read by the catch-up too, as a delivered message is.
    await until(async () => {
      const { data } = await adminClient().from('messages').select('is_read').eq('message_text', 'Still interested in the Marina unit?');
      return data?.[0]?.is_read === true;
    });
  });
});
