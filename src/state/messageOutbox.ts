/**
 * The signed-in agent's messages outbox, one for the app: started when an approved agent is in, so
 * what waited on the device goes out after a restart without the thread being opened; it tries again
 * when the network returns and when the app comes to the foreground. Signing out drops it and every
 * stored outbox with it.
 */
import { sendMessageRow } from '../data/messages';
import { onAppForeground } from '../platform/appState';
import { deviceStore } from '../platform/deviceStore';
import { isOnline, onOnlineChange } from '../platform/network';
import { logError } from '../services/log';
import { clearStoredOutboxes, createOutbox, type Outbox } from './outbox';

let current: { outbox: Outbox; stop: () => void } | null = null;

export function outboxFor(agentId: string): Outbox {
  if (current?.outbox.agentId === agentId) return current.outbox;
  current?.stop();
  const outbox = createOutbox(agentId, { store: deviceStore, send: sendMessageRow, isOnline, onError: logError });
  const offOnline = onOnlineChange((online) => {
    if (online) void outbox.flush();
  });
  const offForeground = onAppForeground(() => void outbox.flush());
  current = {
    outbox,
    stop: () => {
      offOnline();
      offForeground();
      void outbox.dispose();
    },
  };
  return outbox;
}

export async function closeOutbox(): Promise<void> {
  current?.stop();
  current = null;
  try {
    await clearStoredOutboxes(deviceStore);
  } catch (err) {
    logError('Outbox store error:', err);
  }
}
