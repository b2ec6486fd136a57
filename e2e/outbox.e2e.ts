// Messages on a bad signal: a send without network waits in the thread and goes out by itself when the
// network is back, also after the page was closed meanwhile; a send whose answer is lost is stored
// once and shown once; a send the backend refuses stays in the thread for a retry.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { APP_URL, adminClient, alertText, createAgent, launch, pressAlertButton, shot, signIn, until, type Launched, type TestAgent } from './harness';

let a: Launched;
let agentA: TestAgent;
let agentB: TestAgent;

/** The test id among what is on screen: other tabs keep their screens mounted, hidden. */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const mine = (page: Page, text: string) => tid(page, 'bubble-mine').filter({ hasText: text });
const stored = async (text: string) =>
  (await adminClient().from('messages').select('id').eq('sender_id', agentA.id).eq('receiver_id', agentB.id).eq('message_text', text)).data ?? [];

async function openThread(page: Page) {
  await page.goto(`${APP_URL}/messages/thread/${agentB.id}`);
  await tid(page, 'thread-input').waitFor({ state: 'visible', timeout: 20_000 });
}

async function send(page: Page, text: string) {
  await tid(page, 'thread-input').fill(text);
  await tid(page, 'thread-send').click();
}

before(async () => {
  [agentA, agentB] = await Promise.all([createAgent({ fullName: 'Hessa Al Mansoori' }), createAgent({ fullName: 'Rohan Mehta' })]);
  a = await launch();
  await signIn(a.page, agentA.email, agentA.password);
  await openThread(a.page);
});
after(async () => {
  await a?.close();
});

describe('the outbox in the thread', () => {
  test('offline, a message waits in the thread without an alert and goes out once when the network is back', async () => {
    const text = 'Viewing at 4pm still on? I am in the basement car park';
    await a.context.setOffline(true);
    await send(a.page, text);
    const bubble = mine(a.page, text);
    await bubble.waitFor();
    await tid(a.page, 'message-waiting').filter({ hasText: 'Waiting for network' }).waitFor();
    assert.equal(await a.page.getByTestId('alert-modal').count(), 0);
    assert.equal(await tid(a.page, 'thread-input').inputValue(), '');
    await shot(a.page, 'outbox-waiting');
    await expectNoSeriousViolations(a.page, 'outbox-waiting');
    assert.equal((await stored(text)).length, 0);

    await a.context.setOffline(false);
    await until(async () => (await stored(text)).length === 1);
    await tid(a.page, 'message-waiting').waitFor({ state: 'hidden' });
    assert.equal(await bubble.count(), 1);
    assert.equal((await stored(text)).length, 1);
  });

  test('a page closed while offline sends the waiting message when it is opened again online', async () => {
    const text = 'Sending the floor plan from the site office';
    await a.context.setOffline(true);
    await send(a.page, text);
    await tid(a.page, 'message-waiting').waitFor();
    // On the device before the page goes.
    await until(() => a.page.evaluate((t) => Object.values({ ...localStorage }).some((v) => v.includes(t)), text));
    await a.page.close();
    await a.context.setOffline(false);
    assert.equal((await stored(text)).length, 0);

    a.page = await a.newPage();
    await a.page.goto(APP_URL);
    await tid(a.page, 'tab-Search').waitFor({ timeout: 20_000 });
    await until(async () => (await stored(text)).length === 1, 15_000);
    await openThread(a.page);
    await mine(a.page, text).waitFor();
    assert.equal(await mine(a.page, text).count(), 1);
    assert.equal(await tid(a.page, 'message-waiting').count(), 0);
  });

  test('a send whose answer is lost after the backend stored it is stored once and shown once', async () => {
    const text = 'Can you share the service charge for 2026?';
    let posts = 0;
    await a.page.route('**/rest/v1/messages*', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posts += 1;
      if (posts > 1) return route.continue();
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    await send(a.page, text);
    await until(async () => posts >= 2, 15_000);
    await until(async () => (await a.page.getByTestId('message-waiting').count()) === 0 && (await stored(text)).length === 1);
    await a.page.unroute('**/rest/v1/messages*');
    assert.equal(await mine(a.page, text).count(), 1);
    assert.equal((await stored(text)).length, 1);
  });

  test('a send the backend refuses stays marked "Not sent · Tap to retry"; a tap sends it again', async () => {
    const text = 'Offer letter attached, please confirm by Thursday';
    const admin = adminClient();
    await admin.from('users').update({ status: 'suspended' }).eq('id', agentB.id);
    await send(a.page, text);
    assert.deepEqual(await alertText(a.page), { title: 'Failed to send', message: 'Message could not be sent. Please try again.' });
    await pressAlertButton(a.page, 'OK');
    const retry = a.page.getByRole('button', { name: 'Not sent · Tap to retry' }).filter({ visible: true });
    await retry.waitFor();
    await mine(a.page, text).waitFor();
    await shot(a.page, 'outbox-failed');
    await expectNoSeriousViolations(a.page, 'outbox-failed');
    assert.equal((await stored(text)).length, 0);

    await admin.from('users').update({ status: 'approved' }).eq('id', agentB.id);
    await retry.click();
    await until(async () => (await stored(text)).length === 1);
    await retry.waitFor({ state: 'hidden' });
    assert.equal(await mine(a.page, text).count(), 1);
  });
});
