/**
 * The live-data home: every named realtime channel of the app is opened here, on the app's client.
 * Screens that ask for the same channel name share one channel on the server; it is removed when the
 * last of them goes, and `closeAllChannels` (sign-out) removes every one.
 */
import { useEffect, useRef } from 'react';

import { channels } from '../data';
import type { ChangeBinding, ChangePayload } from '../data/channels';

export { LIVE_CHANNELS, type ChangeBinding, type ChangePayload, type LiveChannel } from '../data/channels';

export const { joinChannel, closeAllChannels } = channels;

/**
 * Keeps the screen on channel `name` while it is mounted and `name` is not null; `onChange` may change
 * between renders without reopening. Bindings are read when the channel is first opened. `onJoined`
 * runs when the channel is live on the server: a screen that loaded before then reloads there, so a
 * change made while the channel was joining is not missed.
 */
export function useLiveChanges(
  name: string | null,
  bindings: readonly ChangeBinding[],
  onChange: (payload: ChangePayload) => void,
  onJoined?: () => void,
): void {
  const handler = useRef(onChange);
  const joined = useRef(onJoined);
  const bindingsRef = useRef(bindings);
  useEffect(() => {
    handler.current = onChange;
    joined.current = onJoined;
    bindingsRef.current = bindings;
  });
  useEffect(() => {
    if (!name) return;
    return joinChannel(name, bindingsRef.current, (payload) => handler.current(payload), () => joined.current?.());
  }, [name]);
}
