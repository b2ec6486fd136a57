/**
 * The messages outbox: what the agent sent waits here on the device until the backend has stored it.
 * Each entry is a small state machine: `waiting` → `sending` → gone (stored) or `failed` (refused), and
 * `failed` → `waiting` on retry. Entries go out one at a time in the order they were sent, so the
 * stored rows keep the agent's order; each carries its row id from the start, so a send repeated after
 * a lost answer stores nothing twice. A network failure keeps the entry waiting and tries again with
 * backoff (or at once when the device says it is back); a refusal (4xx) marks it failed with its text.
 * Plain TS over an injected store, sender and network, so tests and benches drive it directly.
 */
import type { NewMessage } from '../data/messageQueries';
import type { DataFailure, DataResult } from '../data/result';
import type { KeyValueStore } from '../platform/deviceStore';

export type OutboxState = 'waiting' | 'sending' | 'failed';

export interface PendingMessage extends NewMessage {
  /** When the agent sent it (device clock): where it shows in the thread until the row arrives. */
  created_at: string;
  /** The sending order, across restarts. */
  seq: number;
  state: OutboxState;
}

export interface OutboxDeps {
  store: KeyValueStore;
  send: (row: NewMessage) => Promise<DataResult<unknown>>;
  /** The device's last known network state; false holds the queue without trying. */
  isOnline: () => boolean;
  /** Pauses between attempts after a network failure; the last one repeats. */
  retryDelays?: readonly number[];
  /** Background failures (the store): logged and swallowed. */
  onError?: (prefix: string, error: unknown) => void;
}

export interface OutboxEvents {
  /** The backend stored it (or had it already): the thread shows the row in its place. */
  sent?: (row: PendingMessage) => void;
  /** The backend refused it: it stays in the thread as failed. */
  refused?: (row: PendingMessage, error: DataFailure) => void;
}

const KEY_PREFIX = 'trovex.outbox.';
const DEFAULT_DELAYS = [250, 1000, 2000, 5000, 10000, 30000];

/**
 * One store key per entry under the agent's prefix: two pages of the app on one browser never write
 * over each other's entries (at worst both send one, and its id keeps it one row).
 */
export const outboxKey = (agentId: string) => `${KEY_PREFIX}${agentId}.`;

/**
 * A refusal the same request would meet again: the thread marks it failed. No status (the request
 * never got an answer), 5xx, and the statuses that mean "later" (401 before a token refresh, 408, 429)
 * are network trouble: the entry keeps waiting.
 */
export function isRefusal(error: DataFailure): boolean {
  const s = error.status;
  return s !== undefined && s >= 400 && s < 500 && s !== 401 && s !== 408 && s !== 429;
}

function parseStored(raw: string | null): PendingMessage | null {
  if (!raw) return null;
  try {
    const e = JSON.parse(raw) as Partial<PendingMessage> | null;
    if (!e || typeof e.id !== 'string' || typeof e.seq !== 'number' || typeof e.message_text !== 'string') return null;
    // A send cut short by the app closing is unknown: its id makes another attempt safe.
    return { ...(e as PendingMessage), state: e.state === 'failed' ? 'failed' : 'waiting' };
  } catch {
    return null;
  }
}

async function loadStored(store: KeyValueStore, prefix: string): Promise<PendingMessage[]> {
  const keys = (await store.getAllKeys()).filter((k) => k.startsWith(prefix));
  const entries = await Promise.all(keys.map(async (k) => parseStored(await store.getItem(k))));
  return entries.filter((e): e is PendingMessage => e !== null).sort((x, y) => x.seq - y.seq);
}

export interface Outbox {
  readonly agentId: string;
  /** Resolves once the stored entries are loaded (entries added before then are kept after them). */
  readonly ready: Promise<void>;
  /** Every entry, oldest first. */
  entries(): readonly PendingMessage[];
  subscribe(listener: () => void): () => void;
  on(events: OutboxEvents): () => void;
  /** Queues a message and starts sending it when the network allows. */
  enqueue(row: NewMessage, now?: Date): PendingMessage;
  /** A failed entry goes back into the queue (same id: a stored copy is never doubled). */
  retry(id: string): void;
  /** Tries the queue now (the network came back, the app came to the foreground). */
  flush(): Promise<void>;
  /** Stops timers and listeners; resolves when the last write has reached the store. */
  dispose(): Promise<void>;
}

