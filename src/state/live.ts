/**
 * The live-data home: every named realtime channel of the app is opened here, on the app's client.
 * Screens that ask for the same channel name share one channel on the server; it is removed when the
 * last of them goes, and `closeAllChannels` (sign-out) removes every one.
 */
import { useEffect, useRef } from 'react';

import { channels } from '../data';
import type { ChangePayload, LiveChannel } from '../data/channels';

export { LIVE_CHANNELS, type ChangeBinding, type ChangePayload, type LiveChannel } from '../data/channels';

export const { joinChannel, closeAllChannels } = channels;

/**
 * Keeps the screen on `channel` (one of `LIVE_CHANNELS`) while it is mounted and the channel is not null;
 * the callbacks may change between renders without reopening, and the channel is reopened only when its
 * name changes. `onJoined` runs each time the channel is live on the server: once it first joins, and
 * again after every drop (a change of cell, a backend restart). Changes made meanwhile were not
 * delivered, so a screen reloads what it shows there.
 */
export function useLiveChanges(channel: LiveChannel | null, onChange: (payload: ChangePayload) => void, onJoined?: () => void): void {
  const handler = useRef(onChange);
  const joined = useRef(onJoined);
  const bindings = useRef(channel?.bindings ?? []);
  useEffect(() => {
    handler.current = onChange;
    joined.current = onJoined;
    bindings.current = channel?.bindings ?? [];
  });
  const name = channel?.name ?? null;
  useEffect(() => {
    if (!name) return;
    return joinChannel(name, bindings.current, (payload) => handler.current(payload), () => joined.current?.());
  }, [name]);
}

/**
 * For a screen that shows backend data without a channel of its own: `onRejoin` runs whenever the app's
 * channels join again after a drop, so it catches up like the live screens do.
 */
export function useLiveRejoin(onRejoin: () => void): void {
  const callback = useRef(onRejoin);
  useEffect(() => {
    callback.current = onRejoin;
  });
  useEffect(() => channels.onRejoin(() => callback.current()), []);
}
