// The co-broke agreement against the real database, storage and function: drawn up from an accepted
// proposal, signed once by each party through the function, rendered as a PDF whose text is the row's,
// readable by the two parties only; terms fixed once signed, and a new version in force only when both
// sign it again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { agreementLines, type AgreementRow } from '../../supabase/functions/agreements/agreementText';
import { pdfString, pdfTextLines, textPdf, wrap } from '../../supabase/functions/agreements/pdf';
import type { Agreement } from '../../src/data/agreementQueries';
import { entriesOf } from '../../src/data/leaderboard';
import { startNetwork, type Network } from './network';

/**
 * The `jwt` is what requests are made with, both through a client and through `net.call`; the `id`
 * goes into SQL parameters and into the expected values.
 */
type Agent = { id: string; jwt: string };
// The app's record and the function's row (which deploys alone) must name the same columns.
const sameColumns = (a: Agreement): AgreementRow => a;
// Nothing here runs: the check is the type checker's. If `Agreement` lacks a column of
// `AgreementRow`, or gives it another type, the assignment above stops compiling, and `void` uses
// the constant without calling it.
void sameColumns;
/**
 * Two columns the tests read on top of the printed terms. `pdf_path` is null until the PDF is
 * stored, and `replaced_at` is null while the version is in force.
 */
type Row = AgreementRow & { pdf_path: string | null; replaced_at: string | null };

describe('the PDF writer', () => {
  test('text comes back out as written: delimiters escaped, WinAnsi punctuation kept, other scripts as "?"', () => {
    // One line for each rule: plain text, PDF string delimiters and a backslash, punctuation
    // outside ASCII, and Arabic. The last has four letters, so it comes back as four question
    // marks, one for each character.
    const lines = ['Plain line', 'Split (60/40) \\ back', 'Dash — and “quotes” · 60%', 'عربي'];
    const pdf = textPdf(lines.map((text) => ({ text })), 'T');
    assert.deepEqual(pdfTextLines(pdf), [...lines.slice(0, 3), '????']);
    assert.equal(Buffer.from(pdf.slice(0, 8)).toString('latin1'), '%PDF-1.4');
    // The outer 0x28 and 0x29 are the string's own parentheses. The one inside the text gets a
    // backslash (0x5c) before it, otherwise a reader would count it as opening a nested string.
    assert.deepEqual(pdfString('a(b'), [0x28, 0x61, 0x5c, 0x28, 0x62, 0x29]);
  });

  test('the cross-reference table points at every object, and long documents go on more pages', () => {
    const pdf = textPdf(Array.from({ length: 80 }, (_, i) => ({ text: `Line ${i + 1}` })), 'Long');
    // Latin-1 maps each byte to one character, so an index in this string is also a byte offset,
    // which is what the cross-reference table holds. UTF-8 decoding would shift the offsets after
    // the first non-ASCII byte.
    const text = Buffer.from(pdf).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    assert.equal(text.slice(xref, xref + 4), 'xref');
    // Only in-use entries end in `n`. The table's free entry for object 0 ends in `f` and is
    // skipped, so the first match belongs to object 1 and `i + 1` is the object number below.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((off, i) => assert.equal(text.slice(off, off + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`));
    // Eighty lines are too many for one page and fit on two, so the page tree counts 2.
    assert.match(text, /\/Count 2 /);
    assert.ok(wrap('word '.repeat(60).trim(), 11).length > 1);
  });
});

