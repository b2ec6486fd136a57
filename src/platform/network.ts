/**
 * Whether the device is online (native): expo-network's state. Only a clear "no" counts as offline
 * (`isInternetReachable` is unknown at first on some devices), so the app never blocks on a guess.
 * The web twin (network.web.ts) reads the browser's online flag.
 */
import * as Network from 'expo-network';

const onlineIn = (state: Network.NetworkState) => state.isConnected !== false && state.isInternetReachable !== false;

let known = true;
const listeners = new Set<(online: boolean) => void>();
let watching: { remove: () => void } | null = null;

function tell(online: boolean) {
  if (online === known) return;
  known = online;
  listeners.forEach((l) => l(online));
}

/** The last known state; online until the device says otherwise. */
export function isOnline(): boolean {
  return known;
}

/** Calls back on each change between online and offline. */
export function onOnlineChange(listener: (online: boolean) => void): () => void {
  listeners.add(listener);
  if (!watching) {
    watching = Network.addNetworkStateListener((state) => tell(onlineIn(state)));
    Network.getNetworkStateAsync()
      .then((state) => tell(onlineIn(state)))
      .catch(() => undefined);
  }
  return () => {
    listeners.delete(listener);
    if (!listeners.size && watching) {
      watching.remove();
      watching = null;
    }
  };
}
