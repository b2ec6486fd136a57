// The messaging reads and writes, written once against any supabase-js client so the app, the server
// tests and the benchmarks run the same queries. The list and the thread read pages the agent sees; a
// reload of what is loaded pages through the backend's row cap in a stable order.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Message, User } from '../model/records';
import { attempt, fail, fromResponse, ok, type DataResult } from './result';

/** Rows per read: the backend's cap (PostgREST's max-rows on a hosted project and locally). */
export const PAGE_SIZE = 1000;
/** Messages per thread page: the newest on opening, older ones as the agent scrolls back. */
export const THREAD_PAGE = 50;
/** Conversations per list page. */
export const CONVERSATION_PAGE = 50;

const THREAD_EMBED = 'properties:public_properties(id, property_type, bedrooms, locations(name))';
const RELOAD_COLUMNS = 'id, sender_id, receiver_id, message_text, created_at, is_read, property_id';

export type ListProfile = Pick<User, 'id' | 'full_name' | 'email' | 'phone' | 'profile_photo_url'>;
export type ThreadPartner = Pick<User, 'full_name' | 'email' | 'phone' | 'profile_photo_url' | 'gender'> & {
  agencies?: { name: string } | null;
};
export type OwnProfile = Pick<User, 'full_name' | 'phone'>;

/** A conversation-list row: the leading message with its listing, the partner and the unread count. */
export type ConversationListRow = Message & {
  otherId: string;
  otherProfile: ListProfile | null;
  unread: number;
};

interface SummaryRow {
  message: Message;
  listing: Message['properties'];
  other_id: string;
  other_profile: ListProfile | null;
  unread: number;
}

export interface ThreadPage {
  /** Oldest first. */
  messages: Message[];
  hasOlder: boolean;
  /** Messages in the whole thread (first page only). */
  total: number | null;
}

export interface ThreadListingRow {
  id: string;
  agent_id: string | null;
  property_type: string | null;
  bedrooms: string | null;
  asking_price: number | null;
  locations?: { name?: string | null } | null;
}

export interface NewMessage {
  /** Made by the app, so a send repeated after a lost answer stores one row. */
  id: string;
  sender_id: string;
  receiver_id: string;
  property_id: string | null;
  message_text: string;
}

interface Keyed {
  id: string;
  created_at: string;
}

