/**
 * Whether the device is online (native). Without a network-state module the app assumes online and
 * lets requests tell: a send that gets no answer waits in the outbox and is tried again. The web twin
 * (network.web.ts) reads the browser's online flag and events.
 */

export function isOnline(): boolean {
  return true;
}

/** Calls back on each change between online and offline (none known natively here). */
export function onOnlineChange(_listener: (online: boolean) => void): () => void {
  return () => undefined;
}
