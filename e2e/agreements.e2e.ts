// An accepted co-broke becomes an agreement both agents sign in the app: the terms come from their
// accounts and the listing, each signs once, and the signed PDF opens from a private link whose text
// is the row's. A third agent reads nothing of it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { agreementLines, type AgreementRow } from '../supabase/functions/agreements/agreementText';
import { pdfTextLines, wrap } from '../supabase/functions/agreements/pdf';
import { entriesOf } from '../src/data/leaderboard';
import { expectNoSeriousViolations } from './axe';
import { APP_URL, adminClient, agentClient, alertText, createAgent, launch, pressAlertButton, shot, signIn, until, type Launched, type TestAgent } from './harness';

/**
 * These are filled in by the before hook and shared by the three tests, which must run in order:
 * the first opens the unsigned agreement, the second signs it on both sides, and the third reads
 * what the signing left behind.
 */
let proposerApp: Launched;
let ownerApp: Launched;
let proposer: TestAgent, owner: TestAgent, third: TestAgent;
let proposalId: string;

/**
 * Keeps just the matches that are visible, so a copy of the same id on a hidden screen is neither
 * clicked nor read. A count of 0 therefore means nothing on view, even if a hidden copy is still
 * in the page.
 */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

before(async () => {
  [proposer, owner, third] = await Promise.all([
    createAgent({ fullName: 'Layla Haddad' }),
    createAgent({ fullName: 'Omar Farouk' }),
    createAgent({ fullName: 'Yousef Rahimi' }),
  ]);
  const admin = adminClient();
  const { data: agencies } = await admin.from('agencies').select('id, name').limit(2);
  const [a1, a2] = (agencies ?? []) as { id: string; name: string }[];
  // The two card numbers differ so that the party checks can tell whose number landed on which
  // side. With fewer than two agencies in the database, the agency falls back to null and the
  // setup goes on.
  await admin.from('users').update({ broker_card_number: '47120', agency_id: a1?.id ?? null }).eq('id', proposer.id);
  await admin.from('users').update({ broker_card_number: '52306', agency_id: a2?.id ?? null }).eq('id', owner.id);
  const { data: location } = await admin.from('locations').select('id').eq('name', 'Dubai Marina').single();
  const { data: listing, error } = await admin
    .from('properties')
    .insert({
      agent_id: owner.id,
      deal_type: 'sale',
      property_type: 'apartment',
      bedrooms: '3',
      location_id: (location as { id: string }).id,
      building_name: 'Marina Gate 2',
      unit_number: '3105',
      asking_price: 4200000,
      area_sqft: 1980,
      status: 'active',
      permit_number: '71883150',
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  // The proposal and its acceptance, as the thread makes them.
  const asProposer = await agentClient(proposer.email, proposer.password);
  // The text after the prefix holds three parts split by bars, the last being the commission
  // split. The 50/50 given here comes back on the agreement screen, and in the PDF as 50% for each
  // agent.
  const sent = await asProposer
    .from('messages')
    .insert({ sender_id: proposer.id, receiver_id: owner.id, property_id: (listing as { id: string }).id, message_text: 'COBROKE_REQUEST:Layla|Buyer pre-approved, viewing done|50/50' })
    .select('id')
    .single();
  // The Supabase client returns a refused write as a value and does not throw, so it is raised
  // here. Otherwise the setup would go on and fail later on a missing id.
  if (sent.error) throw new Error(sent.error.message);
  proposalId = (sent.data as { id: string }).id;
  const asOwner = await agentClient(owner.email, owner.password);
  // The proposal is looked up by the id of the message that carried it, so the two rows share one
  // id. The owner, who received the request, is the one who accepts it; the same id later forms
  // the agreement's address.
  const answered = await asOwner.from('cobroke_proposals').update({ state: 'accepted' }).eq('id', proposalId);
  if (answered.error) throw new Error(answered.error.message);

  [proposerApp, ownerApp] = await Promise.all([launch(), launch()]);
  await Promise.all([signIn(proposerApp.page, proposer.email, proposer.password), signIn(ownerApp.page, owner.email, owner.password)]);
});
after(async () => {
  // The optional calls matter when the setup fails before the browsers start: there is nothing to
  // close then, and the first error stays the one reported.
  await Promise.all([proposerApp?.close(), ownerApp?.close()]);
});

/**
 * Works for either agent. The title is checked before the button is pressed, so that a different
 * alert is not confirmed by mistake. It returns once the button is pressed, not once the signature
 * is stored, so callers poll the status line afterwards.
 */
async function signOn(page: Page) {
  await tid(page, 'agreement-sign').click();
  assert.equal((await alertText(page)).title, 'Sign Agreement');
  await pressAlertButton(page, 'Sign');
}

describe('a signed co-broke agreement', () => {
  test('from the accepted card to the agreement: the parties, the listing and the split', async () => {
    const { page } = proposerApp;
    await page.goto(`${APP_URL}/messages/thread/${owner.id}`);
    const card = tid(page, 'cobroke-card');
    await card.getByTestId('cobroke-agreement').waitFor({ timeout: 20_000 });
    await card.getByTestId('cobroke-agreement').click();
    await tid(page, 'agreement-status').waitFor({ timeout: 20_000 });
    assert.equal(await tid(page, 'agreement-status').textContent(), 'Not signed yet');
    // The text content of a block runs its labels and values together with no space between
    // elements, so the pattern fixes the order of name and card number and lets anything stand
    // between them.
    assert.match((await tid(page, 'agreement-party-0').textContent()) ?? '', /Layla Haddad.*Broker card \(BRN\): 47120/);
    assert.match((await tid(page, 'agreement-party-1').textContent()) ?? '', /Omar Farouk.*Broker card \(BRN\): 52306/);
    // Same run-together text: a label and its value touch, as in "Permit71883150". The asking
    // price 4200000 from the setup must come out grouped, as "AED 4,200,000".
    assert.match((await tid(page, 'agreement-listing').textContent()) ?? '', /Permit71883150.*BuildingMarina Gate 2.*Unit3105.*CommunityDubai Marina.*PriceAED 4,200,000/);
    assert.match((await tid(page, 'agreement-split').textContent()) ?? '', /^50\/50/);
    await shot(page, 'agreements-draft-390');
    await expectNoSeriousViolations(page, 'agreement, not signed');
  });

  test('each signs once; when both have, the PDF opens and its text is the row\'s', async () => {
    const { page } = proposerApp;
    await signOn(page);
    await until(async () => (await tid(page, 'agreement-status').textContent()) === 'You signed · waiting for Omar Farouk', 15_000);
    // Checked after the status has changed, so the screen has already taken in the signature. A
    // signer who has signed is offered no second go.
    assert.equal(await tid(page, 'agreement-sign').count(), 0);

    const phone = ownerApp.page;
    // The owner goes straight to the agreement by the proposal's id and not through the card in
    // the thread, so the address has to work by itself.
    await phone.goto(`${APP_URL}/messages/agreement/${proposalId}`);
    await until(async () => (await tid(phone, 'agreement-status').textContent()) === 'Layla Haddad signed · your signature is needed', 20_000);
    await signOn(phone);
    await until(async () => /^Signed by both · /.test((await tid(phone, 'agreement-status').textContent()) ?? ''), 15_000);
    // The button gets its own wait, because the status may read as signed before the PDF can be
    // opened.
    await tid(phone, 'agreement-open-pdf').waitFor({ timeout: 15_000 });
    // The first signer's screen follows through the live feed alone.
    await until(async () => /^Signed by both · /.test((await tid(page, 'agreement-status').textContent()) ?? ''), 15_000);
    await shot(phone, 'agreements-signed-390');
    await expectNoSeriousViolations(phone, 'agreement, signed by both');

    // Listening for the new tab starts together with the click. If the click were awaited first,
    // the tab could open before anyone listened and the wait would time out.
    const [tab] = await Promise.all([phone.context().waitForEvent('page'), tid(phone, 'agreement-open-pdf').click()]);
    // A new tab can report about:blank until its navigation begins, so in that case the address is
    // read after it has moved on to the agreements link.
    const url = tab.url() === 'about:blank' ? await tab.waitForURL(/agreements/).then(() => tab.url()) : tab.url();
    assert.match(url, /\/storage\/v1\/object\/sign\/agreements\//);
    // A plain fetch outside the browser, with no session or headers, shows that the link alone is
    // enough to open the file.
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const text = pdfTextLines(new Uint8Array(await res.arrayBuffer()));
    const { data } = await adminClient().from('cobroke_agreements').select('*').eq('proposal_id', proposalId).single();
    const row = data as AgreementRow;
    // The expected lines are rebuilt from the stored row with the same text and wrapping
    // functions, at size 11 where a line names none. One agreement line may wrap into several,
    // hence the flattening. The literal checks that follow pin two lines to the setup's own
    // values, each as a whole line of the PDF.
    assert.deepEqual(text, agreementLines(row).flatMap((l) => wrap(l.text, l.size ?? 11)));
    assert.ok(text.includes('Commission split 50/50: Layla Haddad 50% · Omar Farouk 50%'));
    assert.ok(text.includes('Permit: 71883150'));
    await tab.close();
  });

  test('the signed deal counts on the leaderboard; a third agent reads nothing of it', async () => {
    const asThird = await agentClient(third.email, third.password);
    const board = entriesOf((await asThird.rpc('leaderboard')).data) ?? [];
    // The third agent must be on the board with 0. An agent missing from it would give undefined,
    // which strict comparison does not accept as 0.
    assert.deepEqual(
      [proposer.id, owner.id, third.id].map((id) => board.find((e) => e.id === id)?.cobrokes),
      [1, 1, 0],
    );
    // Row rules hide rows and raise no error, so the expected answer is an empty list. A failed
    // query would give null and fail the test. The function call after it, by contrast, must
    // answer with an error.
    assert.deepEqual((await asThird.from('cobroke_agreements').select('id')).data, []);
    assert.match((await asThird.rpc('cobroke_agreement_for', { p_proposal_id: proposalId })).error?.message ?? '', /accepted co-broke/);
    // The path is read with the admin client so that the two refusals below concern a file that
    // exists. With a made-up path they would fail anyway and prove nothing.
    const { data } = await adminClient().from('cobroke_agreements').select('pdf_path').eq('proposal_id', proposalId).single();
    const path = (data as { pdf_path: string }).pdf_path;
    assert.notEqual((await asThird.storage.from('agreements').download(path)).error, null);
    assert.notEqual((await asThird.storage.from('agreements').createSignedUrl(path, 60)).error, null);
  });
});
