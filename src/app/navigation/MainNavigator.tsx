/**
 * The main area: five tabs, four with a stack of their own, and the Messages badge. Starts push
 * registration when it opens (the gate starts one too; both are harmless).
 */
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import OfflineBar from '../../components/OfflineBar';
import KIVOChatScreen from '../../screens/assistant/KIVOChatScreen';
import ChangePasswordScreen from '../../screens/auth/ChangePasswordScreen';
import DeveloperInventoryScreen from '../../screens/discovery/DeveloperInventoryScreen';
import MarketPulseScreen from '../../screens/discovery/MarketPulseScreen';
import PropertyDetailScreen from '../../screens/discovery/PropertyDetailScreen';
import SearchScreen from '../../screens/discovery/SearchScreen';
import BuyerIntentScreen from '../../screens/listings/BuyerIntentScreen';
import MyListingsScreen from '../../screens/listings/MyListingsScreen';
import PostListingScreen from '../../screens/listings/PostListingScreen';
import MessageThreadScreen from '../../screens/messages/MessageThreadScreen';
import MessagesScreen from '../../screens/messages/MessagesScreen';
import AgreementScreen from '../../screens/deals/AgreementScreen';
import RequestViewingScreen from '../../screens/deals/RequestViewingScreen';
import ViewingsScreen from '../../screens/deals/ViewingsScreen';
import LeaderboardScreen from '../../screens/profile/LeaderboardScreen';
import ProfileScreen from '../../screens/profile/ProfileScreen';
import { registerForPushNotifications } from '../../services/push';
import { QueryProvider } from '../../state/queries';
import { COLORS, TEXT_SHADES } from '../config';
import { badgeText } from './badge';
import type {
  ListingsStackParamList,
  MainTabParamList,
  MessagesStackParamList,
  ProfileStackParamList,
  SearchStackParamList,
} from './types';
import { useUnreadBadge } from './useUnreadBadge';

const Tab = createBottomTabNavigator<MainTabParamList>();
const SearchStackNav = createNativeStackNavigator<SearchStackParamList>();
const ListingsStackNav = createNativeStackNavigator<ListingsStackParamList>();
const MessagesStackNav = createNativeStackNavigator<MessagesStackParamList>();
const ProfileStackNav = createNativeStackNavigator<ProfileStackParamList>();
const noHeader = { headerShown: false } as const;

function SearchStack() {
  return (
    <SearchStackNav.Navigator screenOptions={noHeader}>
      <SearchStackNav.Screen name="SearchMain" component={SearchScreen} />
      <SearchStackNav.Screen name="MarketPulse" component={MarketPulseScreen} />
      <SearchStackNav.Screen name="PropertyDetail" component={PropertyDetailScreen} />
      <SearchStackNav.Screen name="MessageThread" component={MessageThreadScreen} />
      <SearchStackNav.Screen name="RequestViewing" component={RequestViewingScreen} />
      <SearchStackNav.Screen name="Agreement" component={AgreementScreen as never} />
    </SearchStackNav.Navigator>
  );
}

function ListingsStack() {
  return (
    <ListingsStackNav.Navigator screenOptions={noHeader}>
      <ListingsStackNav.Screen name="MyListingsMain" component={MyListingsScreen} />
      <ListingsStackNav.Screen name="PostListing" component={PostListingScreen} />
      <ListingsStackNav.Screen name="BuyerIntent" component={BuyerIntentScreen} />
    </ListingsStackNav.Navigator>
  );
}

function MessagesStack() {
  return (
    <MessagesStackNav.Navigator screenOptions={noHeader}>
      <MessagesStackNav.Screen name="MessagesMain" component={MessagesScreen} />
      <MessagesStackNav.Screen name="MessageThread" component={MessageThreadScreen} />
      <MessagesStackNav.Screen name="KIVOChat" component={KIVOChatScreen} />
      <MessagesStackNav.Screen name="RequestViewing" component={RequestViewingScreen as never} />
      <MessagesStackNav.Screen name="Agreement" component={AgreementScreen} />
    </MessagesStackNav.Navigator>
  );
}

