/**
 * Where a tapped notification leads. The payload comes from outside (any relay message reaches the
 * device), so it is read through one schema; what does not match it is ignored.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import { z } from 'zod';

import type { Flow } from './gate';
import type { MainTabParamList } from './navigation/types';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const tapPayload = z.discriminatedUnion('screen', [
  // A new message: the thread with its sender.
  z.object({ screen: z.literal('MessageThread'), otherUserId: z.string().min(1) }),
  // A price drop or a distress deal: the listing itself.
  z.object({ screen: z.literal('PropertyDetail'), propertyId: z.string().regex(UUID) }),
  // A reminder about one of the agent's own listings.
  z.object({ screen: z.literal('MyListings') }),
  // A new listing that matches one of the agent's buyer intents.
  z.object({ screen: z.literal('BuyerIntents') }),
  // A viewing request, its answer, its reminder or the other side's feedback.
  z.object({ screen: z.literal('Viewings') }),
  // A signature on a co-broke agreement.
  z.object({ screen: z.literal('Agreement'), proposalId: z.string().regex(UUID) }),
]);

export type TapTarget = NavigatorScreenParams<MainTabParamList>;

/** The main-area route a payload names, or null for anything else. */
export function tapTarget(data: unknown): TapTarget | null {
  const parsed = tapPayload.safeParse(data);
  if (!parsed.success) return null;
  const payload = parsed.data;
  switch (payload.screen) {
    case 'MessageThread':
      return { screen: 'MessagesTab', params: { screen: 'MessageThread', params: { otherUserId: payload.otherUserId } } };
    case 'PropertyDetail':
      return { screen: 'Search', params: { screen: 'PropertyDetail', params: { propertyId: payload.propertyId } } };
    case 'MyListings':
      return { screen: 'MyListingsTab', params: { screen: 'MyListingsMain' } };
    case 'BuyerIntents':
      return { screen: 'MyListingsTab', params: { screen: 'BuyerIntent' } };
    case 'Viewings':
      return { screen: 'ProfileTab', params: { screen: 'Viewings' } };
    case 'Agreement':
      return { screen: 'MessagesTab', params: { screen: 'Agreement', params: { proposalId: payload.proposalId } } };
  }
}

export interface TapNavigator {
  isReady(): boolean;
  navigate(route: 'MainApp', params: TapTarget): void;
}

/** Taps before navigation is ready, or outside the main area, are dropped rather than queued. */
export function handleNotificationTap(data: unknown, navigation: TapNavigator, flow: Flow): boolean {
  if (!navigation.isReady()) return false;
  const target = tapTarget(data);
  if (!target || flow !== 'MainApp') return false;
  navigation.navigate('MainApp', target);
  return true;
}