// The tests share one network and one proposal and depend on their order: the first accepts the
// proposal, the third signs version 1, the fourth signs version 2, and the last two read what
// those left behind. One of the later tests run alone would not find its starting state.
describe('co-broke agreements on the backend', () => {
  let net: Network;
  let proposer: Agent, receiver: Agent, third: Agent, applicant: Agent;
  let asProposer: SupabaseClient, asReceiver: SupabaseClient, asThird: SupabaseClient, asApplicant: SupabaseClient;
  let proposalId: string;

  before(async () => {
    net = await startNetwork();
    proposer = await net.agent('Reem Khalifa');
    receiver = await net.agent('Hamad Al Suwaidi');
    third = await net.agent('Yousef Rahimi');
    applicant = await net.agent('Penny Pending', { status: 'pending' });
    // The order of this array must match the order of the names on the left, or a client would act
    // as the wrong agent.
    [asProposer, asReceiver, asThird, asApplicant] = [proposer, receiver, third, applicant].map((a) => net.srv.withToken(a.jwt));
    const [agency] = await net.sql<{ id: string }>(`insert into public.agencies (name) values ('Prime Gulf Realty') returning id`);
    // Agency and card numbers are set before an agreement is drawn up, because its row takes them
    // from the users. The receiver gets a card but no agency.
    await net.sql(`update public.users set agency_id = $1, broker_card_number = '48213' where id = $2`, [agency.id, proposer.id]);
    await net.sql(`update public.users set broker_card_number = '51877' where id = $1`, [receiver.id]);
    // The listing belongs to the receiver, so the proposer is the agent asking to bring a buyer to
    // someone else's property.
    const [listing] = await net.sql<{ id: string }>(
      `insert into public.properties (agent_id, deal_type, property_type, location_id, bedrooms, asking_price, building_name, unit_number, permit_number, status)
       values ($1, 'sale', 'apartment', $2, '2', 2150000, 'Marina Gate 1', '2304', '71880412', 'active') returning id`,
      [receiver.id, net.location],
    );
    // The request message is what starts the proposal: no proposal row is inserted here, and the
    // message's id serves as the proposal's id from now on. The last field, 60/40, becomes the
    // proposer's share of 60.
    const [message] = await net.sql<{ id: string }>(
      `insert into public.messages (sender_id, receiver_id, property_id, message_text) values ($1, $2, $3, 'COBROKE_REQUEST:Reem|Buyer ready|60/40') returning id`,
      [proposer.id, receiver.id, listing.id],
    );
    proposalId = message.id;
  });
  // If `startNetwork` fails, `net` is still unset, and the optional call keeps a second error from
  // hiding the first.
  after(() => net?.close());

  const open = (client: SupabaseClient) => client.rpc('cobroke_agreement_for', { p_proposal_id: proposalId });
  // Signs through the deployed function, not the database, and returns the status beside the body
  // so that refusals can be checked as well as rows.
  const sign = async (agent: Agent, id: string) => {
    const res = await net.call('agreements', agent.jwt, { agreementId: id });
    return { status: res.status, body: (await res.json()) as { agreement?: Row; error?: string } };
  };

  test('only an accepted proposal has one, and only its two parties open it', async () => {
    assert.match((await open(asProposer)).error?.message ?? '', /accepted co-broke/, 'still proposed');
    assert.equal((await asReceiver.from('cobroke_proposals').update({ state: 'accepted' }).eq('id', proposalId)).error, null);
    // Outsiders get the same message as a party whose proposal is not accepted yet, so the answer
    // does not tell them that an agreement exists.
    for (const [who, client] of [['third agent', asThird], ['applicant', asApplicant]] as const) {
      assert.match((await open(client)).error?.message ?? '', /accepted co-broke/, who);
    }
    const { data, error } = await open(asProposer);
    assert.equal(error, null);
    const row = data as Row;
    assert.deepEqual(
      [row.version, row.proposer_name, row.proposer_agency, row.proposer_card, row.receiver_name, row.receiver_card, row.permit_number, row.building_name, row.unit_number, row.community, Number(row.asking_price), row.proposer_share],
      [1, 'Reem Khalifa', 'Prime Gulf Realty', '48213', 'Hamad Al Suwaidi', '51877', '71880412', 'Marina Gate 1', '2304', 'Dubai Marina', 2150000, 60],
    );
    // Opening is repeatable: the first call draws the agreement up, and a later one from either
    // party returns that same row. The tests below rely on this to fetch the id.
    assert.equal(((await open(asReceiver)).data as Row).id, row.id, 'the same agreement from the other side');
    // Row security filters a select instead of failing it, so the third agent sees an empty list
    // and no error.
    assert.deepEqual((await asThird.from('cobroke_agreements').select('id')).data, []);
  });

  test('no client writes it directly; a third agent cannot sign it', async () => {
    const { data } = await open(asProposer);
    const id = (data as Row).id;
    // The Supabase client resolves with an `error` field instead of throwing, so the error is
    // thrown here for `assert.rejects` to match its text.
    await assert.rejects(async () => {
      const r = await asProposer.from('cobroke_agreements').update({ proposer_share: 90 }).eq('id', id);
      if (r.error) throw new Error(r.error.message);
    }, /permission denied/);
    const r = await asProposer.from('cobroke_agreements').insert({ proposal_id: proposalId, version: 9 });
    assert.match(r.error?.message ?? '', /permission denied/);
    // A signed-in stranger gets 404, as for an id that does not exist, while the request below
    // without any token stops earlier with 401.
    assert.equal((await sign(third, id)).status, 404);
    const anon = await fetch(`${net.srv.url}/functions/v1/agreements`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ agreementId: id }) });
    assert.equal(anon.status, 401);
  });

  test('both sign; the PDF is stored at once, its text is the row\'s, and only the two read it', async () => {
    const id = ((await open(asProposer)).data as Row).id;
    const first = await sign(proposer, id);
    assert.equal(first.status, 200);
    assert.ok(first.body.agreement?.proposer_signed_at && !first.body.agreement.signed_at);
    // The second signature by the same party returns the first one's timestamp, so a retried
    // request cannot move the signing time.
    assert.equal((await sign(proposer, id)).body.agreement?.proposer_signed_at, first.body.agreement.proposer_signed_at, 'a repeat changes nothing');
    const toSign = async (client: SupabaseClient) => ((await client.rpc('deals_waiting')).data as { agreements_to_sign: number }).agreements_to_sign;
    // With the proposer's signature in, the agreement waits on the receiver alone.
    assert.deepEqual([await toSign(asProposer), await toSign(asReceiver), await toSign(asThird)], [0, 1, 0]);
    const second = await sign(receiver, id);
    const row = second.body.agreement!;
    assert.ok(row.signed_at && row.pdf_path, 'signed by both, PDF stored');

    const download = await asReceiver.storage.from('agreements').download(row.pdf_path!);
    assert.equal(download.error, null);
    const text = pdfTextLines(new Uint8Array(await download.data!.arrayBuffer()));
    // The whole text, line for line, is the row's as the party reads it.
    const stored = (await asProposer.from('cobroke_agreements').select('*').eq('id', id).single()).data as Row;
    // The PDF holds one text entry for each wrapped line, so the expected lines are wrapped in the
    // same way, at 11 points where a line names no size.
    assert.deepEqual(text, agreementLines(stored).flatMap((l) => wrap(l.text, l.size ?? 11)));
    // The comparison above would still pass if `agreementLines` dropped a term, since both sides
    // come from it. These literals pin the terms themselves, such as the receiver's 40% as the
    // rest of the proposer's 60.
    for (const expected of [
      'Name: Reem Khalifa', 'Agency: Prime Gulf Realty', 'Broker card (BRN): 48213', 'Name: Hamad Al Suwaidi', 'Broker card (BRN): 51877',
      'Permit: 71880412', 'Building: Marina Gate 1', 'Unit: 2304', 'Community: Dubai Marina', 'Asking price: AED 2,150,000',
      'Commission split 60/40: Reem Khalifa 60% · Hamad Al Suwaidi 40%',
    ]) assert.ok(text.includes(expected), `${expected} in ${JSON.stringify(text)}`);

    const signedUrl = await asProposer.storage.from('agreements').createSignedUrl(row.pdf_path!, 60);
    assert.equal(signedUrl.error, null);
    // The signed URL is fetched without a token: for its 60 seconds the link alone gives access,
    // which is why a third agent must not be able to create one.
    assert.equal((await fetch(signedUrl.data!.signedUrl)).status, 200);
    assert.notEqual((await asThird.storage.from('agreements').download(row.pdf_path!)).error, null, 'a third agent reads no PDF');
    assert.notEqual((await asThird.storage.from('agreements').createSignedUrl(row.pdf_path!, 60)).error, null);
    // The path lies under the party's own proposal, so the refusal concerns writing as such and
    // not someone else's folder.
    const upload = await asProposer.storage.from('agreements').upload(`${proposalId}/forged.pdf`, new Uint8Array([1]), { contentType: 'application/pdf' });
    assert.notEqual(upload.error, null, 'no client writes the bucket');

    // These statements run as direct SQL, past the client permissions tested above, so it is the
    // table itself that holds a signed row fixed.
    await assert.rejects(net.sql(`update public.cobroke_agreements set proposer_share = 90 where id = $1`, [id]), /cannot be changed/);
    await assert.rejects(net.sql(`update public.cobroke_agreements set pdf_path = 'x' where id = $1`, [id]), /cannot be changed/);
    await assert.rejects(net.sql(`delete from public.cobroke_agreements where id = $1`, [id]), /cannot be deleted/);
    const notices = await net.sql<{ agent_id: string }>(`select agent_id from public.kivo_notifications where trigger_type = 'agreement_signed'`);
    // One notice for each party, and none added by the proposer's repeated signature. Both sides
    // are sorted because the query gives no order.
    assert.deepEqual(notices.map((n) => n.agent_id).sort(), [proposer.id, receiver.id].sort());
  });

  test('a new version replaces the signed one only once both have signed it', async () => {
    // A changed card makes the two versions differ: version 2 picks up 51900, while version 1
    // keeps the 51877 it was signed with.
    await net.sql(`update public.users set broker_card_number = '51900' where id = $1`, [receiver.id]);
    const { data } = await asReceiver.rpc('redraft_cobroke_agreement', { p_proposal_id: proposalId });
    const v2 = data as Row;
    assert.equal(v2.version, 2);
    assert.equal(v2.receiver_card, '51900');
    assert.equal(((await asReceiver.rpc('redraft_cobroke_agreement', { p_proposal_id: proposalId })).data as Row).id, v2.id, 'an open draft is answered as it is');
    // A function and not a value, since `replaced_at` has to be read again after each signature.
    const v1 = async () => (await net.sql<Row>(`select * from public.cobroke_agreements where proposal_id = $1 and version = 1`, [proposalId]))[0];
    assert.equal((await sign(receiver, (await v1()).id)).body.agreement?.version, 1, 'signing the signed one changes nothing');
    await sign(receiver, v2.id);
    assert.equal((await v1()).replaced_at, null, 'in force until both sign again');
    const done = (await sign(proposer, v2.id)).body.agreement!;
    assert.ok(done.signed_at && done.pdf_path);
    // The old version ends at the very moment the new one is signed, so there is no gap or
    // overlap. The times are compared as instants because one comes from SQL and the other from
    // JSON.
    assert.equal(new Date((await v1()).replaced_at!).getTime(), new Date(done.signed_at).getTime());
  });

  test('standing: a co-broke counts once for each party once signed, whatever the versions', async () => {
    const { data, error } = await asThird.rpc('leaderboard');
    assert.equal(error, null);
    // If the reply cannot be read, the empty list leaves the counts undefined and the comparison
    // fails. Two signed versions of one proposal still count as 1.
    const cobrokes = Object.fromEntries((entriesOf(data) ?? []).map((e) => [e.id, e.cobrokes]));
    assert.deepEqual([cobrokes[proposer.id], cobrokes[receiver.id], cobrokes[third.id]], [1, 1, 0]);
  });

  test('the scheduled pass renders a signed agreement whose PDF is missing', async () => {
    // The guard refuses a change of `pdf_path` on a signed row, so it has to be off while the
    // missing PDF is staged, and back on before the function writes the new path.
    await net.sql(`alter table public.cobroke_agreements disable trigger cobroke_agreements_guard`);
    await net.sql(`update public.cobroke_agreements set pdf_path = null where proposal_id = $1 and version = 2`, [proposalId]);
    await net.sql(`alter table public.cobroke_agreements enable trigger cobroke_agreements_guard`);
    const res = await fetch(`${net.srv.url}/functions/v1/agreements`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${net.srv.server.serviceKey}` },
      body: '{}',
    });
    // The service key with an empty body starts the pass over unrendered agreements. Exactly one
    // is rendered: version 1 still has its PDF and is left alone.
    assert.deepEqual(await res.json(), { rendered: 1 });
    const [row] = await net.sql<Row>(`select pdf_path from public.cobroke_agreements where proposal_id = $1 and version = 2`, [proposalId]);
    assert.ok(row.pdf_path);
  });
});
