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
import { logError, logInfo } from './log';
import { supabase } from './supabase';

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
    logInfo(TRACE, 'token', token);
    const { data } = await supabase.auth.getUser();
    const userId = data.user?.id;
    logInfo(TRACE, 'user', userId ?? 'none');
    if (userId && token) {
      const { error } = await supabase.from('users').update({ push_token: token }).eq('id', userId);
      if (error) logError('Push token save error:', error);
      else logInfo(TRACE, 'token stored');
    }
    logInfo(TRACE, 'done');
    return token;
  } catch (err) {
    logError('Push registration error:', err);
    return null;
  }
}

/**
 * Tells the receiver of a message the caller has just sent, through the backend's `push` function:
 * the server reads the receiver's token and unread count, so no client ever sees a push token.
 * Started without waiting; failures are logged and swallowed.
 */
export async function sendPushForMessage(messageId: string): Promise<void> {
  // Not built yet: the `push` server function arrives with the push notifications work.
  logInfo('Push send:', 'skipped', messageId);
}
