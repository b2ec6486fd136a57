// The signed agreement's text, from its row alone: what was agreed is what the row holds, so the PDF
// can be compared with the row line by line.
import type { PdfLine } from './pdf.ts';

export interface AgreementRow {
  id: string;
  proposal_id: string;
  version: number;
  proposer_name: string;
  proposer_agency: string | null;
  proposer_card: string | null;
  receiver_name: string;
  receiver_agency: string | null;
  receiver_card: string | null;
  listing_title: string | null;
  permit_number: string | null;
  building_name: string | null;
  unit_number: string | null;
  community: string | null;
  deal_type: string | null;
  asking_price: number | string | null;
  proposer_share: number;
  agreement_date: string;
  proposer_signed_at: string | null;
  receiver_signed_at: string | null;
  signed_at: string | null;
}

const GULF_MS = 4 * 3_600_000;
const LONG_DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
const SHORT_DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
const pad = (n: number) => String(n).padStart(2, '0');

/** "2 January 2027" for a calendar date ("2027-01-02"). */
export const longDate = (day: string) => LONG_DATE.format(new Date(`${day.slice(0, 10)}T00:00:00Z`));

/** "2 Jan 2027, 14:05 (Gulf time)". */
export function gulfStamp(iso: string): string {
  const d = new Date(new Date(iso).getTime() + GULF_MS);
  return `${SHORT_DATE.format(d)}, ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())} (Gulf time)`;
}

const money = (v: number | string | null) => {
  const n = Number(v);
  return v === null || !Number.isFinite(n) ? 'Not stated' : `AED ${Math.round(n).toLocaleString('en-US')}`;
};
const orDash = (v: string | null | undefined) => (v && v.trim() ? v.trim() : 'Not on file');

export const agreementNumber = (row: Pick<AgreementRow, 'proposal_id' | 'version'>) =>
  `CB-${row.proposal_id.replace(/-/g, '').slice(0, 8).toUpperCase()}-${row.version}`;

export function agreementLines(row: AgreementRow): PdfLine[] {
  const receiverShare = 100 - row.proposer_share;
  const party = (label: string, name: string, agency: string | null, card: string | null, signed: string | null): PdfLine[] => [
    { text: label, bold: true, gap: 8 },
    { text: `Name: ${name}` },
    { text: `Agency: ${orDash(agency)}` },
    { text: `Broker card (BRN): ${orDash(card)}` },
    { text: signed ? `Signed in the TROVEX app on ${gulfStamp(signed)}` : 'Not signed' },
  ];
  return [
    { text: 'Co-Broke Agreement', size: 20, bold: true },
    { text: `Agreement ${agreementNumber(row)} · dated ${longDate(row.agreement_date)}`, size: 10 },
    { text: 'Between two licensed real-estate brokers in the United Arab Emirates.', size: 10 },
    { text: 'The parties', size: 13, bold: true, gap: 14 },
    ...party('Party A (proposing agent)', row.proposer_name, row.proposer_agency, row.proposer_card, row.proposer_signed_at),
    ...party('Party B', row.receiver_name, row.receiver_agency, row.receiver_card, row.receiver_signed_at),
    { text: 'The listing', size: 13, bold: true, gap: 14 },
    ...(row.listing_title ? [{ text: `Listing: ${row.listing_title}` }] : []),
    { text: `Permit: ${orDash(row.permit_number)}` },
    { text: `Building: ${orDash(row.building_name)}` },
    { text: `Unit: ${orDash(row.unit_number)}` },
    { text: `Community: ${orDash(row.community)}` },
    { text: `${row.deal_type === 'rent' ? 'Annual rent' : 'Asking price'}: ${money(row.asking_price)}` },
    { text: 'The split', size: 13, bold: true, gap: 14 },
    { text: `Commission split ${row.proposer_share}/${receiverShare}: ${row.proposer_name} ${row.proposer_share}% · ${row.receiver_name} ${receiverShare}%` },
    { text: 'Terms', size: 13, bold: true, gap: 14 },
    { text: '1. The split applies to the commission actually received on a closed transaction of the listing above.' },
    { text: '2. Each party deals with the other party\'s client only through that party, unless the other party agrees in writing.' },
    { text: '3. Each party confirms that its broker card is valid on the date of this agreement.' },
    {
      text: row.signed_at ? `Signed by both parties on ${gulfStamp(row.signed_at)}.` : 'Not yet signed by both parties.',
      bold: true,
      gap: 14,
    },
  ];
}
