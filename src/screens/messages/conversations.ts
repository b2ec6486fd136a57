// The conversation list's rows as the screen shows them: preview, age, name and unread badge. The rows
// themselves (one per partner, its leading message and unread count) come from the backend.
import { CONVERSATION_PAGE, PAGE_SIZE, type ConversationListRow } from '../../data/messageQueries';
import { t } from '../../i18n';
import { currentLanguage } from '../../i18n/current';
import type { Message, User } from '../../model/records';
import { decodeMessage, displayName } from './messageText';

export type PartnerProfile = Pick<User, 'id' | 'full_name' | 'email' | 'phone' | 'profile_photo_url'>;

export type ConversationRow = ConversationListRow;

/** How many rows a reload asks for: as many as are shown, at least a page, at most the backend's cap. */
export const reloadLimit = (shown: number) => Math.min(PAGE_SIZE, Math.max(CONVERSATION_PAGE, shown));

/** A page joined to the rows shown so far: a partner whose conversation moved on appears once. */
export function appendPage(rows: readonly ConversationRow[], page: readonly ConversationRow[]): ConversationRow[] {
  const ids = new Set(page.map((r) => r.otherId));
  return [...rows.filter((r) => !ids.has(r.otherId)), ...page];
}

function previewText(text: string | null | undefined): string {
  const decoded = decodeMessage(text);
  switch (decoded.kind) {
    case 'contact':
      return t('messages:list.contact');
    case 'cobroke':
      return t('messages:list.cobroke');
    case 'enquiry':
      return t('messages:enquiry');
    default:
      return decoded.text;
  }
}

export function formatPreview(row: Pick<Message, 'sender_id' | 'message_text'>, me: string | null): string {
  const text = previewText(row.message_text);
  return row.sender_id === me ? t('messages:list.you', { text }) : text;
}

const SHORT_DATE = {
  en: new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' }),
  ar: new Intl.DateTimeFormat('ar-AE-u-nu-latn', { day: 'numeric', month: 'short' }),
};

/** "Now", "5m", "3h", "2d", then "5 Mar"; a future timestamp is "Now". */
export function timeAgo(timestamp: string, now = Date.now()): string {
  const age = now - Date.parse(timestamp);
  const minutes = Math.floor(age / 60000);
  if (!(minutes >= 1)) return t('messages:list.now');
  if (minutes < 60) return t('messages:list.minutes', { minutes });
  const hours = Math.floor(age / 3600000);
  if (hours < 24) return t('messages:list.hours', { hours });
  const days = Math.floor(hours / 24);
  if (days < 7) return t('messages:list.days', { days });
  return SHORT_DATE[currentLanguage()].format(new Date(timestamp));
}

/** The row's count badge: the number, or "9+" above 9. */
export const unreadBadge = (unread: number) => (unread > 9 ? '9+' : String(unread));

export const rowName = (profile: PartnerProfile | null) => displayName(profile, t('messages:list.unknownAgent'));

/** The e-mail line, shown only when the partner has no name but an e-mail. */
export const rowEmail = (profile: PartnerProfile | null) => (profile && !profile.full_name && profile.email ? profile.email : null);
