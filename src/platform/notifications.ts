/**
 * Device notifications (native): channel, permission, push token, app-icon badge, listeners and the
 * foreground presentation. The web twin is notifications.web.ts with the same exports.
 */
import * as Notifications from 'expo-notifications';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** Android's "default" channel; a no-op elsewhere. */
export async function ensureDefaultChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
  });
}

export async function getPermission(): Promise<PermissionStatus> {
  return (await Notifications.getPermissionsAsync()).status as PermissionStatus;
}

export async function requestPermission(): Promise<PermissionStatus> {
  return (await Notifications.requestPermissionsAsync()).status as PermissionStatus;
}

/** The device's push token for the relay's project. */
export async function getPushToken(projectId: string): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

export async function setBadgeCount(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}

/** Taps on delivered notifications; the callback gets the notification's data payload. */
export function onNotificationTapped(callback: (data: unknown) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((response) =>
    callback(response.notification.request.content.data),
  );
  return () => sub.remove();
}

/** Notifications arriving while the app is open. */
export function onNotificationReceived(callback: () => void): () => void {
  const sub = Notifications.addNotificationReceivedListener(() => callback());
  return () => sub.remove();
}

/** Foreground notifications are shown with sound and badge rather than suppressed. */
export function presentForegroundNotifications(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

/** Natively there is no page title; the browser twin puts the unread count in front of it. */
export function titleWithBadge(title: string): string {
  return title;
}
