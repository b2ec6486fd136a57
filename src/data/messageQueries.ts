// The messaging reads and writes, written once against any supabase-js client so the app, the server
// tests and the benchmarks run the same queries. Reads that the screens take whole page through the
// backend's row cap in a stable order, so no conversation is ever cut at 1,000 rows.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Message, User } from '../model/records';
import { attempt, fail, fromResponse, ok, type DataResult } from './result';

/** Rows per read: the backend's cap (PostgREST's max-rows on a hosted project and locally). */
export const PAGE_SIZE = 1000;
/** Ids per `in` filter: keeps the request line far below proxies' URL limits (36 characters per id). */
export const IDS_PER_READ = 100;

/** The listing of a conversation-list row: through the view, so a partner's listing is visible too. */
const LIST_EMBED = 'properties:public_properties(id, property_type, bedrooms, asking_price, is_deleted, locations(name))';
const THREAD_EMBED = 'properties:public_properties(id, property_type, bedrooms, locations(name))';
const RELOAD_COLUMNS = 'id, sender_id, receiver_id, message_text, created_at, is_read, property_id';

export type ListProfile = Pick<User, 'id' | 'full_name' | 'email' | 'phone' | 'profile_photo_url'>;
export type ThreadPartner = Pick<User, 'full_name' | 'email' | 'phone' | 'profile_photo_url' | 'gender'> & {
  agencies?: { name: string } | null;
};
export type OwnProfile = Pick<User, 'full_name' | 'phone'>;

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

/**
 * Every row of one read, page after page in (created_at, id) order: each page continues strictly after
 * the last row of the one before, so rows arriving meanwhile neither repeat nor shift a page. The plain
 * bound on `created_at` lets the index start at the cursor, so each page costs its own rows only.
 */
async function pageThrough<T extends Keyed>(
  client: SupabaseClient,
  columns: string,
  filter: PageRead,
  ascending: boolean,
): Promise<DataResult<T[]>> {
  const rows: T[] = [];
  let last: Keyed | null = null;
  for (;;) {
    let q = filter(client.from('messages').select(columns));
    if (last) {
      const op = ascending ? 'gt' : 'lt';
      q = ascending ? q.gte('created_at', last.created_at) : q.lte('created_at', last.created_at);
      q = q.or(`created_at.${op}."${last.created_at}",and(created_at.eq."${last.created_at}",id.${op}.${last.id})`);
    }
    const { data, error } = await q.order('created_at', { ascending }).order('id', { ascending }).limit(PAGE_SIZE);
    if (error) return fail(error);
    const page = (data ?? []) as unknown as T[];
    rows.push(...page);
    if (page.length < PAGE_SIZE) return ok(rows);
    last = page[page.length - 1];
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
): Promise<DataResult<T[]>> {
  const [a, b] = await Promise.all([pageThrough<T>(client, columns, first, ascending), pageThrough<T>(client, columns, second, ascending)]);
  if (!a.ok) return a;
  if (!b.ok) return b;
  return ok(mergeOrdered(a.data, b.data, ascending));
}

export function createMessageQueries(client: SupabaseClient) {
  const sentTo = (me: string, partner: string): PageRead => (q) => q.eq('sender_id', me).eq('receiver_id', partner);

  /** The pair's whole conversation, oldest first, with each message's listing. */
  function loadThread(me: string, partner: string): Promise<DataResult<Message[]>> {
    return attempt(() => twoStreams<Message>(client, `*, ${THREAD_EMBED}`, sentTo(me, partner), sentTo(partner, me), true));
  }

  /** The same conversation without listings (a reload keeps the listing map of the first load). */
  function reloadThread(me: string, partner: string): Promise<DataResult<Message[]>> {
    return attempt(() => twoStreams<Message>(client, RELOAD_COLUMNS, sentTo(me, partner), sentTo(partner, me), true));
  }

  /** Everything the agent sent or received, newest first, with each message's listing. */
  function loadAllMessages(me: string): Promise<DataResult<Message[]>> {
    return attempt(() =>
      twoStreams<Message>(client, `*, ${LIST_EMBED}`, (q) => q.eq('sender_id', me), (q) => q.eq('receiver_id', me), false),
    );
  }

  /** Profiles by id, read in slices; a failed slice leaves its partners without a profile. */
  async function loadProfiles(ids: readonly string[]): Promise<Map<string, ListProfile>> {
    const profiles = new Map<string, ListProfile>();
    for (let i = 0; i < ids.length; i += IDS_PER_READ) {
      try {
        const { data } = await client
          .from('users')
          .select('id, full_name, email, phone, profile_photo_url')
          .in('id', ids.slice(i, i + IDS_PER_READ));
        for (const p of (data ?? []) as ListProfile[]) profiles.set(p.id, p);
      } catch {
        // The rows show "Unknown Agent".
      }
    }
    return profiles;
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
      const { error, status } = await client.from('messages').upsert(row, { onConflict: 'id', ignoreDuplicates: true });
      if (!error) return ok({ id: row.id });
      // Status 0 is the client's mark for a request that got no answer: the outbox tries it again.
      const failure = fail(error);
      return status ? { ok: false, error: { ...failure.error, status } } : failure;
    });
  }

  function markThreadRead(me: string, partner: string): Promise<DataResult<unknown>> {
    return attempt(async () => fromResponse(await client.rpc('mark_messages_read', { p_receiver_id: me, p_sender_id: partner })));
  }

  function markReadByIds(ids: readonly string[]): Promise<DataResult<unknown>> {
    return attempt(async () => fromResponse(await client.rpc('mark_messages_read_by_ids', { p_ids: ids })));
  }

  return {
    loadThread,
    reloadThread,
    loadAllMessages,
    loadProfiles,
    loadOwnProfile,
    loadPartnerProfile,
    loadThreadListing,
    sendMessageRow,
    markThreadRead,
    markReadByIds,
  };
}

export type MessageQueries = ReturnType<typeof createMessageQueries>;
