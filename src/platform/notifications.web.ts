/**
 * Notifications in the browser: the Notification API for permission, the tab title as the badge, and a
 * per-browser token so a web agent is addressable by the push relay's stand-in. Browsers deliver no
 * relay pushes here, so the listeners never fire and the user is never prompted for a permission that
 * would bring nothing: only a permission already granted (site settings, or a test's browser context)
 * yields a token.
 */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

const TOKEN_KEY = 'trovex.webPushToken';

function browserPermission(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'undetermined' : Notification.permission;
}

export async function ensureDefaultChannel(): Promise<void> {}

export async function getPermission(): Promise<PermissionStatus> {
  return browserPermission();
}

export async function requestPermission(): Promise<PermissionStatus> {
  return browserPermission();
}

export async function getPushToken(_projectId: string): Promise<string> {
  let token = localStorage.getItem(TOKEN_KEY);
  if (!token) {
    token = `WebPushToken[${crypto.randomUUID()}]`;
    localStorage.setItem(TOKEN_KEY, token);
  }
  return token;
}

let unread = 0;

/** The page title with the unread count in front ("(3) Messages · TROVEX"); every route's title gets it. */
export function titleWithBadge(title: string): string {
  const plain = title.replace(/^\(\d+\+?\)\s*/, '') || 'TROVEX';
  return unread > 0 ? `(${unread}) ${plain}` : plain;
}

export async function setBadgeCount(count: number): Promise<void> {
  if (typeof document === 'undefined') return;
  unread = count;
  document.title = titleWithBadge(document.title);
}

export function onNotificationTapped(_callback: (data: unknown) => void): () => void {
  return () => {};
}

export function onNotificationReceived(_callback: () => void): () => void {
  return () => {};
}

export function presentForegroundNotifications(): void {}
