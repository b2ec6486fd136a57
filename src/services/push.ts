/**
 * Push registration: permission, the device token for the relay's project, and storing it on the
 * agent's `users` row. Loading this module installs the foreground presentation. Never throws: every
 * failure is logged with "Push registration error:" and gives null.
 */
import { AppConfig } from '../app/config';
import { agents, auth } from '../data';
import {
  ensureDefaultChannel,
  getPermission,
  getPushToken,
  presentForegroundNotifications,
  requestPermission,
} from '../platform/notifications';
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
    const token = await getPushToken(AppConfig.PUSH_PROJECT_ID);
    logInfo(TRACE, 'token', token);
    const userId = (await auth.sessionUser())?.id;
    logInfo(TRACE, 'user', userId ?? 'none');
    if (userId && token) {
      const saved = await agents.savePushToken(userId, token);
      if (!saved.ok) logError('Push token save error:', saved.error);
      else logInfo(TRACE, 'token stored');
    }
    logInfo(TRACE, 'done');
    return token;
  } catch (err) {
    logError('Push registration error:', err);
    return null;
  }
}
