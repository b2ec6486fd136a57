/**
 * The live unread count of the signed-in agent: loaded at start, again on every INSERT or UPDATE of a
 * message addressed to them ("unread_badge" channel), when the app returns to the foreground and when
 * a notification arrives while it is open. Each load also sets the app-icon badge. Everything is
 * removed when the main area goes away, and the app-icon badge is cleared.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';

import { CHANNELS } from '../../model/records';
import { onAppForeground } from '../../platform/appState';
import { onNotificationReceived, setBadgeCount } from '../../platform/notifications';
import { logError } from '../../services/log';
import { supabase } from '../../services/supabase';
import { countUnread } from './badge';

export function useUnreadBadge(): number {
  const [count, setCount] = useState(0);

  useEffect(() => {
    let alive = true;
    let userId: string | null = null;
    let channel: RealtimeChannel | null = null;
    const unsubscribe: (() => void)[] = [];

    const load = async () => {
      try {
        if (!userId) {
          const { data } = await supabase.auth.getUser();
          if (!data.user) return;
          userId = data.user.id;
        }
        const unread = await countUnread(userId);
        if (!alive) return;
        setCount(unread);
        setBadgeCount(unread).catch(() => {});
      } catch (err) {
        logError('Unread badge error:', err);
      }
    };

    (async () => {
      try {
        const { data } = await supabase.auth.getUser();
        if (!alive || !data.user) return;
        const id = data.user.id;
        userId = id;
        void load();
        const filter = `receiver_id=eq.${id}`;
        channel = supabase
          .channel(CHANNELS.unreadBadge)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter }, () => void load())
          .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages', filter }, () => void load())
          .subscribe((status, err) => {
            if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') logError('Unread badge channel error:', err ?? status);
          });
        unsubscribe.push(onAppForeground(() => void load()));
        unsubscribe.push(onNotificationReceived(() => void load()));
      } catch (err) {
        logError('Unread badge error:', err);
      }
    })();

    return () => {
      alive = false;
      if (channel) void supabase.removeChannel(channel);
      unsubscribe.forEach((off) => off());
      // Signed out: the device no longer shows this agent's count.
      if (userId) setBadgeCount(0).catch(() => {});
    };
  }, []);

  return count;
}
