// What the agreement screen shows from one agreement row and the caller's side of it.
import type { Agreement } from '../../data/agreementQueries';
import { t } from '../../i18n';
import { formatAED } from '../../model/format';
import { gulfDay, gulfClock } from './viewingRules';

/**
 * One side of the agreement, ready to print: agency and card already carry the fallback text when
 * the row has none, while signedAt stays the raw timestamp, or null before signing.
 */
export interface AgreementParty {
  role: string;
  name: string;
  agency: string;
  card: string;
  share: number;
  signedAt: string | null;
}

/**
 * Null, an empty string and blanks alone all give the fallback; anything else is trimmed.
 */
const orNotOnFile = (v: string | null) => (v && v.trim() ? v.trim() : t('deals:agreement.notOnFile'));

/** "Sat 2 Jan 2027, 14:05" in Gulf time. */
export const signedStamp = (iso: string) => `${gulfDay(iso)} ${new Date(new Date(iso).getTime() + 4 * 3_600_000).getUTCFullYear()}, ${gulfClock(iso)}`;

/**
 * The proposer always comes first, whoever is looking. The receiver's share is derived, so the two
 * add up to 100: 60 leaves 40. Names are passed on as they stand, without the fallback.
 */
export function partiesOf(a: Agreement): [AgreementParty, AgreementParty] {
  return [
    { role: t('deals:agreement.partyA'), name: a.proposer_name, agency: orNotOnFile(a.proposer_agency), card: orNotOnFile(a.proposer_card), share: a.proposer_share, signedAt: a.proposer_signed_at },
    { role: t('deals:agreement.partyB'), name: a.receiver_name, agency: orNotOnFile(a.receiver_agency), card: orNotOnFile(a.receiver_card), share: 100 - a.proposer_share, signedAt: a.receiver_signed_at },
  ];
}

/**
 * Label and value pairs in display order. Only a null price reads as not stated; a price of 0
 * would still be formatted. Any deal type other than rent gets the plain price label.
 */
export function listingLines(a: Agreement): [string, string][] {
  return [
    [t('deals:agreement.permit'), orNotOnFile(a.permit_number)],
    [t('deals:agreement.building'), orNotOnFile(a.building_name)],
    [t('deals:agreement.unit'), orNotOnFile(a.unit_number)],
    [t('deals:agreement.community'), orNotOnFile(a.community)],
    [
      a.deal_type === 'rent' ? t('deals:agreement.annualRent') : t('deals:agreement.price'),
      a.asking_price === null ? t('deals:agreement.notStated') : formatAED(a.asking_price),
    ],
  ];
}

/**
 * Sign means the caller's signature is missing, waiting that only the other side's is, preparing
 * that both are in but no PDF is stored, and ready that it is.
 */
export type AgreementStep = 'sign' | 'waiting' | 'preparing' | 'ready';

export interface AgreementView {
  step: AgreementStep;
  status: string;
  /** Said under the status for a later version while the earlier one is in force. */
  versionNote: string | null;
}

/**
 * Anyone who isn't the proposer is treated as the receiver, so callers must pass the id of one of
 * the two parties.
 */
export function agreementView(a: Agreement, me: string): AgreementView {
  const mine = me === a.proposer_id ? a.proposer_signed_at : a.receiver_signed_at;
  const other = me === a.proposer_id ? a.receiver_name : a.proposer_name;
  const theirs = me === a.proposer_id ? a.receiver_signed_at : a.proposer_signed_at;
  // Version 2 names version 1 as the one in force; a first version has nothing before it and gets
  // no note.
  const versionNote = a.version > 1 && !a.signed_at ? t('deals:agreement.versionNote', { version: a.version, previous: a.version - 1 }) : null;
  // Checked before the single signatures: once signed_at is set, both sides see the same status,
  // and only the PDF path separates the two steps.
  if (a.signed_at) {
    return { step: a.pdf_path ? 'ready' : 'preparing', status: t('deals:agreement.statusSigned', { time: signedStamp(a.signed_at) }), versionNote: null };
  }
  if (mine) return { step: 'waiting', status: t('deals:agreement.statusYouSigned', { other }), versionNote };
  return { step: 'sign', status: theirs ? t('deals:agreement.statusTheySigned', { other }) : t('deals:agreement.statusNone'), versionNote };
}

/**
 * Proposal p1234567-0000 in version 1 gives co-broke-agreement-p1234567-v1.pdf. The version keeps
 * the files of successive agreements on one proposal apart.
 */
export const pdfFileName = (a: Pick<Agreement, 'proposal_id' | 'version'>) => `co-broke-agreement-${a.proposal_id.slice(0, 8)}-v${a.version}.pdf`;
