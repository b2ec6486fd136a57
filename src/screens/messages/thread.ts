// The thread's rules that need no renderer: route parameters, how live rows and older pages join the
// list, and where a listing tag stands. Messages not yet stored are the outbox's (see outboxRules).
import type { MessageThreadParams } from '../../app/navigation/types';
import type { Message } from '../../model/records';
import { decodeMessage, isUuid, type TagListing } from './messageText';

export type ThreadListing = TagListing & { id: string };

export type ThreadMessage = Omit<Message, 'properties'> & {
  properties?: ThreadListing | null;
};

export interface ThreadRoute {
  /** The partner, or null when none was given. */
  otherUserId: string | null;
  /** A partner id that is not a UUID (a bad link or payload): the thread refuses to open. */
  invalidPartner: boolean;
  propertyId: string | null;
  propertyTitle: string | null;
}

/** Each parameter from the route, else from the nested `params` object (navigation through the tab). */
export function threadRoute(params: MessageThreadParams | undefined): ThreadRoute {
  const pick = (key: 'otherUserId' | 'propertyId' | 'propertyTitle') => {
    const own = params?.[key];
    const nested = params?.params?.[key];
    const value = own ?? nested;
    return typeof value === 'string' && value !== '' ? value : null;
  };
  const other = pick('otherUserId');
  const property = pick('propertyId');
  return {
    otherUserId: other && isUuid(other) ? other : null,
    invalidPartner: other !== null && !isUuid(other),
    // A listing id that is not one is dropped rather than sent with every message.
    propertyId: property && isUuid(property) ? property : null,
    propertyTitle: pick('propertyTitle'),
  };
}

/** A row from the live channel (the partner's, or the echo of my own): appended once, whatever the number of deliveries. */
export function withIncoming(list: readonly ThreadMessage[], row: ThreadMessage): ThreadMessage[] {
  return list.some((m) => m.id === row.id) ? (list as ThreadMessage[]) : [...list, row];
}

/** An older page in front of the messages shown, each message once. */
export function withOlder(list: readonly ThreadMessage[], older: readonly ThreadMessage[]): ThreadMessage[] {
  const ids = new Set(list.map((m) => m.id));
  return [...older.filter((m) => !ids.has(m.id)), ...list];
}

/** The oldest message shown, where a reload or an older page starts. */
export const oldestShown = (messages: readonly ThreadMessage[]): ThreadMessage | null => messages[0] ?? null;

/** Listing id → embedded listing, from the first message that carries each. */
export function listingMap(messages: readonly ThreadMessage[]): Map<string, ThreadListing> {
  const map = new Map<string, ThreadListing>();
  for (const m of messages) {
    if (m.property_id && m.properties && !map.has(m.property_id)) map.set(m.property_id, m.properties);
  }
  return map;
}

/**
 * The listing each message shows a tag for, or null: a text message whose listing differs from the one
 * of the message before it in time (cards count as "before" but never carry a tag themselves).
 */
export function listingTags(messages: readonly ThreadMessage[], map: ReadonlyMap<string, ThreadListing>): (ThreadListing | null)[] {
  return messages.map((m, i) => {
    if (!m.property_id) return null;
    const kind = decodeMessage(m.message_text).kind;
    if (kind === 'contact' || kind === 'cobroke') return null;
    if (i > 0 && messages[i - 1].property_id === m.property_id) return null;
    return m.properties ?? map.get(m.property_id) ?? null;
  });
}

/** Partner messages to me that are still unread (the reload marks them by id). */
export function unreadFrom(messages: readonly ThreadMessage[], me: string): string[] {
  return messages.filter((m) => m.receiver_id === me && !m.is_read).map((m) => m.id);
}
