/**
 * Push registration: permission, the device token for the relay's project, and storing it on the
 * agent's `users` row. Loading this module installs the foreground presentation. Never throws: every
 * failure is logged with "Push registration error:" and gives null.
 */
import { AppConfig } from '../app/config';
import {
  ensureDefaultChannel,
  getPermission,
  getPushToken,
  presentForegroundNotifications,
  requestPermission,
} from '../platform/notifications';
import { easProjectId } from '../platform/easProject';
import { storePushToken } from '../data/notifications';
import { logError, logInfo } from './log';

presentForegroundNotifications();

const TRACE = 'Push registration:';

export async function registerForPushNotifications(): Promise<string | null> {
  try {
    logInfo(TRACE, 'start');
    await ensureDefaultChannel();
    let status = await getPermission();
    logInfo(TRACE, 'permission', status);
    if (status !== 'granted') {
      status = await requestPermission();
      logInfo(TRACE, 'permission answer', status);
    }
    if (status !== 'granted') return null;
    const token = await getPushToken(easProjectId() ?? AppConfig.PUSH_PROJECT_ID);
    // A token addresses this device's notifications: only a short prefix is ever logged.
    logInfo(TRACE, 'token', tokenPrefix(token));
    if (token) {
      // Written on the signed-in agent's own row by the backend; without a session nothing is written.
      const stored = await storePushToken(token);
      if (!stored.ok) logError('Push token save error:', stored.error);
      else logInfo(TRACE, stored.data ? 'token stored' : 'no signed-in agent: token not stored');
    }
    logInfo(TRACE, 'done');
    return token;
  } catch (err) {
    logError('Push registration error:', err);
    return null;
  }
}

export function tokenPrefix(token: string | null | undefined): string {
  return token && token.length > 12 ? `${token.slice(0, 12)}…` : '…';
}