// Any builder of a filtered `messages` read; the pager adds the keyset, order and limit.
type PageRead = (q: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => typeof q;

/** Where a read starts: after (or, inclusive, at) this row in the stream's order. */
interface Cursor {
  key: Keyed;
  inclusive: boolean;
}

// Keyset bound: the plain bound on `created_at` lets the index start at the cursor, so a page costs its
// own rows only; the `or` settles rows of the same instant by id.
function after<Q extends { gte: (c: string, v: string) => Q; lte: (c: string, v: string) => Q; or: (f: string) => Q }>(
  q: Q,
  { key, inclusive }: Cursor,
  ascending: boolean,
): Q {
  const op = ascending ? (inclusive ? 'gte' : 'gt') : inclusive ? 'lte' : 'lt';
  const strict = ascending ? 'gt' : 'lt';
  const bounded = ascending ? q.gte('created_at', key.created_at) : q.lte('created_at', key.created_at);
  return bounded.or(`created_at.${strict}."${key.created_at}",and(created_at.eq."${key.created_at}",id.${op}.${key.id})`);
}

/**
 * Every row of one read from the cursor on, page after page in (created_at, id) order: each page
 * continues strictly after the last row of the one before, so rows arriving meanwhile neither repeat
 * nor shift a page.
 */
async function pageThrough<T extends Keyed>(
  client: SupabaseClient,
  columns: string,
  filter: PageRead,
  ascending: boolean,
  from: Cursor | null = null,
): Promise<DataResult<T[]>> {
  const rows: T[] = [];
  let cursor = from;
  for (;;) {
    let q = filter(client.from('messages').select(columns));
    if (cursor) q = after(q, cursor, ascending);
    const { data, error } = await q.order('created_at', { ascending }).order('id', { ascending }).limit(PAGE_SIZE);
    if (error) return fail(error);
    const page = (data ?? []) as unknown as T[];
    rows.push(...page);
    if (page.length < PAGE_SIZE) return ok(rows);
    cursor = { key: page[page.length - 1], inclusive: false };
  }
}

/** Milliseconds and the microseconds below them: the backend keeps six digits, a JS date only three. */
function instant(timestamp: string): [number, number] {
  const fraction = /\.(\d+)/.exec(timestamp);
  const micros = fraction ? Number(fraction[1].padEnd(6, '0').slice(0, 6)) : 0;
  return [Date.parse(fraction ? timestamp.replace(fraction[0], '') : timestamp), micros];
}

/** The backend's (created_at, id) order: time, then the uuid's bytes (its lower-case hex). */
function compareKeys(x: Keyed, y: Keyed): number {
  const [xs, xu] = instant(x.created_at);
  const [ys, yu] = instant(y.created_at);
  if (xs !== ys) return xs - ys;
  if (xu !== yu) return xu - yu;
  const xi = x.id.toLowerCase();
  const yi = y.id.toLowerCase();
  return xi === yi ? 0 : xi < yi ? -1 : 1;
}

/** Two ordered lists as one in the same (created_at, id) order, each row once. */
export function mergeOrdered<T extends Keyed>(a: readonly T[], b: readonly T[], ascending: boolean): T[] {
  const before = (x: Keyed, y: Keyed) => (ascending ? compareKeys(x, y) < 0 : compareKeys(x, y) > 0);
  const out: T[] = [];
  const seen = new Set<string>();
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && before(a[i], b[j])) ? a[i++] : b[j++];
    if (!seen.has(next.id)) {
      seen.add(next.id);
      out.push(next);
    }
  }
  return out;
}

/**
 * One read as two streams that each follow an index in order (an OR of two columns cannot), fetched
 * side by side and merged: the cost stays linear in the rows however long the history grows.
 */
async function twoStreams<T extends Keyed>(
  client: SupabaseClient,
  columns: string,
  first: PageRead,
  second: PageRead,
  ascending: boolean,
  from: Cursor | null = null,
): Promise<DataResult<T[]>> {
  const [a, b] = await Promise.all([
    pageThrough<T>(client, columns, first, ascending, from),
    pageThrough<T>(client, columns, second, ascending, from),
  ]);
  if (!a.ok) return a;
  if (!b.ok) return b;
  return ok(mergeOrdered(a.data, b.data, ascending));
}