export function createOutbox(agentId: string, deps: OutboxDeps): Outbox {
  const prefix = outboxKey(agentId);
  const delays = deps.retryDelays ?? DEFAULT_DELAYS;
  const logError = deps.onError ?? (() => undefined);
  let list: PendingMessage[] = [];
  let disposed = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  const listeners = new Set<() => void>();
  const handlers = new Set<OutboxEvents>();

  let lastSeq = 0;
  const nextSeq = () => (lastSeq = Math.max(Date.now(), lastSeq + 1));

  // Writes are chained so each key ends with its entry's newest state.
  let writing: Promise<void> = Promise.resolve();
  const persist = (id: string) => {
    const entry = list.find((e) => e.id === id);
    const value = entry ? JSON.stringify(entry) : null;
    writing = writing
      .then(() => (value ? deps.store.setItem(prefix + id, value) : deps.store.removeItem(prefix + id)))
      .catch((err: unknown) => logError('Outbox store error:', err));
  };

  /** Tells the listeners; `stored` names the entry whose change the store must keep. */
  const changed = (stored?: string) => {
    listeners.forEach((l) => l());
    if (stored) persist(stored);
  };

  const update = (id: string, patch: Partial<PendingMessage> | null) => {
    list = patch === null ? list.filter((e) => e.id !== id) : list.map((e) => (e.id === id ? { ...e, ...patch } : e));
  };

  const ready = loadStored(deps.store, prefix).then(
    (found) => {
      // Stored entries are older than any queued meanwhile: they go first.
      const stored = found.filter((e) => !list.some((l) => l.id === e.id));
      lastSeq = Math.max(lastSeq, ...found.map((e) => e.seq));
      if (!stored.length) return;
      list = [...stored, ...list];
      changed();
    },
    (err: unknown) => logError('Outbox store error:', err),
  );
  void ready.then(() => {
    if (list.length) void flush();
  });

  const scheduleRetry = () => {
    if (timer || disposed) return;
    const wait = delays[Math.min(failures - 1, delays.length - 1)] ?? 0;
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, wait);
  };

  /** One pass: each waiting entry in order, until the network fails. */
  async function pass(): Promise<void> {
    for (;;) {
      if (disposed || !deps.isOnline()) return;
      const next = list.find((e) => e.state === 'waiting');
      if (!next) return;
      update(next.id, { state: 'sending' });
      changed();
      const { id, sender_id, receiver_id, property_id, message_text } = next;
      const res = await deps.send({ id, sender_id, receiver_id, property_id, message_text });
      if (disposed) return;
      const current = list.find((e) => e.id === id);
      if (res.ok) {
        failures = 0;
        update(id, null);
        changed(id);
        if (current) handlers.forEach((h) => h.sent?.(current));
      } else if (isRefusal(res.error)) {
        update(id, { state: 'failed' });
        changed(id);
        const failed = list.find((e) => e.id === id);
        if (failed) handlers.forEach((h) => h.refused?.(failed, res.error));
      } else {
        failures++;
        update(id, { state: 'waiting' });
        changed();
        scheduleRetry();
        return;
      }
    }
  }

  function flush(): Promise<void> {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        await ready;
        do {
          again = false;
          await pass();
        } while (again && !disposed);
        await writing;
      } finally {
        running = null;
      }
    })();
    return running;
  }

  return {
    agentId,
    ready,
    entries: () => list,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    on(events) {
      handlers.add(events);
      return () => handlers.delete(events);
    },
    enqueue(row, now = new Date()) {
      const entry: PendingMessage = { ...row, created_at: now.toISOString(), seq: nextSeq(), state: 'waiting' };
      list = [...list, entry];
      changed(entry.id);
      void flush();
      return entry;
    },
    retry(id) {
      if (!list.some((e) => e.id === id && e.state === 'failed')) return;
      update(id, { state: 'waiting' });
      changed(id);
      failures = 0;
      void flush();
    },
    flush,
    dispose() {
      disposed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      listeners.clear();
      handlers.clear();
      return writing;
    },
  };
}

/** Removes every agent's stored outbox (sign-out: nothing of one agent waits for the next). */
export async function clearStoredOutboxes(store: KeyValueStore): Promise<void> {
  const keys = (await store.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX));
  await Promise.all(keys.map((k) => store.removeItem(k)));
}
