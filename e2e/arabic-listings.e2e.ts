// The listings area in Arabic: a browser set to ar-AE walks My Listings (sections, cards, chips, a
// boost badge, a confirmation) and the editor's permit section, right to left, with prices and
// permit numbers kept in their order, and no English left but what agents typed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { adminClient, alertText, createAgent, launch, pressAlertButton, shot, signIn, type Launched, type TestAgent } from './harness';

/** Tabs and stacks keep their screens mounted under aria-hidden: act on the one on screen. */
const v = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`);

const root = (page: Page) => page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

// The tab bar and the status pill are shared widgets, converted and checked with the app's shell.
const SHARED_WIDGETS = '[role="tablist"], [data-testid="status-badge"]';

/**
 * Latin words left on the screen, once the texts agents typed (names, listing titles, communities)
 * and the brand and units that stay Latin in Arabic are taken out.
 */
async function englishLeft(page: Page, typed: readonly string[]): Promise<string[]> {
  const text = await page.evaluate((shared) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('[aria-hidden="true"]') || el.closest(shared) || !el.getClientRects().length) continue;
      parts.push(n.textContent ?? '');
    }
    return parts.join('\n');
  }, SHARED_WIDGETS);
  let rest = text;
  for (const t of typed) rest = rest.split(t).join(' ');
  const allowed = new Set(['KIVO', 'AED', 'QR', 'TROVEX']);
  return [...new Set(rest.match(/[A-Za-z]{2,}/g) ?? [])].filter((w) => !allowed.has(w));
}

describe('the listings area in Arabic', () => {
  let app: Launched;
  let agent: TestAgent;
  let featuredId: string;
  const typed = ['Mariam Al Suwaidi', 'Marina Gate 2', 'Sea View · Motivated Seller', 'Dubai Marina', 'Dubai Hills Estate', 'Jumeirah Village Circle', 'Business Bay'];

  before(async () => {
    agent = await createAgent({ fullName: 'Mariam Al Suwaidi' });
    const admin = adminClient();
    await admin.from('users').update({ language: 'ar' }).eq('id', agent.id);
    const { data: places } = await admin.from('locations').select('id, name').in('name', ['Dubai Marina', 'Dubai Hills Estate', 'Jumeirah Village Circle', 'Business Bay']);
    const at = (name: string) => (places as { id: string; name: string }[]).find((p) => p.name === name)!.id;
    const inThreeDays = new Date(Date.now() + 3 * 86_400_000).toISOString();
    const rows = [
      { deal_type: 'sale', property_type: 'apartment', bedrooms: '2', condition: 'ready', location_id: at('Dubai Marina'), asking_price: 2150000, area_sqft: 1180, building_name: 'Marina Gate 2', title: 'Sea View · Motivated Seller', permit_number: '71845210', listing_tier: 'featured', tier_expires_at: inThreeDays, view_count: 42, message_count: 3 },
      { deal_type: 'sale', property_type: 'villa', bedrooms: '4', condition: 'offplan', location_id: at('Dubai Hills Estate'), asking_price: 6800000, area_sqft: 3950, permit_number: '71845211', view_count: 1, message_count: 0 },
      { deal_type: 'rent', property_type: 'townhouse', bedrooms: '3', condition: 'ready', location_id: at('Jumeirah Village Circle'), asking_price: 185000, area_sqft: 2100, permit_number: '71845212', occupancy_status: 'rented', available_from: '2027-04-15', vacating_notice_served: true, view_count: 2, message_count: 1 },
      { deal_type: 'sale', property_type: 'office', bedrooms: null, condition: 'ready', location_id: at('Business Bay'), asking_price: 1450000, area_sqft: 980, permit_number: null, status: 'permit_needed' },
    ];
    const { data, error } = await admin.from('properties').insert(rows.map((r) => ({ status: 'active', ...r, agent_id: agent.id }))).select('id, listing_tier');
    if (error) throw new Error(error.message);
    featuredId = (data as { id: string; listing_tier: string | null }[]).find((r) => r.listing_tier === 'featured')!.id;
    app = await launch({ locale: 'ar-AE' });
    await signIn(app.page, agent.email, agent.password);
  });
  after(async () => {
    await app?.close();
  });

  test('My Listings: Arabic sections and cards, right to left, prices and counts in their order', async () => {
    const { page } = app;
    assert.deepEqual(await root(page), { lang: 'ar', dir: 'rtl' });
    await v(page, 'tab-MyListingsTab').click();
    await v(page, 'buyer-intents-banner').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByText(/^إعلاناتي \(\u2066?4\u2069?\)$/).filter({ visible: true }).first().waitFor();
    for (const text of ['✅  جاهز للبيع', '🏗️  على الخارطة للبيع', '🔑  للإيجار', 'شقة · غرفتا نوم · Dubai Marina', 'فيلا · 4 غرف نوم · Dubai Hills Estate', 'تم تسليم إشعار الإخلاء ✓', 'إضافة تصريح']) {
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
    }
    const badge = await v(page, 'listing-tier-badge').first().innerText();
    assert.match(badge, /^⭐ مميز · حتى \d+ \S+$/);
    // The price keeps "AED" before its digits inside the Arabic card.
    const price = await page.getByText(/AED 185,000/).filter({ visible: true }).first().innerText();
    assert.match(price.replace(/[\u2066-\u2069]/g, ''), /^AED 185,000 سنوياً$/);
    // The banner's arrow points the reading way: mirrored in Arabic.
    const arrow = await v(page, 'buyer-intents-banner').locator('[aria-hidden="true"]').last().evaluate((el) => getComputedStyle(el).transform);
    assert.match(arrow, /^matrix\(-1/);
    // The card's first element (the photo) sits at the right, the headline to its left.
    const card = v(page, `my-listing-${featuredId}`);
    const [box, headline] = await Promise.all([card.boundingBox(), card.getByTestId('my-listing-headline').boundingBox()]);
    assert.ok(box && headline && headline.x + headline.width < box.x + box.width - 64, 'the photo sits at the right');
    assert.deepEqual(await englishLeft(page, typed), []);
    await expectNoSeriousViolations(page, 'my listings in Arabic');
    await shot(page, 'arabic-my-listings');
  });

  test('a confirmation asks in Arabic, as a dialog', async () => {
    const { page } = app;
    await v(page, `my-listing-${featuredId}`).getByTestId('listing-delete').click();
    const { title, message } = await alertText(page);
    assert.equal(title, 'حذف الإعلان؟');
    assert.match(message, /^سيُزال هذا الإعلان من البحث نهائياً\. وينتهي معه ترويج مميز \(حتى .+\)، ولا تُستردّ النقاط المدفوعة له\.$/);
    await expectNoSeriousViolations(page, 'delete confirmation in Arabic');
    await shot(page, 'arabic-my-listings-delete');
    await pressAlertButton(page, 'إلغاء');
  });

  test("the editor's permit section speaks Arabic", async () => {
    const { page } = app;
    await v(page, 'listing-renew-permit').first().click();
    const section = v(page, 'permit-section');
    await section.waitFor({ state: 'visible', timeout: 15_000 });
    await section.scrollIntoViewIfNeeded();
    for (const text of ['تصريح الإعلان', 'رقم التصريح *', 'تفويض حصري']) await section.getByText(text, { exact: true }).first().waitFor();
    assert.match(await v(page, 'permit-draft-note').innerText(), /^بدون تصريح يُحفظ هذا الإعلان كـ "مسودة — بانتظار التصريح" ولا يظهر في البحث\.$/);
    await expectNoSeriousViolations(page, 'editor permit section in Arabic');
    await shot(page, 'arabic-editor-permit');
  });
});
