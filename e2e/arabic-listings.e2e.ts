// The listings and messages areas in Arabic: a browser set to ar-AE walks My Listings (sections, cards,
// chips, a boost badge, a confirmation), the editor, the conversation list and a thread, right to left,
// with prices, permit numbers and phones kept in their order, and no English left but what agents typed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { adminClient, alertText, APP_URL, createAgent, launch, pressAlertButton, shot, signIn, type Launched, type TestAgent } from './harness';

/** Tabs and stacks keep their screens mounted under aria-hidden: act on the one on screen. */
const v = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`);

/**
 * The page's own language and direction, read from the root element. Layout and screen readers
 * both go by these two values.
 */
const root = (page: Page) => page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

// KIVO's advice and its action names are the AI's own words (the journeys' AI stand-in writes English).
const AI_WORDS = '[data-testid="kivo-message"], [data-testid="kivo-primary"], [data-testid="kivo-secondary"]';

/**
 * Latin words left on the screen, once the texts agents typed (names, listing titles, communities)
 * and the brand and units that stay Latin in Arabic are taken out.
 */
async function englishLeft(page: Page, typed: readonly string[], widgets: string = AI_WORDS): Promise<string[]> {
  // Walks the text nodes one by one, so that single parts of the page can be left out where they
  // stand. The same words elsewhere on the screen still count.
  const text = await page.evaluate((shared) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // Passes over text under hidden ancestors (the screens kept mounted below the current one),
      // text inside the given widgets, and text whose element has no box on the page. Text
      // scrolled out of view has a box and still counts.
      if (!el || el.closest('[aria-hidden="true"]') || el.closest(shared) || !el.getClientRects().length) continue;
      parts.push(n.textContent ?? '');
    }
    return parts.join('\n');
  }, widgets);
  let rest = text;
  // Longest first, on a copy because the list is read-only: taking out "Omar" before "Omar
  // Siddiqui" would leave "Siddiqui" behind as English. The match is exact, capitals included.
  for (const t of [...typed].sort((a, b) => b.length - a.length)) rest = rest.split(t).join(' ');
  const allowed = new Set(['KIVO', 'AED', 'QR', 'TROVEX']);
  // Two Latin letters in a row are enough to count as a word. The allowed names are compared whole
  // and after the split, so "AED" passes but "AEDs" would be reported.
  return [...new Set(rest.match(/[A-Za-z]{2,}/g) ?? [])].filter((w) => !allowed.has(w));
}

// The tests share one signed-in browser and the data from the hook below. Several start on the
// screen the one before left open, so they are meant to run in order.
describe('the listings area in Arabic', () => {
  let app: Launched;
  let agent: TestAgent;
  let partner: TestAgent;
  let featuredId: string;
  let intentId: string;
  // Goes hand in hand with the setup: a new name, title, note or message inserted there must be
  // added here too, or the screens showing it fail as English.
  const typed = ['Family of five, wants a park-facing plot', 'Dubai', 'Omar Siddiqui', 'Omar', 'Is the Marina Gate unit still available?', 'Yes, vacant and ready to view this week.', 'Mariam Al Suwaidi', 'Marina Gate 2', 'Sea View · Motivated Seller', 'Dubai Marina', 'Dubai Hills Estate', 'Jumeirah Village Circle', 'Business Bay'];

  before(async () => {
    [agent, partner] = await Promise.all([createAgent({ fullName: 'Mariam Al Suwaidi' }), createAgent({ fullName: 'Omar Siddiqui' })]);
    const admin = adminClient();
    await admin.from('users').update({ language: 'ar' }).eq('id', agent.id);
    await admin.from('users').update({ phone: '+971 50 412 7788' }).eq('id', partner.id);
    const { data: places } = await admin.from('locations').select('id, name').in('name', ['Dubai Marina', 'Dubai Hills Estate', 'Jumeirah Village Circle', 'Business Bay']);
    // The four places must already be in the database. A missing one stops the setup here, at the
    // id, and not later with a listing that has no location.
    const at = (name: string) => (places as { id: string; name: string }[]).find((p) => p.name === name)!.id;
    const inThreeDays = new Date(Date.now() + 3 * 86_400_000).toISOString();
    // Each row is there for something a test looks for: a ready sale with a paid tier, an off-plan
    // sale, a rental with its vacating notice served, and an office without a permit. Changing a
    // value here changes the texts expected below.
    const rows = [
      { deal_type: 'sale', property_type: 'apartment', bedrooms: '2', condition: 'ready', location_id: at('Dubai Marina'), asking_price: 2150000, area_sqft: 1180, building_name: 'Marina Gate 2', title: 'Sea View · Motivated Seller', permit_number: '71845210', listing_tier: 'featured', tier_expires_at: inThreeDays, view_count: 42, message_count: 3 },
      { deal_type: 'sale', property_type: 'villa', bedrooms: '4', condition: 'offplan', location_id: at('Dubai Hills Estate'), asking_price: 6800000, area_sqft: 3950, permit_number: '71845211', view_count: 1, message_count: 0 },
      { deal_type: 'rent', property_type: 'townhouse', bedrooms: '3', condition: 'ready', location_id: at('Jumeirah Village Circle'), asking_price: 185000, area_sqft: 2100, permit_number: '71845212', occupancy_status: 'rented', available_from: '2027-04-15', vacating_notice_served: true, view_count: 2, message_count: 1 },
      { deal_type: 'sale', property_type: 'office', bedrooms: null, condition: 'ready', location_id: at('Business Bay'), asking_price: 1450000, area_sqft: 980, permit_number: null, status: 'permit_needed' },
    ];
    // The order of the spread decides who wins: "active" is a default that a row may override, as
    // the office does with "permit_needed", while the agent's id comes last and holds for all
    // four.
    const { data, error } = await admin.from('properties').insert(rows.map((r) => ({ status: 'active', ...r, agent_id: agent.id }))).select('id, listing_tier');
    if (error) throw new Error(error.message);
    // Found by its tier and not by its place in the answer, so the order in which the database
    // returns the rows does not matter.
    featuredId = (data as { id: string; listing_tier: string | null }[]).find((r) => r.listing_tier === 'featured')!.id;
    // Gives the messages a clear order. At 30, 25 and 20 minutes ago, the shared contact is the
    // newest, and the conversation list must show that one as its preview.
    const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
    const { error: messageError } = await admin.from('messages').insert([
      { sender_id: partner.id, receiver_id: agent.id, property_id: featuredId, message_text: 'Is the Marina Gate unit still available?', created_at: minutesAgo(30) },
      { sender_id: agent.id, receiver_id: partner.id, property_id: featuredId, message_text: 'Yes, vacant and ready to view this week.', created_at: minutesAgo(25) },
      { sender_id: partner.id, receiver_id: agent.id, property_id: featuredId, message_text: 'CONTACT_SHARE:Omar Siddiqui|+971 50 412 7788', created_at: minutesAgo(20) },
    ]);
    if (messageError) throw new Error(messageError.message);
    // Shaped to fit the agent's own villa above: a sale with 4 bedrooms in Dubai Hills Estate at
    // 6,800,000, between the budget's 5,000,000 and 7,500,000. The last test counts on that match.
    const { data: intent, error: intentError } = await admin.from('buyer_intents').insert({
      agent_id: agent.id,
      deal_type: 'sale',
      property_type: 'villa',
      bedrooms: '4',
      location_id: at('Dubai Hills Estate'),
      min_budget: 5_000_000,
      max_budget: 7_500_000,
      notes: 'Family of five, wants a park-facing plot',
    }).select('id').single();
    if (intentError) throw new Error(intentError.message);
    intentId = (intent as { id: string }).id;
    // The browser starts once all rows are in place, so the first load already finds them.
    app = await launch({ locale: 'ar-AE' });
    await signIn(app.page, agent.email, agent.password);
  });
  after(async () => {
    // The optional call covers a setup that failed before the browser started.
    await app?.close();
  });

  test('My Listings: Arabic sections and cards, right to left, prices and counts in their order', async () => {
    const { page } = app;
    assert.deepEqual(await root(page), { lang: 'ar', dir: 'rtl' });
    await v(page, 'tab-MyListingsTab').click();
    await v(page, 'buyer-intents-banner').waitFor({ state: 'visible', timeout: 20_000 });
    // Counts all four rows, the office without a permit included. The digit may or may not be
    // wrapped in invisible direction marks, so both forms are accepted.
    await page.getByText(/^إعلاناتي \(\u2066?4\u2069?\)$/).filter({ visible: true }).first().waitFor();
    // The headlines also test Arabic number forms: 2 bedrooms use the dual غرفتا نوم with no
    // digit, while 4 read as 4 غرف نوم. The notice line comes from the rental and the last text
    // from the office without a permit.
    for (const text of ['✅  جاهز للبيع', '🏗️  على الخارطة للبيع', '🔑  للإيجار', 'شقة · غرفتا نوم · Dubai Marina', 'فيلا · 4 غرف نوم · Dubai Hills Estate', 'تم تسليم إشعار الإخلاء ✓', 'إضافة تصريح']) {
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
    }
    const badge = await v(page, 'listing-tier-badge').first().innerText();
    // The tier ends three days after the run, so the day and month change each time. The pattern
    // fixes the wording and takes any number and any single word after it.
    assert.match(badge, /^⭐ مميز · حتى \d+ \S+$/);
    // The price keeps "AED" before its digits inside the Arabic card.
    const price = await page.getByText(/AED 185,000/).filter({ visible: true }).first().innerText();
    // Direction marks are stripped before comparing. The rental's price carries the yearly suffix.
    assert.match(price.replace(/[\u2066-\u2069]/g, ''), /^AED 185,000 سنوياً$/);
    // The banner's arrow points the reading way: mirrored in Arabic.
    const arrow = await v(page, 'buyer-intents-banner').locator('[aria-hidden="true"]').last().evaluate((el) => getComputedStyle(el).transform);
    // The first value of a computed matrix is the horizontal scale, so -1 means the arrow is
    // flipped left to right.
    assert.match(arrow, /^matrix\(-1/);
    // The card's first element (the photo) sits at the right, the headline to its left.
    const card = v(page, `my-listing-${featuredId}`);
    // Both boxes are measured in page pixels. The headline has to end more than 64 pixels before
    // the card's right edge, which leaves room for the photo there. For a card at 16 that is 358
    // wide, the right edge is 374 and the headline must end before 310.
    const [box, headline] = await Promise.all([card.boundingBox(), card.getByTestId('my-listing-headline').boundingBox()]);
    assert.ok(box && headline && headline.x + headline.width < box.x + box.width - 64, 'the photo sits at the right');
    assert.deepEqual(await englishLeft(page, typed), []);
    await expectNoSeriousViolations(page, 'my listings in Arabic');
    await shot(page, 'arabic-my-listings');
  });

  test('a confirmation asks in Arabic, as a dialog', async () => {
    const { page } = app;
    // The featured listing is chosen because its confirmation has more to say: besides the removal
    // it names the running promotion, its end date and the points that are not refunded.
    await v(page, `my-listing-${featuredId}`).getByTestId('listing-delete').click();
    const { title, message } = await alertText(page);
    assert.equal(title, 'حذف الإعلان؟');
    // Anchored at both ends, so the whole message has to be Arabic apart from the date, which
    // depends on the day of the run and is left open.
    assert.match(message, /^سيُزال هذا الإعلان من البحث نهائياً\. وينتهي معه ترويج مميز \(حتى .+\)، ولا تُستردّ النقاط المدفوعة له\.$/);
    await expectNoSeriousViolations(page, 'delete confirmation in Arabic');
    await shot(page, 'arabic-my-listings-delete');
    // Cancelled, because the listing is needed further on: the messages belong to it and the
    // thread shows its tag.
    await pressAlertButton(page, 'إلغاء');
  });

  test("the editor's permit section speaks Arabic", async () => {
    const { page } = app;
    await v(page, 'listing-renew-permit').first().click();
    const section = v(page, 'permit-section');
    await section.waitFor({ state: 'visible', timeout: 15_000 });
    // The section can lie below the fold of the editor, so it is brought into view for the
    // screenshot.
    await section.scrollIntoViewIfNeeded();
    for (const text of ['تصريح الإعلان', 'رقم التصريح *', 'تفويض حصري']) await section.getByText(text, { exact: true }).first().waitFor();
    assert.match(await v(page, 'permit-draft-note').innerText(), /^بدون تصريح يُحفظ هذا الإعلان كـ "مسودة — بانتظار التصريح" ولا يظهر في البحث\.$/);
    await expectNoSeriousViolations(page, 'editor permit section in Arabic');
    await shot(page, 'arabic-editor-permit');
  });

  test('the editor: a new listing in Arabic, its pickers showing the broker terms', async () => {
    const { page } = app;
    await v(page, 'tab-PostListingTab').click();
    await v(page, 'field-title').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByText('نشر إعلان', { exact: true }).filter({ visible: true }).first().waitFor();
    for (const text of ['للبيع', 'للإيجار', 'أرض / قطعة', 'تفاصيل العقار', 'جاهز', 'على الخارطة']) {
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    }
    await v(page, 'picker-type').click();
    const sheet = v(page, 'picker-type-sheet');
    // A sheet is a dialog once its opening animation ends.
    await page.locator('[role="dialog"]').getByTestId('picker-type-sheet').waitFor({ state: 'visible' });
    // Compares the full list in order, so a missing, extra, moved or untranslated type fails. The
    // spaces around each label are trimmed, as they depend on the markup.
    assert.deepEqual((await sheet.locator('[role="radio"]').allInnerTexts()).map((x) => x.trim()), ['شقة', 'فيلا', 'تاون هاوس', 'بناية', 'مكتب', 'محل تجاري']);
    await expectNoSeriousViolations(page, 'editor type picker in Arabic');
    await shot(page, 'arabic-editor-type-picker');
    // Here the option's id carries the English value while its label is Arabic. The choice is made
    // by that value, and the field must then show تاون هاوس.
    await v(page, 'picker-type-option-Townhouse').click();
    // The sheet has to be gone before the form is read and scanned, since it covers the form while
    // it is open.
    await sheet.waitFor({ state: 'hidden' });
    assert.match(await v(page, 'picker-type').innerText(), /تاون هاوس/);
    await expectNoSeriousViolations(page, 'editor in Arabic');
    await shot(page, 'arabic-editor');
    await v(page, 'submit-listing').scrollIntoViewIfNeeded();
    // Submitted with the title left empty, so the form answers with its Arabic error.
    await v(page, 'submit-listing').click();
    const { title, message } = await alertText(page);
    // Title and message are compared together, so a failure shows both at once.
    assert.deepEqual([title, message], ['خطأ', 'يرجى إضافة عنوان للإعلان (مثال: "إطلالة بحرية · بائع جاد").']);
    await pressAlertButton(page, 'حسناً');
    await shot(page, 'arabic-editor-bottom');
  });

  test('the conversation list in Arabic', async () => {
    const { page } = app;
    await v(page, 'tab-MessagesTab').click();
    // Conversations are keyed by the other agent's id, so this is the one with the partner.
    const row = v(page, `conversation-${partner.id}`);
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    // The newest message is stored as a coded text with a name and a number. The list must turn it
    // into a readable Arabic line and not show the code.
    assert.equal(await row.getByTestId('conversation-preview').innerText(), '📱 شارك بيانات التواصل');
    await page.getByText('المساعد الذكي KIVO', { exact: true }).filter({ visible: true }).first().waitFor();
    // The chevron points the reading way.
    const chevron = await v(page, 'messages-kivo').locator('[aria-hidden="true"]').last().evaluate((el) => getComputedStyle(el).transform);
    // Same test as for the banner on My Listings: a horizontal scale of -1 means the chevron is
    // mirrored.
    assert.match(chevron, /^matrix\(-1/);
    assert.deepEqual(await englishLeft(page, typed), []);
    await expectNoSeriousViolations(page, 'conversation list in Arabic');
    await shot(page, 'arabic-messages');
  });

  test('a thread in Arabic: own messages on the left, the phone in its order', async () => {
    const { page } = app;
    // Starts from the conversation list that the test before left on screen.
    await v(page, `conversation-${partner.id}`).click();
    const mine = v(page, 'bubble-mine').filter({ hasText: 'vacant and ready' });
    const theirs = v(page, 'bubble-theirs').filter({ hasText: 'still available' });
    // KIVO's message is awaited together with both bubbles, so that it does not arrive between the
    // measurements and move them. Its words are left out of the search for English.
    await Promise.all([mine.waitFor({ timeout: 15_000 }), theirs.waitFor(), v(page, 'kivo-message').waitFor({ timeout: 15_000 })]);
    const [m, o] = await Promise.all([mine.boundingBox(), theirs.boundingBox()]);
    // The screen is 390 pixels wide, so its middle is at 195. The agent's bubble must start left
    // of the middle and of the other bubble, and the partner's must reach past the middle to the
    // right.
    assert.ok(m && o && m.x < o.x && m.x < 390 / 2 && o.x + o.width > 390 / 2, 'mine at the left, theirs at the right');
    // The tag is built from the listing the messages belong to. Type and bedrooms are translated,
    // while the place keeps the name it has in the data.
    assert.match(await v(page, 'listing-tag').first().innerText(), /^🏠 شقة · غرفتا نوم · Dubai Marina$/);
    // The direction marks are removed so that the number can be compared digit by digit with the
    // one in the shared contact.
    const phone = (await v(page, 'contact-phone').innerText()).replace(/[\u2066-\u2069]/g, '');
    assert.match(phone, /^\+971 50 412 7788$/);
    await page.getByText('📞 اتصال', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByText('📱 شارك رقمي', { exact: true }).filter({ visible: true }).first().waitFor();
    // A placeholder is an attribute and not a text node, so the search for English below cannot
    // see it and it is checked by itself.
    assert.equal(await v(page, 'thread-input').getAttribute('placeholder'), 'اكتب رسالة...');
    // The send arrow points the reading way.
    assert.match(await v(page, 'thread-send').locator('div[dir], div').last().evaluate((el) => getComputedStyle(el).transform), /^matrix\(-1/);
    assert.deepEqual(await englishLeft(page, typed), []);
    await expectNoSeriousViolations(page, 'thread in Arabic');
    await shot(page, 'arabic-thread');
  });

  test('buyer intents in Arabic: the card, its matches and the form', async () => {
    const { page } = app;
    // Opens the screen by its address, which loads the app anew. The language and direction are
    // checked again below because they have to survive that.
    await page.goto(`${APP_URL}/listings/intents`);
    const card = v(page, `intent-${intentId}`);
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    assert.deepEqual(await root(page), { lang: 'ar', dir: 'rtl' });
    const toggle = card.getByTestId('intent-toggle');
    assert.match(await toggle.innerText(), /للبيع/);
    assert.match(await toggle.innerText(), /4 غرف نوم · فيلا · Dubai Hills Estate/);
    // The budget is stored as two plain numbers and must be shown grouped, lower one first, with
    // the currency before each.
    assert.match((await toggle.innerText()).replace(/[\u2066-\u2069]/g, ''), /AED 5,000,000 - AED 7,500,000/);
    await toggle.click();
    // The matches are awaited after the card has been pressed open, and the wait allows for their
    // loading.
    await card.getByTestId('match-card').first().waitFor({ timeout: 15_000 });
    // The villa that fits belongs to the agent who holds the intent, so its card says "your
    // listing" in Arabic.
    assert.equal(await card.getByTestId('match-own').innerText(), 'إعلانك');
    assert.deepEqual(await englishLeft(page, typed), []);
    await expectNoSeriousViolations(page, 'buyer intents in Arabic');
    await shot(page, 'arabic-intents');

    await v(page, 'intent-add').click();
    const form = v(page, 'intent-form');
    await form.waitFor({ state: 'visible' });
    // Looks inside the form only, since the same words may also stand on the cards behind it.
    for (const text of ['للبيع', 'للإيجار', 'شقة', 'تاون هاوس', 'أي عدد', 'استوديو']) await form.getByText(text, { exact: true }).first().waitFor();
    await form.scrollIntoViewIfNeeded();
    // The empty picker's "Select …" is the shared field widget's.
    assert.deepEqual(await englishLeft(page, typed, `${AI_WORDS}, [data-testid="intent-location"]`), []);
    await expectNoSeriousViolations(page, 'buyer intent form in Arabic');
    await shot(page, 'arabic-intent-form');
  });
});
