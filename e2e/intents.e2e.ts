// Buyer intents and smart matching: agent B keeps an intent in the app; agent A publishes a matching
// distress listing (as the editor would: its row, then the matching request the app sends); the relay
// stand-in shows B's match alert and the distress alert reaching the other approved agents once; B's
// intent shows the new match and KIVO's analysis.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { expectNoSeriousViolations } from './axe';
import { adminClient, agentClient, APP_URL, createAgent, launch, pushes, shot, signIn, until, type Launched, type TestAgent } from './harness';

/**
 * Shared by the tests below, which run in order and build on each other: the first one leaves an
 * intent and a new listing in the database, and the second goes on from the page it left open.
 */
let app: Launched;
let A: TestAgent, B: TestAgent, C: TestAgent, D: TestAgent, S: TestAgent;
let asA: SupabaseClient;
const tokens: Record<string, string> = {};

before(async () => {
  // The five accounts are created in parallel, and the destructuring relies on Promise.all
  // returning results in the order they were asked for, whichever finishes first.
  [A, B, C, D, S] = await Promise.all([
    createAgent({ fullName: 'Amal Publisher' }),
    createAgent({ fullName: 'Bilal Buyer-Agent' }),
    createAgent({ fullName: 'Chen Colleague' }),
    createAgent({ fullName: 'Dev Colleague' }),
    createAgent({ fullName: 'Sana Suspended' }),
  ]);
  // A, C and D register their devices as the app does; S's device was registered before suspension.
  for (const agent of [A, C, D, S]) {
    // Each token is set through the agent's own session, not the admin client. B is left out of
    // the loop because its token has to come from the browser.
    const client = await agentClient(agent.email);
    // Eight characters of the agent's id make the token recognisable: an id starting 1a2b3c4d
    // gives ExponentPushToken[e2e-1a2b3c4d]. The map keeps it so that the recipients of the pushes
    // can be compared later.
    tokens[agent.id] = `ExponentPushToken[e2e-${agent.id.slice(0, 8)}]`;
    const { error } = await client.rpc('set_push_token', { p_token: tokens[agent.id] });
    assert.equal(error, null);
    // A's signed-in client is kept, because the first test inserts the listing and calls the
    // function as A.
    if (agent === A) asA = client;
  }
  // This must come after the loop. S then has a device token and is still expected to get nothing,
  // so its absence from the recipients tells something about the status and not just about a
  // missing token.
  await adminClient().from('users').update({ status: 'suspended' }).eq('id', S.id);
  app = await launch();
  // B's browser may show notifications, so the web build registers it for pushes at sign-in.
  await app.context.grantPermissions(['notifications'], { origin: APP_URL });
  await signIn(app.page, B.email, B.password);
});
// The optional call covers a setup that failed before launch, when app was never assigned.
after(async () => {
  await app?.close();
});

/**
 * Reads B's stored token, or null while there is none, so it can be handed to until, which waits
 * for a value. The admin client is used because this looks at the row from outside the app.
 */
const bToken = async () => {
  const { data } = await adminClient().from('users').select('push_token').eq('id', B.id).single();
  return (data as { push_token: string | null } | null)?.push_token ?? null;
};

