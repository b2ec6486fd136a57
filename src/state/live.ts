/**
 * The live-data home: every named realtime channel of the app is opened here. Screens that ask for the
 * same channel name share one channel on the server; it is removed when the last of them goes, and
 * `closeAllChannels` (sign-out) removes every one.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';

import { supabase } from '../data/client';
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

const open = new Map<string, Shared>();

/** Adds a listener to the channel `name`, opening it with `bindings` when it is the first. Returns the release. */
export function joinChannel(name: string, bindings: readonly ChangeBinding[], listener: Listener): () => void {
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
export async function closeAllChannels(): Promise<void> {
  const all = [...open.values()];
  open.clear();
  await Promise.all(all.map((s) => supabase.removeChannel(s.channel)));
}

/**
 * Keeps the screen on channel `name` while it is mounted and `name` is not null; `onChange` may change
 * between renders without reopening. Bindings are read when the channel is first opened.
 */
export function useLiveChanges(name: string | null, bindings: readonly ChangeBinding[], onChange: Listener): void {
  const handler = useRef(onChange);
  const bindingsRef = useRef(bindings);
  useEffect(() => {
    handler.current = onChange;
    bindingsRef.current = bindings;
  });
  useEffect(() => {
    if (!name) return;
    return joinChannel(name, bindingsRef.current, (payload) => handler.current(payload));
  }, [name]);
}