function ProfileStack() {
  return (
    <ProfileStackNav.Navigator screenOptions={noHeader}>
      <ProfileStackNav.Screen name="ProfileMain" component={ProfileScreen} />
      <ProfileStackNav.Screen name="KIVOChat" component={KIVOChatScreen} />
      <ProfileStackNav.Screen name="MyListings" component={MyListingsScreen} />
      <ProfileStackNav.Screen name="DeveloperInventory" component={DeveloperInventoryScreen} />
      <ProfileStackNav.Screen name="Leaderboard" component={LeaderboardScreen} />
      <ProfileStackNav.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <ProfileStackNav.Screen name="Viewings" component={ViewingsScreen} />
    </ProfileStackNav.Navigator>
  );
}

function TabIcon({ emoji, focused }: { emoji: string; focused: boolean }) {
  return (
    <Text style={[styles.emoji, { opacity: focused ? 1 : 0.5 }]} aria-hidden>
      {emoji}
    </Text>
  );
}

/** The tabs under the offline bar, which shows only while the device is offline. */
function withOfflineBar({ children }: { children: ReactNode }) {
  return (
    <View style={styles.area}>
      <OfflineBar />
      {children}
    </View>
  );
}

export default function MainNavigator() {
  const insets = useSafeAreaInsets();
  const unread = useUnreadBadge();

  useEffect(() => {
    void registerForPushNotifications();
  }, []);

  // `spoken` names a tab whose label is cut short to fit five tabs in 320 px; it holds the visible words.
  const tab = (name: keyof MainTabParamList, label: string, emoji: string, badge?: string | null, spoken = label): BottomTabNavigationOptions => ({
    tabBarLabel: label,
    tabBarButtonTestID: `tab-${name}`,
    // With a badge the tab is named by what it shows ("3 Messages"), its visible label included.
    tabBarAccessibilityLabel: badge ? undefined : spoken,
    tabBarIcon: ({ focused }) => <TabIcon emoji={emoji} focused={focused} />,
    tabBarBadge: badge ?? undefined,
    tabBarBadgeStyle: styles.badge,
  });

  return (
    <QueryProvider>
      <Tab.Navigator
        initialRouteName="Search"
        layout={withOfflineBar}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: TEXT_SHADES.primary,
          tabBarInactiveTintColor: TEXT_SHADES.grey,
          tabBarLabelStyle: styles.label,
          // 40 points between the bar's paddings, less the item's own 5 above and below: icon and label share 30.
          tabBarIconStyle: styles.iconBox,
          tabBarStyle: {
            height: 56 + insets.bottom,
            paddingBottom: insets.bottom || 8,
            paddingTop: 8,
            borderTopWidth: 1,
            borderTopColor: COLORS.greyBorder,
            backgroundColor: COLORS.white,
          },
        }}
      >
        <Tab.Screen name="Search" component={SearchStack} options={tab('Search', 'Search', '🔍')} />
        <Tab.Screen name="PostListingTab" component={PostListingScreen} options={tab('PostListingTab', 'Post', '➕')} />
        <Tab.Screen name="MyListingsTab" component={ListingsStack} options={tab('MyListingsTab', 'Listings', '🏠', null, 'My Listings')} />
        <Tab.Screen name="MessagesTab" component={MessagesStack} options={tab('MessagesTab', 'Messages', '💬', badgeText(unread))} />
        <Tab.Screen name="ProfileTab" component={ProfileStack} options={tab('ProfileTab', 'Profile', '👤')} />
      </Tab.Navigator>
    </QueryProvider>
  );
}

const MIN_TAB_WIDTH = 320 / 5;

const styles = StyleSheet.create({
  // A 320 px screen leaves each of the five tabs 64 px, of which the tab's padding keeps 54 for the
  // label: it takes the padding back (up to the whole 64), so "Messages" (61 px) fits whole.
  label: { fontSize: 11, lineHeight: 13, fontWeight: '600', marginTop: 0, marginHorizontal: -5, maxWidth: MIN_TAB_WIDTH },
  iconBox: { height: 17 },
  emoji: { fontSize: 16, lineHeight: 17 },
  badge: {
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    lineHeight: 16,
    paddingHorizontal: 4,
    backgroundColor: COLORS.badgeRed,
    color: COLORS.white,
    fontSize: 10,
    fontWeight: '700',
  },
  area: { flex: 1 },
});