describe('buyer intents and smart matching', () => {
  test('B keeps an intent; A publishes a matching distress listing; pushes go to B and, once, to the network', async () => {
    const { page } = app;
    await page.goto(`${APP_URL}/listings/intents`);
    await page.getByTestId('intents-empty').waitFor({ state: 'visible', timeout: 15_000 });
    await shot(page, 'intents-empty');
    await expectNoSeriousViolations(page, 'intents-empty');

    await page.getByTestId('intent-add').click();
    await page.getByRole('radio', { name: 'Apartment' }).click();
    await page.getByTestId('intent-location').click();
    await page.getByTestId('intent-location-option-Dubai Marina').click();
    await page.getByTestId('intent-location-sheet').waitFor({ state: 'hidden' });
    await page.getByRole('radio', { name: '2', exact: true }).click();
    await page.getByLabel('Max Budget (AED) *').fill('3,000,000x');
    assert.equal(await page.getByLabel('Max Budget (AED) *').inputValue(), '3000000');
    await page.getByLabel('Notes (optional)').fill('Sea view, near the tram');
    await shot(page, 'intents-form');
    await expectNoSeriousViolations(page, 'intents-form');
    await page.getByTestId('intent-save').click();

    const card = page.getByTestId(/^intent-[0-9a-f]{8}-/).first();
    await card.getByTestId('intent-insight').waitFor({ state: 'visible', timeout: 20_000 });
    assert.match((await card.getByTestId('intent-toggle').textContent()) ?? '', /2BR · apartment · Dubai Marina/);
    const seedMatches = await card.getByTestId('match-card').count();
    assert.ok(seedMatches > 0, 'the seed has a 2BR apartment for sale in Dubai Marina');
    await shot(page, 'intents-saved-with-matches');
    await expectNoSeriousViolations(page, 'intents-saved-with-matches');

    const { data: intent } = await adminClient().from('buyer_intents').select('id, matched_count').eq('agent_id', B.id).single();
    assert.equal(intent!.matched_count, seedMatches);
    const token = await until(bToken);

    // A's new listing, published in one call as the editor does; the app then does nothing more.
    const before = (await pushes()).length;
    const { data: published, error } = await asA.rpc('publish_listing', {
      p_id: randomUUID(),
      p_listing: { deal_type: 'sale', property_type: 'apartment', bedrooms: '2', asking_price: 1_450_000, area_sqft: 1180, is_distress: true, status: 'active', title: 'Distress 2BR with sea view', permit_number: '71850601' },
      p_location_name: 'Dubai Marina',
    });
    assert.equal(error, null);
    const listing = published as { id: string };
    // The matching delay passes; the backend's own schedule runs the job and posts its pushes.
    await adminClient().from('matching_jobs').update({ due_at: new Date(Date.now() - 1000).toISOString() }).eq('property_id', listing.id);
    const fresh = async () => {
      const all = await pushes();
      return all.slice(0, all.length - before);
    };
    await until(async () => {
      const titles = new Set((await fresh()).map((p) => p.title));
      return (titles.has('🎯 KIVO Match Found!') && titles.has('🔥 Distress Deal Alert')) || null;
    }, 20_000);

    const sent = await fresh();
    const match = sent.filter((p) => p.title === '🎯 KIVO Match Found!');
    assert.deepEqual(match.map((p) => [p.to, p.body]), [[token, '🔥 DISTRESS · 2BR apartment at AED 1,450,000 matches your buyer']]);
    const distress = sent.filter((p) => p.title === '🔥 Distress Deal Alert');
    assert.deepEqual(distress.map((p) => p.to).sort(), [tokens[C.id], tokens[D.id]].sort(), 'each other approved agent with a device, once; not A, B or S');
    assert.ok(distress.every((p) => p.body === '2BR apartment at AED 1,450,000 — act fast!'));

    const { data: raised } = await adminClient().from('buyer_intents').select('matched_count').eq('id', intent!.id).single();
    assert.equal(raised!.matched_count, seedMatches + 1);
    const { data: rows } = await adminClient().from('kivo_notifications').select('agent_id, message').eq('property_id', listing!.id);
    // The seed's agents keep intents too; B's is one of the rows written for this listing.
    assert.deepEqual(rows?.filter((r) => r.agent_id === B.id), [{ agent_id: B.id, message: '🔥 DISTRESS · New match: 2BR apartment at AED 1,450,000 matches your buyer intent' }]);

    // B refreshes: the new listing leads the matches, with KIVO's analysis above them.
    await card.getByTestId('intent-refresh').click();
    await until(async () => ((await card.getByTestId('match-card').first().textContent()) ?? '').includes('DISTRESS') || null, 15_000);
    await card.getByTestId('intent-insight').waitFor({ state: 'visible' });
    assert.ok(((await card.getByTestId('intent-insight').textContent()) ?? '').length > 'KIVO Analysis'.length);
    const first = (await card.getByTestId('match-card').first().textContent()) ?? '';
    assert.match(first, /#1DISTRESS2 BR apartmentDubai Marina, DubaiAED 1,450,0001,180 sqft/);
    await card.getByTestId('match-card').first().scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollBy(0, -260));
    await shot(page, 'intents-new-distress-match');
    await expectNoSeriousViolations(page, 'intents-new-distress-match');
  });

  test('"Message Agent" opens the thread with the listing agent; "View Details" opens the listing', async () => {
    const { page } = app;
    const card = page.getByTestId('match-card').first();
    await card.getByTestId('match-message').click();
    await until(async () => page.url().includes(`/thread/${A.id}`) || null);
    // A fresh screen: the intent's silent search already ran, so expanding shows its matches without
    // an analysis until "Refresh Matches" is tapped.
    await page.goto(`${APP_URL}/listings/intents`);
    const toggle = page.getByTestId('intent-toggle').first();
    await until(async () => /\d+ match/.test((await toggle.textContent()) ?? '') || null, 15_000);
    await shot(page, 'intents-collapsed');
    await expectNoSeriousViolations(page, 'intents-collapsed');
    await toggle.click();
    await page.getByTestId('match-card').first().waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('intent-insight').count(), 0);
    await page.getByTestId('match-card').first().getByTestId('match-view').click();
    await until(async () => /\/search\/property\/[0-9a-f-]{36}/.test(page.url()) || null);
    await shot(page, 'intents-view-details');
  });

  test('on a desktop browser the screen sits in the phone-width column', async () => {
    // A separate desktop launch with its own sign-in. B's intent is there because it was saved on
    // the server, not in the first browser.
    const desk = await launch({ desktop: true });
    try {
      await signIn(desk.page, B.email, B.password);
      await desk.page.goto(`${APP_URL}/listings/intents`);
      await desk.page.getByTestId('intent-toggle').first().waitFor({ state: 'visible', timeout: 15_000 });
      const box = await desk.page.getByTestId('intent-toggle').first().boundingBox();
      // boundingBox() returns null for an element that is not visible, so the box is checked
      // before its width.
      assert.ok(box && box.width < 600, `card width ${box?.width}`);
      await shot(desk.page, 'intents-desktop');
    } finally {
      // Closing in finally keeps the second browser from staying open when an assertion fails.
      await desk.close();
    }
  });
});