export function createMessageQueries(client: SupabaseClient) {
  const sentTo = (me: string, partner: string): PageRead => (q) => q.eq('sender_id', me).eq('receiver_id', partner);

  /**
   * The pair's newest messages before `before` (from the newest when null), at most THREAD_PAGE,
   * oldest first, with each message's listing. Each direction reads one row more than the page, so
   * `hasOlder` is known without another request; the first page also counts the whole thread.
   */
  function loadThreadPage(me: string, partner: string, before: Keyed | null = null): Promise<DataResult<ThreadPage>> {
    return attempt(async () => {
      const read = (from: string, to: string) => {
        let q = client
          .from('messages')
          .select(`*, ${THREAD_EMBED}`, before ? undefined : { count: 'exact' })
          .eq('sender_id', from)
          .eq('receiver_id', to);
        if (before) q = after(q, { key: before, inclusive: false }, false);
        return q.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(THREAD_PAGE + 1);
      };
      const [a, b] = await Promise.all([read(me, partner), read(partner, me)]);
      if (a.error) return fail(a.error);
      if (b.error) return fail(b.error);
      const merged = mergeOrdered((a.data ?? []) as unknown as Message[], (b.data ?? []) as unknown as Message[], false);
      const total = before ? null : (a.count ?? 0) + (b.count ?? 0);
      return ok({ messages: merged.slice(0, THREAD_PAGE).reverse(), hasOlder: merged.length > THREAD_PAGE, total });
    });
  }

  /**
   * The loaded part of the conversation again, from its oldest message (inclusive) to the newest,
   * without listings (a reload keeps the listing map it has); the newest page when nothing is loaded.
   */
  async function reloadThread(me: string, partner: string, oldest: Keyed | null): Promise<DataResult<Message[]>> {
    if (!oldest) {
      const res = await loadThreadPage(me, partner);
      return res.ok ? ok(res.data.messages) : res;
    }
    return attempt(() =>
      twoStreams<Message>(client, RELOAD_COLUMNS, sentTo(me, partner), sentTo(partner, me), true, { key: oldest, inclusive: true }),
    );
  }

  /**
   * One page of the agent's conversations, newest first, in one request: the backend keeps a row per
   * partner with its leading message, and adds the listing, the profile and the unread count. `before`
   * is the last row shown so far.
   */
  function loadConversations(
    before: Pick<ConversationListRow, 'created_at' | 'otherId'> | null = null,
    limit = CONVERSATION_PAGE,
  ): Promise<DataResult<ConversationListRow[]>> {
    return attempt(async () => {
      const { data, error } = await client.rpc('conversation_list', {
        p_limit: limit,
        ...(before ? { p_before: before.created_at, p_before_partner: before.otherId } : {}),
      });
      if (error) return fail(error);
      const rows = (data ?? []) as unknown as SummaryRow[];
      return ok(
        rows.map((r) => ({ ...r.message, properties: r.listing, otherId: r.other_id, otherProfile: r.other_profile, unread: r.unread })),
      );
    });
  }

  function loadOwnProfile(me: string): Promise<DataResult<OwnProfile | null>> {
    return attempt(async () => fromResponse(await client.from('users').select('full_name, phone').eq('id', me).single<OwnProfile>()));
  }

  function loadPartnerProfile(partner: string): Promise<DataResult<ThreadPartner | null>> {
    return attempt(async () =>
      fromResponse(
        await client
          .from('users')
          .select('full_name, email, phone, profile_photo_url, gender, agencies(name)')
          .eq('id', partner)
          .single<ThreadPartner>(),
      ),
    );
  }

  /** The listing a thread is about, from the network's listings; null when it is gone or hidden. */
  function loadThreadListing(propertyId: string): Promise<DataResult<ThreadListingRow | null>> {
    return attempt(async () =>
      fromResponse(
        await client
          .from('public_properties')
          .select('id, agent_id, property_type, bedrooms, asking_price, locations(name)')
          .eq('id', propertyId)
          .maybeSingle<ThreadListingRow>(),
      ),
    );
  }

  /**
   * Stores a message once, whatever the number of attempts: a repeat of the same id changes nothing.
   * The enquiry count and the receiver's push follow from the stored row on the backend.
   */
  function sendMessageRow(row: NewMessage): Promise<DataResult<{ id: string }>> {
    return attempt(async () => {
      const { error } = await client.from('messages').upsert(row, { onConflict: 'id', ignoreDuplicates: true });
      return error ? fail(error) : ok({ id: row.id });
    });
  }

  function markThreadRead(me: string, partner: string): Promise<DataResult<unknown>> {
    return attempt(async () => fromResponse(await client.rpc('mark_messages_read', { p_receiver_id: me, p_sender_id: partner })));
  }

  function markReadByIds(ids: readonly string[]): Promise<DataResult<unknown>> {
    return attempt(async () => fromResponse(await client.rpc('mark_messages_read_by_ids', { p_ids: ids })));
  }

  return {
    loadThreadPage,
    reloadThread,
    loadConversations,
    loadOwnProfile,
    loadPartnerProfile,
    loadThreadListing,
    sendMessageRow,
    markThreadRead,
    markReadByIds,
  };
}

export type MessageQueries = ReturnType<typeof createMessageQueries>;
