// The thread's view of the outbox: this pair's pending messages, sending through it, and a retry.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { NewMessage } from '../../data/messageQueries';
import type { DataFailure } from '../../data/result';
import type { PendingMessage } from '../../state/outbox';
import { outboxFor } from '../../state/messageOutbox';
import { pendingFor } from './outboxRules';

const NONE: readonly PendingMessage[] = [];
const noSubscription = () => () => undefined;

export interface OutboxHandlers {
  /** Stored: the thread shows the row in the pending copy's place. */
  onSent: (row: PendingMessage) => void;
  /** Refused by the backend: it stays in the thread, failed. */
  onRefused: (row: PendingMessage, error: DataFailure) => void;
}

export function useOutbox(me: string | null, partner: string | null, handlers: OutboxHandlers) {
  const outbox = useMemo(() => (me ? outboxFor(me) : null), [me]);
  const entries = useSyncExternalStore(
    outbox ? outbox.subscribe : noSubscription,
    () => outbox?.entries() ?? NONE,
    () => outbox?.entries() ?? NONE,
  );
  const pending = useMemo(() => pendingFor(entries, me, partner), [entries, me, partner]);

  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!outbox || !partner) return;
    const mine = (row: PendingMessage) => row.receiver_id === partner;
    return outbox.on({
      sent: (row) => mine(row) && latest.current.onSent(row),
      refused: (row, error) => mine(row) && latest.current.onRefused(row, error),
    });
  }, [outbox, partner]);

  const send = useCallback((row: NewMessage) => outbox?.enqueue(row), [outbox]);
  const retry = useCallback((id: string) => outbox?.retry(id), [outbox]);
  return { pending, send, retry };
}
