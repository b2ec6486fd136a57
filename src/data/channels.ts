/**
 * Realtime channels, shared, on any client: screens that ask for the same channel name share one channel
 * on the server; it is removed when the last of them goes, and `closeAllChannels` (sign-out) removes every one.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

import { CHANNELS } from '../model/records';
import { logError } from '../services/log';

export interface ChangeBinding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  /** A realtime filter such as `receiver_id=eq.<uuid>`. */
  filter?: string;
}

export type ChangePayload = RealtimePostgresChangesPayload<Record<string, unknown>>;
type Listener = (payload: ChangePayload) => void;

interface Shared {
  channel: RealtimeChannel;
  listeners: Set<Listener>;
  /** Told each time the channel is joined on the server (changes before that were not delivered). */
  joins: Set<() => void>;
  joined: boolean;
  /** Joined before: a join now is a rejoin after a drop (socket closed, backend restarted). */
  wasJoined: boolean;
}

// The client's own type parameters do not matter here: channels carry no table types.
type AnyClient = SupabaseClient<any, any, any>;

export function createLiveChannels(supabase: AnyClient) {
  const open = new Map<string, Shared>();
  const rejoins = new Set<() => void>();

  /**
   * Adds a listener to the channel `name`, opening it with `bindings` when it is the first. `onJoined`
   * runs once the channel is live on the server (at once when it already is), so a screen can reload
   * what changed while it was joining. Returns the release.
   */
  function joinChannel(name: string, bindings: readonly ChangeBinding[], listener: Listener, onJoined?: () => void): () => void {
    let shared = open.get(name);
    if (!shared) {
      const listeners = new Set<Listener>();
      const joins = new Set<() => void>();
      let channel = supabase.channel(name);
      for (const b of bindings) {
        channel = channel.on(
          'postgres_changes' as never,
          { event: b.event, schema: 'public', table: b.table, ...(b.filter ? { filter: b.filter } : {}) } as never,
          ((payload: ChangePayload) => listeners.forEach((l) => l(payload))) as never,
        );
      }
      const created: Shared = { channel, listeners, joins, joined: false, wasJoined: false };
      channel.subscribe((status, err) => {
        created.joined = status === 'SUBSCRIBED';
        if (created.joined) {
          joins.forEach((j) => j());
          if (created.wasJoined) rejoins.forEach((r) => r());
          created.wasJoined = true;
        }
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') logError('Realtime channel error:', err ?? `${name} ${status}`);
      });
      shared = created;
      open.set(name, shared);
    }
    shared.listeners.add(listener);
    if (onJoined) {
      shared.joins.add(onJoined);
      if (shared.joined) onJoined();
    }
    const mine = shared;
    return () => {
      mine.listeners.delete(listener);
      if (onJoined) mine.joins.delete(onJoined);
      if (mine.listeners.size === 0 && open.get(name) === mine) {
        open.delete(name);
        void supabase.removeChannel(mine.channel);
      }
    };
  }

  /**
   * Calls back each time one of the open channels joins again after a drop, for a screen that shows
   * backend data without a channel of its own. Returns the release.
   */
  function onRejoin(listener: () => void): () => void {
    rejoins.add(listener);
    return () => rejoins.delete(listener);
  }

  /** Removes every channel the app holds (sign-out). */
  async function closeAllChannels(): Promise<void> {
    const all = [...open.values()];
    open.clear();
    await Promise.all(all.map((s) => supabase.removeChannel(s.channel)));
  }

  return { joinChannel, onRejoin, closeAllChannels, openChannels: () => [...open.keys()] };
}

export interface LiveChannel {
  name: string;
  bindings: readonly ChangeBinding[];
}

const eq = (column: string, value: string) => `${column}=eq.${value}`;

/**
 * The app's named channels, each with its subscriptions: a screen passes one to `useLiveChanges`
 * (`useLiveChanges(LIVE_CHANNELS.unreadBadge(me), onChange, reload)`) and two screens naming the same
 * channel share it.
 */
export const LIVE_CHANNELS = {
  /** The Messages tab badge: messages to me, new or changed (read marks). */
  unreadBadge: (me: string): LiveChannel => ({
    name: CHANNELS.unreadBadge,
    bindings: [
      { event: 'INSERT', table: 'messages', filter: eq('receiver_id', me) },
      { event: 'UPDATE', table: 'messages', filter: eq('receiver_id', me) },
    ],
  }),
  /** The conversation list: messages to and from me, new or changed. */
  messagesList: (me: string): LiveChannel => ({
    name: CHANNELS.messagesList,
    bindings: [
      { event: 'INSERT', table: 'messages', filter: eq('receiver_id', me) },
      { event: 'INSERT', table: 'messages', filter: eq('sender_id', me) },
      { event: 'UPDATE', table: 'messages', filter: eq('receiver_id', me) },
      { event: 'UPDATE', table: 'messages', filter: eq('sender_id', me) },
    ],
  }),
  /** One conversation: new messages to me and my own (from any device); the listener keeps the partner's. */
  thread: (me: string, partner: string): LiveChannel => ({
    name: `thread_${me}_${partner}`,
    bindings: [
      { event: 'INSERT', table: 'messages', filter: eq('receiver_id', me) },
      { event: 'INSERT', table: 'messages', filter: eq('sender_id', me) },
    ],
  }),
  /** Answers to the co-broke proposals I sent (the receiver's thread has its answer from the write). */
  cobrokeAnswers: (me: string): LiveChannel => ({
    name: `cobroke_answers_${me}`,
    bindings: [{ event: 'UPDATE', table: 'cobroke_proposals', filter: eq('proposer_id', me) }],
  }),
  /** My viewings on both sides: a new request to me, an answer to mine (feedback arrives with the next reload). */
  viewings: (me: string): LiveChannel => ({
    name: `viewings_${me}`,
    bindings: [
      { event: '*', table: 'viewing_requests', filter: eq('listing_agent_id', me) },
      { event: 'UPDATE', table: 'viewing_requests', filter: eq('requester_id', me) },
    ],
  }),
  /** Signatures on agreements I am a party of. */
  agreements: (me: string): LiveChannel => ({
    name: `agreements_${me}`,
    bindings: [
      { event: '*', table: 'cobroke_agreements', filter: eq('proposer_id', me) },
      { event: '*', table: 'cobroke_agreements', filter: eq('receiver_id', me) },
    ],
  }),
  profileCreditRequests: (me: string): LiveChannel => ({
    name: CHANNELS.profileCreditRequests,
    bindings: [{ event: 'UPDATE', table: 'credit_requests', filter: eq('agent_id', me) }],
  }),
  profileUserCredits: (me: string): LiveChannel => ({
    name: CHANNELS.profileUserCredits,
    bindings: [{ event: 'UPDATE', table: 'users', filter: eq('id', me) }],
  }),
  /** One project's units, any change. */
  devInventory: (projectId: string): LiveChannel => ({
    name: `dev_inventory_${projectId}`,
    bindings: [{ event: '*', table: 'developer_units', filter: eq('project_id', projectId) }],
  }),
} as const;
