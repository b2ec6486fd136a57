/**
 * The live unread count of the signed-in agent: loaded at start, again on every INSERT or UPDATE of a
 * message addressed to them ("unread_badge" channel), when the app returns to the foreground and when
 * a notification arrives while it is open. Each load also sets the app-icon badge. Everything is
 * removed when the main area goes away, and the app-icon badge is cleared.
 */
import { useEffect, useRef, useState } from 'react';

import { notifications } from '../../data';
import { onAppForeground } from '../../platform/appState';
import { onNotificationReceived, setBadgeCount } from '../../platform/notifications';
import { logError } from '../../services/log';
import { LIVE_CHANNELS, useLiveChanges } from '../../state/live';
import { useSession } from '../../state/session';

export function useUnreadBadge(): number {
  const { agentId } = useSession();
  const [count, setCount] = useState(0);
  const load = useRef<() => void>(() => {});

  useEffect(() => {
    if (!agentId) return;
    let alive = true;
    load.current = () => {
      void notifications.countUnread(agentId).then((unread) => {
        if (!unread.ok) return logError('Unread badge error:', unread.error);
        if (!alive) return;
        setCount(unread.data);
        setBadgeCount(unread.data).catch(() => {});
      });
    };
    load.current();
    const off = [onAppForeground(() => load.current()), onNotificationReceived(() => load.current())];
    return () => {
      alive = false;
      load.current = () => {};
      off.forEach((stop) => stop());
      // Signed out: the device no longer shows this agent's count.
      setBadgeCount(0).catch(() => {});
    };
  }, [agentId]);

  // Reloaded whenever the channel is live again too: messages that arrived while it was joining, or
  // while the socket was down, count.
  useLiveChanges(agentId ? LIVE_CHANNELS.unreadBadge(agentId) : null, () => load.current(), () => load.current());

  return count;
}
