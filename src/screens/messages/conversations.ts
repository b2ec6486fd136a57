// The conversation list derived on the device from the agent's messages (newest first): one row per
// partner, its preview, age and unread count.
import type { Message, User } from '../../model/records';
import { decodeMessage, displayName } from './messageText';

export type PartnerProfile = Pick<User, 'id' | 'full_name' | 'email' | 'phone' | 'profile_photo_url'>;

export type ConversationRow = Message & {
  otherId: string;
  otherProfile: PartnerProfile | null;
  unread: number;
};

const partnerOf = (m: Pick<Message, 'sender_id' | 'receiver_id'>, me: string) => (m.sender_id === me ? m.receiver_id : m.sender_id);

/** Every partner of these messages once, in order of first appearance. */
export function partnerIds(messages: readonly Message[], me: string): string[] {
  return [...new Set(messages.map((m) => partnerOf(m, me)).filter(Boolean))];
}

/**
 * Rows from messages ordered newest first. Messages about deleted listings do not make or count toward a
 * row, except that a partner whose unread messages all concern deleted listings keeps a row (its newest
 * message, its unread count): otherwise nothing could ever open that thread and clear the badge.
 */
export function buildConversations(
  messages: readonly Message[],
  me: string,
  profiles: ReadonlyMap<string, PartnerProfile>,
): ConversationRow[] {
  const rows = new Map<string, ConversationRow>();
  const orphaned = new Map<string, ConversationRow>();
  const seen = new Set<string>();
  for (const m of messages) {
    const otherId = partnerOf(m, me);
    if (!otherId || seen.has(m.id)) continue;
    seen.add(m.id);
    const unread = !m.is_read && m.receiver_id === me;
    const target = m.properties?.is_deleted === true ? orphaned : rows;
    let row = target.get(otherId);
    if (!row) {
      row = { ...m, otherId, otherProfile: profiles.get(otherId) ?? null, unread: 0 };
      target.set(otherId, row);
    }
    if (unread) row.unread += 1;
  }
  for (const [otherId, row] of orphaned) {
    if (!rows.has(otherId) && row.unread > 0) rows.set(otherId, row);
  }
  return [...rows.values()].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}

export function formatPreview(row: Pick<Message, 'sender_id' | 'message_text'>, me: string | null): string {
  const prefix = row.sender_id === me ? 'You: ' : '';
  const decoded = decodeMessage(row.message_text);
  switch (decoded.kind) {
    case 'contact':
      return `${prefix}📱 Shared contact details`;
    case 'cobroke':
      return `${prefix}🤝 Co-broke proposal`;
    case 'enquiry':
      return `${prefix}📩 Sent an enquiry`;
    default:
      return prefix + decoded.text;
  }
}

const shortDate = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });

/** "Now", "5m", "3h", "2d", then "5 Mar"; a future timestamp is "Now". */
export function timeAgo(timestamp: string, now = Date.now()): string {
  const age = now - Date.parse(timestamp);
  const minutes = Math.floor(age / 60000);
  if (!(minutes >= 1)) return 'Now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(age / 3600000);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  return shortDate.format(new Date(timestamp));
}

/** The row's count badge: the number, or "9+" above 9. */
export const unreadBadge = (unread: number) => (unread > 9 ? '9+' : String(unread));

export const rowName = (profile: PartnerProfile | null) => displayName(profile, 'Unknown Agent');

/** The e-mail line, shown only when the partner has no name but an e-mail. */
export const rowEmail = (profile: PartnerProfile | null) => (profile && !profile.full_name && profile.email ? profile.email : null);
