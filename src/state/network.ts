/**
 * The device's network as the app sees it: `useOnline` for what a screen shows, `requireOnline` for an
 * act that cannot work offline, so it says so instead of failing silently.
 */
import { useSyncExternalStore } from 'react';

import { showAlert } from '../platform/alert';
import { isOnline, onOnlineChange } from '../platform/network';
import { t } from '../i18n';


export function useOnline(): boolean {
  return useSyncExternalStore(onOnlineChange, isOnline, isOnline);
}

/** True when online; otherwise tells the agent and returns false. */
export function requireOnline(): boolean {
  if (isOnline()) return true;
  showAlert(t('offline'), t('offlineMessage'));
  return false;
}
