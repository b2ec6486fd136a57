// The conversation list's area hook: the rows in the query cache, an older page as the agent scrolls,
// and a reload on focus, on a foreground notification and on every change of the list's channel.
// The cached list is one query, not a page per query: a reload asks for as many rows as are shown in
// one request, where an infinite query would refetch each page in turn.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { CONVERSATION_PAGE, loadConversations } from '../../data/messages';
import type { AreaStatus } from '../../model/status';
import { onNotificationReceived } from '../../platform/notifications';
import { logError } from '../../services/log';
import { LIVE_CHANNELS, useLiveChanges } from '../../state/live';
import { areaStatus, useQuery, useQueryClient } from '../../state/queries';
import { appendPage, reloadLimit, type ConversationRow } from './conversations';

interface ConversationList {
  rows: ConversationRow[];
  /** The last page was full: an older one may follow. */
  hasMore: boolean;
}

export const conversationsKey = (me: string | null) => ['conversations', me] as const;

const NO_ROWS: ConversationRow[] = [];

export interface ConversationsArea {
  status: AreaStatus;
  data: { rows: ConversationRow[]; loadingMore: boolean };
  actions: { reload: () => void; loadOlder: () => void };
}

export function useConversations(me: string | null): ConversationsArea {
  const client = useQueryClient();
  const key = conversationsKey(me);
  const query = useQuery({
    queryKey: key,
    enabled: !!me,
    queryFn: async (): Promise<ConversationList> => {
      const limit = reloadLimit(client.getQueryData<ConversationList>(key)?.rows.length ?? 0);
      const res = await loadConversations(null, limit);
      if (!res.ok) {
        logError('Conversations load error:', res.error);
        throw new Error(res.error.message);
      }
      return { rows: res.data, hasMore: res.data.length === limit };
    },
  });
  const { refetch } = query;
  const [loadingMore, setLoadingMore] = useState(false);

  // A change may have landed after a running reload read the list: that reload is started afresh.
  const reload = useCallback(() => void refetch(), [refetch]);
  // A return to the screen joins a reload already on its way.
  useFocusEffect(useCallback(() => void refetch({ cancelRefetch: false }), [refetch]));
  useEffect(() => onNotificationReceived(reload), [reload]);
  useLiveChanges(me ? LIVE_CHANNELS.messagesList(me) : null, reload, reload);

  const loadOlder = useCallback(async () => {
    const shown = client.getQueryData<ConversationList>(key);
    const last = shown?.rows[shown.rows.length - 1];
    if (!me || !shown?.hasMore || !last || loadingMore) return;
    // A reload that lands meanwhile replaces the pages; this older page then belongs to none of them.
    const started = client.getQueryState(key)?.dataUpdatedAt;
    setLoadingMore(true);
    try {
      const res = await loadConversations(last);
      if (!res.ok) logError('Conversations load error:', res.error);
      else if (client.getQueryState(key)?.dataUpdatedAt === started) {
        client.setQueryData<ConversationList>(key, (list) => list && { rows: appendPage(list.rows, res.data), hasMore: res.data.length === CONVERSATION_PAGE });
      }
    } finally {
      setLoadingMore(false);
    }
    // The key is rebuilt each render from `me`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, me, loadingMore]);

  const rows = query.data?.rows ?? NO_ROWS;
  return {
    // Without a session there is nothing to load.
    status: me ? areaStatus(query, rows.length === 0) : 'empty',
    data: { rows, loadingMore },
    actions: { reload, loadOlder: () => void loadOlder() },
  };
}
