// How the thread shows what still waits in the outbox: after the stored rows, in the order sent, each
// once (a row that has arrived by the live channel or a reload hides its pending copy by id).
import { t } from '../../i18n';
import type { OutboxState, PendingMessage } from '../../state/outbox';
import type { ThreadMessage } from './thread';

export type ShownMessage = ThreadMessage & { _pending?: OutboxState };

/** A pending message as the row it will be (the backend's time replaces the device's at the next load). */
export function pendingRow(entry: PendingMessage): ThreadMessage {
  const { id, sender_id, receiver_id, property_id, message_text, created_at } = entry;
  return { id, sender_id, receiver_id, property_id, message_text, created_at, is_read: false };
}

/** The pair's pending messages from the whole outbox. */
export function pendingFor(entries: readonly PendingMessage[], me: string | null, partner: string | null): PendingMessage[] {
  return entries.filter((e) => e.sender_id === me && e.receiver_id === partner);
}

export function withPending(messages: readonly ThreadMessage[], pending: readonly PendingMessage[]): ShownMessage[] {
  if (!pending.length) return messages as ShownMessage[];
  const ids = new Set(messages.map((m) => m.id));
  return [...messages, ...pending.filter((p) => !ids.has(p.id)).map((p) => ({ ...pendingRow(p), _pending: p.state }))];
}

/** The line under a pending bubble; a message on its way shows none. */
export function pendingLabel(state: OutboxState | undefined): string | null {
  if (state === 'waiting') return t('messages:thread.waiting');
  return state === 'failed' ? t('messages:thread.notSent') : null;
}
