// How `messages.message_text` carries its kinds, and the small texts the thread derives from a message.
// Decoding is by prefix only, so a typed "CONTACT_SHARE:…" renders as a card like a shared one.
import { t } from '../../i18n';
import { bedroomsLabel, storedTypeText } from '../listings/listingLabels';

export const CONTACT_PREFIX = 'CONTACT_SHARE:';
export const COBROKE_PREFIX = 'COBROKE_REQUEST:';
export const SEPARATOR = '|';

/** The line of a message sent without text (an enquiry). */
export const enquiryText = () => t('messages:enquiry');
/** The quick replies to a proposal: sent as the agent's own message, in the agent's language. */
export const acceptText = () => t('messages:cobroke.acceptText');
export const replyText = () => t('messages:cobroke.replyText');

export type DecodedMessage =
  | { kind: 'contact'; name: string; phone: string }
  | { kind: 'cobroke'; name: string; description: string; split?: Split }
  | { kind: 'enquiry' }
  | { kind: 'plain'; text: string };

/** The first two "|"-separated pieces after the prefix; further pieces are dropped. */
function pieces(rest: string): [string, string] {
  const [first = '', second = ''] = rest.split(SEPARATOR);
  return [first, second];
}

/** A commission split in percent: the proposer's share first, as the proposal offers it. */
export interface Split {
  proposer: number;
  receiver: number;
}

const SPLIT_PIECE = /\|(\d{1,2})\/(\d{1,2})$/;

/** The split a proposal offers: its last piece, when it is two whole shares of 100 (the database reads it alike). */
export function splitOf(text: string): Split | undefined {
  const m = SPLIT_PIECE.exec(text);
  if (!m) return undefined;
  const proposer = Number(m[1]);
  const receiver = Number(m[2]);
  return proposer > 0 && receiver > 0 && proposer + receiver === 100 ? { proposer, receiver } : undefined;
}

export const splitText = (s: Split) => `${s.proposer}/${s.receiver}`;

export function decodeMessage(text: string | null | undefined): DecodedMessage {
  if (!text) return { kind: 'enquiry' };
  if (text.startsWith(CONTACT_PREFIX)) {
    const [name, phone] = pieces(text.slice(CONTACT_PREFIX.length));
    return { kind: 'contact', name, phone };
  }
  if (text.startsWith(COBROKE_PREFIX)) {
    const [name, description] = pieces(text.slice(COBROKE_PREFIX.length));
    const split = splitOf(text);
    return split ? { kind: 'cobroke', name, description, split } : { kind: 'cobroke', name, description };
  }
  return { kind: 'plain', text };
}

export const encodeContactShare = (fullName: string, phone: string) => `${CONTACT_PREFIX}${fullName}${SEPARATOR}${phone}`;
/** With a split, a third piece that older readers drop: the card and the stored proposal take it from there. */
export const encodeCobrokeRequest = (proposer: string, description: string, split?: Split) =>
  `${COBROKE_PREFIX}${proposer}${SEPARATOR}${description}${split ? `${SEPARATOR}${splitText(split)}` : ''}`;

/** First word of a full name, else "Agent". */
export function firstName(fullName: string | null | undefined): string {
  return fullName?.trim().split(/\s+/)[0] || t('messages:agent');
}

/** First character upper-cased, or "?". */
export function initial(name: string | null | undefined): string {
  return name?.trim().charAt(0).toUpperCase() || '?';
}

export interface PartnerNameFields {
  full_name?: string | null;
  email?: string | null;
  phone?: string | null;
}

/** `full_name`, else the e-mail before the at sign, else the phone, else `fallback`. */
export function displayName(profile: PartnerNameFields | null | undefined, fallback: string): string {
  if (!profile) return fallback;
  return profile.full_name || profile.email?.split('@')[0] || profile.phone || fallback;
}

/** The dialler link: the phone exactly as stored. */
export const telUrl = (phone: string) => `tel:${phone}`;
/** WhatsApp's click-to-chat link for the phone's digits alone. */
export const whatsappUrl = (phone: string) => `https://wa.me/${phone.replace(/\D/g, '')}`;

const clock = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/** Local time of day, two-digit hours and minutes; "" for an unreadable timestamp. */
export function formatTime(timestamp: string | null | undefined): string {
  const date = timestamp ? new Date(timestamp) : null;
  return date && !Number.isNaN(date.getTime()) ? clock.format(date) : '';
}

export interface TagListing {
  property_type?: string | null;
  bedrooms?: string | null;
  locations?: { name?: string | null } | null;
}

/** "🏠 2BR · apartment · Dubai Marina"; the text "null" in `bedrooms` counts as none. */
export function listingTag(listing: TagListing): string {
  const bedrooms = bedroomsLabel(listing.bedrooms);
  const fields = { type: storedTypeText(listing.property_type), location: listing.locations?.name ?? '' };
  return bedrooms ? t('messages:listingTagWithBeds', { bedrooms, ...fields }) : t('messages:listingTag', fields);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Ids that reach a filter from a push payload or a URL must be UUIDs. */
export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);
