// Two agents in two browsers talk about a listing: live delivery, unread badges, read marks, the
// contact card, a co-broke proposal and its answer, a complaint, and a send that waits for the backend.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { APP_URL, adminClient, alertText, createAgent, insertMarinaListing, launch, pressAlertButton, shot, signIn, until, withoutIsolates, type Launched, type TestAgent } from './harness';

let a: Launched;
let b: Launched;
let agentA: TestAgent;
let agentB: TestAgent;
let listingId: string;

before(async () => {
  [agentA, agentB] = await Promise.all([createAgent({ fullName: 'Aisha Rahman' }), createAgent({ fullName: 'Bilal Qureshi' })]);
  const admin = adminClient();
  await admin.from('users').update({ phone: '+971 50 765 4321', gender: 'male' }).eq('id', agentB.id);
  listingId = await insertMarinaListing(agentB.id);
  [a, b] = await Promise.all([launch(), launch()]);
  await Promise.all([signIn(a.page, agentA.email, agentA.password), signIn(b.page, agentB.email, agentB.password)]);
});
after(async () => {
  await Promise.all([a?.close(), b?.close()]);
});

/** The test id among what is on screen: other tabs keep their screens mounted, hidden. */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
/** The tab's accessible name as a screen reader gets it ("1 Messages" with the badge). */
const tabLabel = async (page: Page) => /- tab "([^"]*)"/.exec(await tid(page, 'tab-MessagesTab').ariaSnapshot())?.[1];
const row = (page: Page, partnerId: string) => page.getByTestId(`conversation-${partnerId}`);
const messages = (receiver: string) =>
  adminClient().from('messages').select('id, message_text, is_read, property_id').eq('receiver_id', receiver).order('created_at', { ascending: true });

async function send(page: Page, text: string) {
  await tid(page, 'thread-input').fill(text);
  await tid(page, 'thread-send').click();
}

