import { device } from '../device';

export async function ensureDefaultChannel(): Promise<void> {
  device.notifications.channelCalls += 1;
}
export async function getPermission() {
  return device.notifications.permission;
}
export async function requestPermission() {
  device.notifications.requestCalls += 1;
  device.notifications.permission = device.notifications.requestAnswer;
  return device.notifications.requestAnswer;
}
export async function getPushToken(projectId: string): Promise<string> {
  device.notifications.projectIds.push(projectId);
  if (device.notifications.tokenError) throw device.notifications.tokenError;
  return device.notifications.token;
}
export async function setBadgeCount(count: number): Promise<void> {
  device.notifications.badge = count;
}
export function onNotificationTapped(callback: (data: unknown) => void): () => void {
  device.notifications.tapListeners.add(callback);
  return () => device.notifications.tapListeners.delete(callback);
}
export function onNotificationReceived(callback: () => void): () => void {
  device.notifications.receivedListeners.add(callback);
  return () => device.notifications.receivedListeners.delete(callback);
}
export function presentForegroundNotifications(): void {}
