/**
 * Realtime channels, shared, on any client: screens that ask for the same channel name share one channel
 * on the server; it is removed when the last of them goes, and `closeAllChannels` (sign-out) removes every one.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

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
}

// The client's own type parameters do not matter here: channels carry no table types.
type AnyClient = SupabaseClient<any, any, any>;

export function createLiveChannels(supabase: AnyClient) {
  const open = new Map<string, Shared>();

  /** Adds a listener to the channel `name`, opening it with `bindings` when it is the first. Returns the release. */
  function joinChannel(name: string, bindings: readonly ChangeBinding[], listener: Listener): () => void {
    let shared = open.get(name);
    if (!shared) {
      const listeners = new Set<Listener>();
      let channel = supabase.channel(name);
      for (const b of bindings) {
        channel = channel.on(
          'postgres_changes' as never,
          { event: b.event, schema: 'public', table: b.table, ...(b.filter ? { filter: b.filter } : {}) } as never,
          ((payload: ChangePayload) => listeners.forEach((l) => l(payload))) as never,
        );
      }
      channel.subscribe((status, err) => {
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') logError('Realtime channel error:', err ?? `${name} ${status}`);
      });
      shared = { channel, listeners };
      open.set(name, shared);
    }
    shared.listeners.add(listener);
    const mine = shared;
    return () => {
      mine.listeners.delete(listener);
      if (mine.listeners.size === 0 && open.get(name) === mine) {
        open.delete(name);
        void supabase.removeChannel(mine.channel);
      }
    };
  }

  /** Removes every channel the app holds (sign-out). */
  async function closeAllChannels(): Promise<void> {
    const all = [...open.values()];
    open.clear();
    await Promise.all(all.map((s) => supabase.removeChannel(s.channel)));
  }

  return { joinChannel, closeAllChannels, openChannels: () => [...open.keys()] };
}