describe('two agents talk about a listing', () => {
  test('B starts with the empty list; A opens B’s listing and writes; B’s badge and list rise live', async () => {
    await tid(b.page, 'tab-MessagesTab').click();
    await tid(b.page, 'messages-empty').waitFor({ state: 'visible' });
    await shot(b.page, 'messaging-list-empty');
    await expectNoSeriousViolations(b.page, 'messaging-list-empty');

    await a.page.goto(`${APP_URL}/search/property/${listingId}`);
    const messageAgent = tid(a.page, 'detail-message-agent');
    await messageAgent.waitFor({ state: 'visible', timeout: 20_000 });
    await until(async () => (await messageAgent.getAttribute('aria-disabled')) !== 'true');
    await messageAgent.click();
    await tid(a.page, 'thread-partner-bar').waitFor({ state: 'visible' });
    await tid(a.page, 'header-title').filter({ hasText: 'Bilal Qureshi' }).waitFor();
    await tid(a.page, 'thread-empty').waitFor({ state: 'visible' });
    // KIVO's card answers from the listing's figures (whatever the wording, a message and its actions).
    await tid(a.page, 'kivo-message').waitFor({ state: 'visible', timeout: 15_000 });
    assert.match((await tid(a.page, 'kivo-primary').textContent()) ?? '', /^🤝 \S/);
    await shot(a.page, 'messaging-thread-kivo-card');
    await expectNoSeriousViolations(a.page, 'messaging-thread-kivo-card');

    await send(a.page, 'Hi Bilal, is the Marina apartment still available?');
    await tid(a.page, 'bubble-mine').filter({ hasText: 'still available' }).waitFor();
    assert.equal(await tid(a.page, 'thread-input').inputValue(), '');
    await tid(a.page, 'listing-tag').filter({ hasText: '🏠 2BR · apartment · Dubai Marina' }).waitFor();
    const stored = await until(async () => ((await messages(agentB.id)).data ?? []).find((m) => m.message_text?.includes('still available')));
    assert.equal(stored.property_id, listingId);
    assert.equal(stored.is_read, false);
    const count = await until(async () => {
      const { data } = await adminClient().from('properties').select('message_count').eq('id', listingId).single();
      return (data as { message_count: number }).message_count === 1;
    });
    assert.ok(count);
    await shot(a.page, 'messaging-thread-sent');
    await expectNoSeriousViolations(a.page, 'messaging-thread-sent');

    await until(async () => (await tabLabel(b.page)) === '1 Messages');
    const conversation = row(b.page, agentA.id);
    await conversation.waitFor({ state: 'visible' });
    assert.equal(await conversation.getByTestId('conversation-unread').textContent(), '1');
    assert.equal(await conversation.getByTestId('conversation-preview').textContent(), 'Hi Bilal, is the Marina apartment still available?');
    assert.equal(await conversation.getByTestId('conversation-name').textContent(), 'Aisha Rahman');
    await shot(b.page, 'messaging-list-unread');
    await expectNoSeriousViolations(b.page, 'messaging-list-unread');
  });

  test('B opens the conversation: the message is marked read and the badges fall', async () => {
    await row(b.page, agentA.id).click();
    await tid(b.page, 'bubble-theirs').filter({ hasText: 'still available' }).waitFor();
    await until(async () => ((await messages(agentB.id)).data ?? []).every((m) => m.is_read));
    await until(async () => (await tabLabel(b.page)) === 'Messages');
    await shot(b.page, 'messaging-thread-read');
    await expectNoSeriousViolations(b.page, 'messaging-thread-read');
    await tid(b.page, 'header-back').click();
    await row(b.page, agentA.id).waitFor({ state: 'visible' });
    await until(async () => (await row(b.page, agentA.id).getByTestId('conversation-unread').count()) === 0);
    assert.equal(await tabLabel(a.page), 'Messages');
    await row(b.page, agentA.id).click();
    await tid(b.page, 'thread-partner-bar').waitFor({ state: 'visible' });
  });

  test('B shares the number: both see the contact card with the phone as stored', async () => {
    await tid(b.page, 'thread-share-contact').click();
    assert.deepEqual(await alertText(b.page), { title: 'Share your number?', message: 'This will send your number (+971 50 765 4321) to Aisha Rahman.' });
    await pressAlertButton(b.page, 'Share');
    await tid(b.page, 'contact-card').waitFor();
    const card = tid(a.page, 'contact-card');
    await card.waitFor({ timeout: 10_000 });
    assert.equal(await card.getByTestId('contact-phone').textContent(), '+971 50 765 4321');
    assert.match(withoutIsolates((await card.textContent()) ?? ''), /Bilal shared their contact · \d\d:\d\d/);
    await shot(a.page, 'messaging-contact-card');
    await expectNoSeriousViolations(a.page, 'messaging-contact-card');
  });

  test('A proposes a co-broke from the KIVO card; B accepts and A reads the answer', async () => {
    await tid(a.page, 'kivo-primary').click();
    assert.deepEqual(await alertText(a.page), { title: 'Propose Co-Broke', message: 'Send a co-broke proposal to Bilal Qureshi for this property?' });
    await pressAlertButton(a.page, 'Send Proposal');
    await tid(a.page, 'kivo-card').waitFor({ state: 'hidden' });
    const mine = tid(a.page, 'cobroke-card');
    await mine.waitFor();
    assert.match((await mine.textContent()) ?? '', /2BR apartment in Dubai Marina at AED 1.?850.?000You sent this proposal/);

    const theirs = tid(b.page, 'cobroke-card');
    await theirs.waitFor({ timeout: 10_000 });
    assert.match((await theirs.textContent()) ?? '', /Aisha Rahman wants to work together/);
    await shot(b.page, 'messaging-cobroke-received');
    await expectNoSeriousViolations(b.page, 'messaging-cobroke-received');
    await theirs.getByTestId('cobroke-accept').click();
    await tid(a.page, 'bubble-theirs').filter({ hasText: "✅ I'd love to co-broke on this! Let's connect." }).waitFor({ timeout: 10_000 });
    await shot(a.page, 'messaging-cobroke-accepted');
    await expectNoSeriousViolations(a.page, 'messaging-cobroke-accepted');
  });

  test('A files a complaint against B', async () => {
    await tid(a.page, 'thread-report').click();
    const choice = await alertText(a.page);
    assert.deepEqual(choice, { title: 'Report Bilal Qureshi', message: 'Select a reason for your complaint:' });
    await shot(a.page, 'messaging-complaint-reasons');
    await expectNoSeriousViolations(a.page, 'messaging-complaint-reasons');
    // Stacked like an action sheet: every reason spans the dialog and its label is centred.
    const layout = await a.page.getByTestId('alert-modal').evaluate((card) => {
      const width = card.getBoundingClientRect().width;
      return Array.from(card.querySelectorAll('[role="button"]')).map((b) => {
        const box = b.getBoundingClientRect();
        const label = b.firstElementChild as HTMLElement;
        return { full: Math.abs(box.width - width) < 1, centred: getComputedStyle(label).textAlign === 'center' };
      });
    });
    assert.equal(layout.length, 6);
    assert.ok(layout.every((l) => l.full && l.centred), JSON.stringify(layout));
    // Cancel sits below the reasons, as on a native action sheet.
    assert.equal(await a.page.getByTestId('alert-modal').getByRole('button').last().textContent(), 'Cancel');
    // A reason only asks first: a complaint lowers a colleague's standing. Cancel there stores nothing.
    await a.page.getByTestId('alert-modal').getByTestId('alert-button-Unprofessional behaviour').click();
    const confirm = a.page.getByRole('dialog', { name: 'File complaint?' });
    await confirm.waitFor();
    assert.match((await confirm.textContent()) ?? '', /“Unprofessional behaviour” will be recorded against Bilal Qureshi/);
    await confirm.getByTestId('complaint-cancel').click();
    await confirm.waitFor({ state: 'hidden' });
    assert.equal((await adminClient().from('complaints').select('id').eq('reporter_id', agentA.id)).data?.length, 0);

    await tid(a.page, 'thread-report').click();
    await a.page.getByTestId('alert-modal').getByTestId('alert-button-Ghosted after agreeing to co-broke').click();
    await confirm.waitFor();
    await confirm.getByLabel('Note (optional)').fill('Stopped answering once I shared my buyer');
    await shot(a.page, 'messaging-complaint-confirm');
    await expectNoSeriousViolations(a.page, 'messaging-complaint-confirm');
    await confirm.getByTestId('complaint-file').click();
    await a.page.getByTestId('alert-modal').and(a.page.getByLabel('Complaint Filed')).waitFor();
    assert.deepEqual(await alertText(a.page), {
      title: 'Complaint Filed',
      message: 'Your complaint against Bilal Qureshi has been recorded. KIVO will notify you if you interact with this agent again.',
    });
    await pressAlertButton(a.page, 'OK');
    const { data } = await adminClient().from('complaints').select('reported_agent_id, property_id, property_title, reason, note').eq('reporter_id', agentA.id);
    assert.deepEqual(data, [
      {
        reported_agent_id: agentB.id,
        property_id: listingId,
        property_title: '2BR apartment in Dubai Marina',
        reason: 'Ghosted after agreeing to co-broke',
        note: 'Stopped answering once I shared my buyer',
      },
    ]);
  });

  test('a send that cannot reach the backend waits in the thread with its text and goes out once it can', async () => {
    const before = (await messages(agentB.id)).data?.length ?? 0;
    await a.page.route('**/rest/v1/messages*', (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()));
    await send(a.page, 'This one waits');
    await tid(a.page, 'message-waiting').filter({ hasText: 'Waiting for network' }).waitFor();
    assert.equal(await a.page.getByTestId('alert-modal').count(), 0);
    assert.equal(await tid(a.page, 'bubble-mine').filter({ hasText: 'This one waits' }).count(), 1);
    await shot(a.page, 'messaging-send-waiting');
    await expectNoSeriousViolations(a.page, 'messaging-send-waiting');
    await a.page.unroute('**/rest/v1/messages*');
    // The device saying it is back sends at once, whatever the backoff has reached.
    await a.context.setOffline(true);
    await a.context.setOffline(false);
    await until(async () => (await messages(agentB.id)).data?.length === before + 1, 15_000);
    await tid(a.page, 'message-waiting').waitFor({ state: 'hidden' });
    assert.equal(await tid(a.page, 'bubble-mine').filter({ hasText: 'This one waits' }).count(), 1);
  });

  test('a thread link whose partner is not an agent id shows the error state', async () => {
    await a.page.goto(`${APP_URL}/messages/thread/not-a-uuid`);
    await tid(a.page, 'thread-error').waitFor({ state: 'visible', timeout: 20_000 });
    await shot(a.page, 'messaging-thread-invalid-link');
    await expectNoSeriousViolations(a.page, 'messaging-thread-invalid-link');
    await tid(a.page, 'header-back').click();
    await row(a.page, agentB.id).waitFor({ state: 'visible' });
    // The waiting message went out: it is the newest of the pair.
    assert.equal(await row(a.page, agentB.id).getByTestId('conversation-preview').textContent(), 'You: This one waits');
    await shot(a.page, 'messaging-list-a');
    await expectNoSeriousViolations(a.page, 'messaging-list-a');
  });
});
