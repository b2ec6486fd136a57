/*
 * Checks what the agreement screen would say for one row, with no rendering and no data call. Each
 * case spreads a few changed fields over the same unsigned base row and looks at it as agent A,
 * the proposer, or agent B, the receiver. Expected values are the finished English texts, so a
 * change to a translation, to date formatting or to price formatting fails here too.
 */
import type { Agreement } from '../../data/agreementQueries';
import { agreementView, listingLines, partiesOf } from './agreementRules';

const A = 'agent-a';
const B = 'agent-b';
/**
 * The receiver's agency and card are null on purpose of the fallback check below, while the
 * proposer's are filled in. The share of 60 is the proposer's.
 */
const base: Agreement = {
  id: 'ag1', proposal_id: 'p1234567-0000', version: 1, proposer_id: A, receiver_id: B,
  proposer_name: 'Reem Khalifa', proposer_agency: 'Prime Gulf Realty', proposer_card: '48213',
  receiver_name: 'Hamad Al Suwaidi', receiver_agency: null, receiver_card: null,
  listing_title: null, permit_number: '71880412', building_name: 'Marina Gate 1', unit_number: '2304', community: 'Dubai Marina',
  deal_type: 'sale', asking_price: 2150000, proposer_share: 60, agreement_date: '2027-01-02',
  proposer_signed_at: null, receiver_signed_at: null, signed_at: null, replaced_at: null, pdf_path: null,
};
const at = '2027-01-02T10:05:00Z'; // 14:05 in Dubai

// Columns are the case name, the changed fields, who is looking, the expected step and the
// expected status. The last two rows show that signed_at gives the status, while pdf_path alone
// moves the step from preparing to ready.
test.each<[string, Partial<Agreement>, string, string, string]>([
  ['nobody has signed', {}, A, 'sign', 'Not signed yet'],
  ['I signed first', { proposer_signed_at: at }, A, 'waiting', 'You signed · waiting for Hamad Al Suwaidi'],
  ['the other side signed first', { proposer_signed_at: at }, B, 'sign', 'Reem Khalifa signed · your signature is needed'],
  ['both, PDF on its way', { proposer_signed_at: at, receiver_signed_at: at, signed_at: at }, B, 'preparing', 'Signed by both · Sat 2 Jan 2027, 14:05'],
  ['both, PDF stored', { proposer_signed_at: at, receiver_signed_at: at, signed_at: at, pdf_path: 'p/x.pdf' }, A, 'ready', 'Signed by both · Sat 2 Jan 2027, 14:05'],
])('%s', (_what, over, me, step, status) => {
  const view = agreementView({ ...base, ...over }, me);
  expect([view.step, view.status]).toEqual([step, status]);
});

test('a later version says the signed one stays in force until both sign it', () => {
  expect(agreementView({ ...base, version: 2 }, A).versionNote).toBe('Version 2: the signed version 1 stays in force until both of you sign this one.');
  // Still version 2, but with signed_at set the note is gone, since this version is now the one in
  // force.
  expect(agreementView({ ...base, version: 2, proposer_signed_at: at, receiver_signed_at: at, signed_at: at }, A).versionNote).toBeNull();
});

test('parties and listing as the row holds them; missing card numbers say so', () => {
  const [a, b] = partiesOf(base);
  expect([a.name, a.agency, a.card, a.share]).toEqual(['Reem Khalifa', 'Prime Gulf Realty', '48213', 60]);
  // The receiver's share is not in the row; it is what remains of 100 after the proposer's 60.
  expect([b.agency, b.card, b.share]).toEqual(['Not on file', 'Not on file', 40]);
  expect(listingLines(base)).toEqual([
    ['Permit', '71880412'], ['Building', 'Marina Gate 1'], ['Unit', '2304'], ['Community', 'Dubai Marina'], ['Price', 'AED 2,150,000'],
  ]);
});
