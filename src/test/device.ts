/**
 * The device-layer fake for component tests: what the app asked the device to do (alerts, badge,
 * pickers, shares, links) and knobs for what the device answers. setup.ts routes every
 * `src/platform/*` module here; call `resetDevice()` in `beforeEach`.
 */
import type { PickedImage } from '../model/records';

type Permission = 'granted' | 'denied' | 'undetermined';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void }[];
}

function fresh() {
  return {
    alerts: [] as RecordedAlert[],
    notifications: {
      permission: 'granted' as Permission,
      requestAnswer: 'granted' as Permission,
      requestCalls: 0,
      token: 'ExponentPushToken[device-fake]',
      tokenError: null as Error | null,
      projectIds: [] as string[],
      badge: null as number | null,
      channelCalls: 0,
      tapListeners: new Set<(data: unknown) => void>(),
      receivedListeners: new Set<() => void>(),
    },
    photos: {
      permission: 'granted' as Permission,
      nextPick: null as PickedImage[] | null,
      pickCalls: [] as Record<string, unknown>[],
      base64: 'QUJD',
    },
    shares: [] as { message: string; title?: string }[],
    /** Files handed over (calendar entries) and PDFs opened or shared. */
    files: [] as { name: string; text: string; mimeType: string }[],
    pdfs: [] as { url: string; how: 'open' | 'share' }[],
    openedUrls: [] as string[],
    initialUrl: null as string | null,
    foregroundListeners: new Set<(active: boolean) => void>(),
    network: { online: true, listeners: new Set<(online: boolean) => void>() },
    /** The layout direction the app last asked for (null: never asked). */
    rtl: null as boolean | null,
    arabicFontLoads: 0,
  };
}

export const device = fresh();

export function resetDevice(): void {
  Object.assign(device, fresh());
}

export function lastAlert(): RecordedAlert | undefined {
  return device.alerts[device.alerts.length - 1];
}

/** Presses a button of the newest alert, as the user would. */
export function pressAlertButton(text: string): void {
  const alert = lastAlert();
  const button = alert?.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}" (alert: ${JSON.stringify(alert)})`);
  button.onPress?.();
}

/** A tap on a delivered notification with this data payload. */
export function tapNotification(data: unknown): void {
  device.notifications.tapListeners.forEach((l) => l(data));
}

/** The app coming back to the foreground. */
export function bringToForeground(): void {
  device.foregroundListeners.forEach((l) => l(true));
}

/** The device losing or finding its network. */
export function setOnline(online: boolean): void {
  device.network.online = online;
  device.network.listeners.forEach((l) => l(online));
}
