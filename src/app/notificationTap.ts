/** Where a tapped notification leads: only a message notification with a sender opens a thread. */
import { z } from 'zod';

import type { Flow } from './gate';

const threadPayload = z.object({ screen: z.literal('MessageThread'), otherUserId: z.string().min(1) });

export function threadTarget(data: unknown): { otherUserId: string } | null {
  const parsed = threadPayload.safeParse(data);
  return parsed.success ? { otherUserId: parsed.data.otherUserId } : null;
}

export interface TapNavigator {
  isReady(): boolean;
  navigate(route: 'MainApp', params: { screen: 'MessagesTab'; params: { screen: 'MessageThread'; params: { otherUserId: string } } }): void;
}

/** Taps before navigation is ready, or outside the main area, are dropped rather than queued. */
export function handleNotificationTap(data: unknown, navigation: TapNavigator, flow: Flow): boolean {
  if (!navigation.isReady()) return false;
  const target = threadTarget(data);
  if (!target || flow !== 'MainApp') return false;
  navigation.navigate('MainApp', {
    screen: 'MessagesTab',
    params: { screen: 'MessageThread', params: { otherUserId: target.otherUserId } },
  });
  return true;
}
