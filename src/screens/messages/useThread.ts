// The thread's area hook: the newest page and older ones on scroll back, live rows, read marks, the
// reload when the channel joins again or a notification comes, and sends through the outbox. It stays
// plain state beside the outbox rather than a query: live rows, echoes and pending copies merge by id
// into one list, which a cache refetch would overwrite between deliveries.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { notifications } from '../../data';
import { loadThreadPage, markReadByIds, markThreadRead, reloadThread } from '../../data/messages';
import { newId } from '../../model/ids';
import type { AreaStatus } from '../../model/status';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { onNotificationReceived, onNotificationTapped, setBadgeCount } from '../../platform/notifications';
import { logError } from '../../services/log';
import { LIVE_CHANNELS, useLiveChanges } from '../../state/live';
import { pendingRow, withPending, type ShownMessage } from './outboxRules';
import { listingMap, oldestShown, unreadFrom, withIncoming, withOlder, type ThreadListing, type ThreadMessage, type ThreadRoute } from './thread';
import { useOutbox } from './useOutbox';

export interface ThreadArea {
  status: AreaStatus;
  data: {
    /** Stored rows and, after them, what still waits in the outbox. */
    shown: ShownMessage[];
    /** Stored rows only (proposal cards are read for these). */
    stored: ThreadMessage[];
    listings: ReadonlyMap<string, ThreadListing>;
    loadingOlder: boolean;
    sending: boolean;
    /** The first page's stored total, for the assistant's prompt; null until it is known. */
    total: number | null;
  };
  actions: {
    /** Queues a message in the outbox; false (with an alert) when the thread has no pair to send to. */
    send: (body: string) => boolean;
    retry: (id: string) => void;
    reload: () => Promise<void>;
    loadOlder: () => Promise<void>;
    /** A listing the thread learnt of outside its messages (the route's), for tags and the complaint. */
    knowListing: (listing: ThreadListing) => void;
  };
}

/** `route` must name a valid partner other than `me` for anything to load. */
export function useThread(me: string | null, route: ThreadRoute, opensThread: boolean): ThreadArea {
  const partner = route.otherUserId;
  const [messages, setMessages] = useState<ThreadMessage[]>([]);
  // The reload and the older page start from the oldest message shown, read outside a render.
  const messagesRef = useRef(messages);
  useEffect(() => {
    messagesRef.current = messages;
  }, [messages]);
  const [hasOlder, setHasOlder] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [listings, setListings] = useState<Map<string, ThreadListing>>(new Map());
  // Nothing to load without a valid pair: the error or empty state shows at once.
  const [loading, setLoading] = useState(() => opensThread && !!me && !!partner);
  // The first page did not load: the thread says so instead of "start the conversation"; the composer stays.
  const [loadFailed, setLoadFailed] = useState(false);
  const [total, setTotal] = useState<number | null>(null);

  const addListings = useCallback((found: ReadonlyMap<string, ThreadListing>) => {
    setListings((map) => {
      const next = new Map(map);
      for (const [id, listing] of found) if (!next.has(id)) next.set(id, listing);
      return next;
    });
  }, []);

  useEffect(() => {
    if (!opensThread || !me || !partner) return;
    let live = true;
    void (async () => {
      const res = await loadThreadPage(me, partner);
      if (!live) return;
      if (res.ok) {
        const loaded = res.data.messages as ThreadMessage[];
        setMessages(loaded);
        setHasOlder(res.data.hasOlder);
        setListings(listingMap(loaded));
        setTotal(res.data.total ?? loaded.length);
      } else {
        logError('Thread load error:', res.error);
        setLoadFailed(true);
      }
      setLoading(false);
      const read = await markThreadRead(me, partner);
      if (!read.ok) return;
      // The tab badge follows through its own channel; the app icon is set from here.
      const unread = await notifications.countUnread(me);
      if (unread.ok) setBadgeCount(unread.data).catch(() => {});
    })();
    return () => {
      live = false;
    };
  }, [me, partner, opensThread]);

  const reload = useCallback(async () => {
    if (!me || !partner || !opensThread) return;
    const res = await reloadThread(me, partner, oldestShown(messagesRef.current));
    if (res.ok) setLoadFailed(false);
    if (!res.ok || !res.data.length) return;
    const rows = res.data as ThreadMessage[];
    setMessages(rows);
    const unread = unreadFrom(rows, me);
    if (unread.length) void markReadByIds(unread);
  }, [me, partner, opensThread]);

  // Older messages as the agent scrolls back; the newest stay as they are.
  const loadOlder = useCallback(async () => {
    const oldest = oldestShown(messagesRef.current);
    if (!me || !partner || !hasOlder || loadingOlder || !oldest) return;
    setLoadingOlder(true);
    try {
      const res = await loadThreadPage(me, partner, oldest);
      if (!res.ok) {
        logError('Thread load error:', res.error);
        return;
      }
      const older = res.data.messages as ThreadMessage[];
      setMessages((list) => withOlder(list, older));
      setHasOlder(res.data.hasOlder);
      addListings(listingMap(older));
    } finally {
      setLoadingOlder(false);
    }
  }, [me, partner, hasOlder, loadingOlder, addListings]);

  useEffect(() => {
    const offReceived = onNotificationReceived(() => void reload());
    const offTapped = onNotificationTapped(() => void reload());
    return () => {
      offReceived();
      offTapped();
    };
  }, [reload]);

  useLiveChanges(
    opensThread && me && partner ? LIVE_CHANNELS.thread(me, partner) : null,
    (payload) => {
      const row = payload.new as ThreadMessage | undefined;
      if (!row?.id) return;
      if (row.receiver_id === me && row.sender_id === partner) {
        setMessages((list) => withIncoming(list, row));
        void markReadByIds([row.id]);
      } else if (row.sender_id === me && row.receiver_id === partner) {
        setMessages((list) => withIncoming(list, row));
      }
    },
    // Live again (first join, or after a drop): what arrived meanwhile was not delivered.
    () => void reload(),
  );

  // Sends wait in the outbox until stored; a stored one takes its place as a row, a refused one stays.
  const outbox = useOutbox(me, partner, {
    onSent: (row) => setMessages((list) => withIncoming(list, pendingRow(row))),
    onRefused: () => showAlert(t('messages:thread.sendFailedTitle'), t('messages:thread.sendFailedMessage')),
  });
  const shown = useMemo(() => withPending(messages, outbox.pending), [messages, outbox.pending]);

  const { send: enqueue } = outbox;
  const propertyId = route.propertyId;
  const send = useCallback(
    (body: string) => {
      if (!partner) {
        showAlert(t('common:error'), t('messages:thread.noReceiver'));
        return false;
      }
      if (!me) {
        showAlert(t('common:error'), t('messages:thread.notAuthenticated'));
        return false;
      }
      // One insert per message: the backend raises the enquiry count and queues the receiver's push from the row.
      enqueue({ id: newId(), property_id: propertyId, sender_id: me, receiver_id: partner, message_text: body });
      return true;
    },
    [me, partner, propertyId, enqueue],
  );

  const knowListing = useCallback((listing: ThreadListing) => addListings(new Map([[listing.id, listing]])), [addListings]);

  const status: AreaStatus = loading ? 'loading' : shown.length ? 'ready' : loadFailed ? 'failed' : 'empty';
  return {
    status,
    data: { shown, stored: messages, listings, loadingOlder, sending: outbox.pending.some((p) => p.state === 'sending'), total },
    actions: { send, retry: outbox.retry, reload, loadOlder, knowListing },
  };
}
