// An agent whose browser speaks Arabic: the conversation list, a thread with both sides' messages and
// the listing editor read in Arabic and mirror right-to-left (own bubbles on the left).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { adminClient, createAgent, insertMarinaListing, launch, shot, signIn, type Launched, type TestAgent } from './harness';

let app: Launched;
let aisha: TestAgent;
let bilal: TestAgent;

before(async () => {
  [aisha, bilal] = await Promise.all([createAgent({ fullName: 'Aisha Rahman' }), createAgent({ fullName: 'Bilal Qureshi' })]);
  const admin = adminClient();
  // The account's language is what a sign-in shows; the browser's locale is the device's.
  await admin.from('users').update({ language: 'ar', phone: '+971 50 123 4567' }).eq('id', aisha.id);
  const propertyId = await insertMarinaListing(bilal.id);
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  const { error: sent } = await admin.from('messages').insert([
    { sender_id: aisha.id, receiver_id: bilal.id, property_id: propertyId, message_text: 'Hi Bilal, is the Marina 2BR still available?', created_at: minutesAgo(30) },
    { sender_id: bilal.id, receiver_id: aisha.id, property_id: propertyId, message_text: 'Yes, vacant on transfer. Viewing Saturday 11am?', created_at: minutesAgo(20) },
  ]);
  if (sent) throw new Error(sent.message);
  app = await launch({ locale: 'ar-AE' });
  await signIn(app.page, aisha.email, aisha.password);
});
after(async () => {
  await app?.close();
});

const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * The page speaks Arabic right-to-left, and none of the screen's English texts is left in the given
 * parts of it (other tabs stay mounted behind, so the body as a whole is not the screen).
 */
async function expectArabic(page: Page, parts: string[], english: RegExp) {
  const root = await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
  assert.deepEqual(root, { lang: 'ar', dir: 'rtl' });
  for (const part of parts) assert.doesNotMatch(await tid(page, part).innerText(), english, part);
}

describe('an agent working in Arabic', () => {
  test('the conversation list', async () => {
    await tid(app.page, 'tab-MessagesTab').click();
    await app.page.getByTestId(`conversation-${bilal.id}`).waitFor({ state: 'visible', timeout: 20_000 });
    await expectArabic(app.page, ['messages-list'], /Messages|KIVO AI Assistant|Ask about the market|\bYou: |\d+[mhd]\b/);
    assert.match(await tid(app.page, 'conversation-preview').first().innerText(), /^Yes, vacant/);
    await shot(app.page, 'arabic-conversations');
    await expectNoSeriousViolations(app.page, 'arabic conversation list');
  });

  test('a thread: own messages on the left, the partner’s on the right', async () => {
    await app.page.getByTestId(`conversation-${bilal.id}`).click();
    const mine = tid(app.page, 'bubble-mine');
    const theirs = tid(app.page, 'bubble-theirs');
    await Promise.all([mine.waitFor(), theirs.waitFor()]);
    const [own, partner] = await Promise.all([mine.boundingBox(), theirs.boundingBox()]);
    assert.ok(own && partner);
    assert.ok(own.x < partner.x, `own bubble at ${own.x}, partner's at ${partner.x}`);
    assert.ok(own.x < 40 && partner.x + partner.width > 350, 'each bubble keeps to its own side');
    await expectArabic(app.page, ['thread-partner-bar', 'thread-messages', 'thread-share-contact'], /Share my number|Verified Agent|Today|Agent/);
    assert.equal(await tid(app.page, 'thread-input').getAttribute('placeholder'), 'اكتب رسالة...');
    await shot(app.page, 'arabic-thread');
    await expectNoSeriousViolations(app.page, 'arabic thread');
  });

  test('the listing editor', async () => {
    await tid(app.page, 'tab-PostListingTab').click();
    await tid(app.page, 'field-title').waitFor({ state: 'visible', timeout: 20_000 });
    await expectArabic(app.page, ['editor-scroll'], /Listing Title|Distress Deal|For Sale|For Rent|Property Details|Post Listing|Notes \(optional|Photos \(optional/);
    await shot(app.page, 'arabic-editor');
    await expectNoSeriousViolations(app.page, 'arabic listing editor');
    await tid(app.page, 'condition-offplan').click();
    await tid(app.page, 'date-handover').scrollIntoViewIfNeeded();
    await shot(app.page, 'arabic-editor-details');
  });
});
