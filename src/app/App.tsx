/**
 * The root: the session gate picks the sign-in flow or the main area, taps on message notifications
 * open the thread, and the web alert host and phone-width frame wrap everything.
 */
import { NavigationContainer, useNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import '../i18n';
import { useLanguageStarted } from '../i18n/language';
import { AlertHost } from '../platform/alert';
import { focusNewScreen } from '../platform/focus';
import { initialUrl, onUrl } from '../platform/linking';
import { AppFrame } from '../platform/frame';
import { SessionProvider } from '../state/session';
import { onNotificationTapped, titleWithBadge } from '../platform/notifications';
import LoadingView from './LoadingView';
import AuthNavigator from './navigation/AuthNavigator';
import { later, loadDeferred } from './navigation/later';
import { linking } from './navigation/linking';
import { pageTitle } from './navigation/titles';
import { mainAreaLink } from './navigation/pendingLink';
import type { RootStackParamList } from './navigation/types';
import { useSessionGate } from './useSessionGate';

// The signed-in area and the tap handler (with its payload checks) load when first needed, not at start.
const MainArea = later((m) => m.MainNavigator);
// A client's shared page reads through the data layer: it loads with the deferred chunk.
const SharedListingScreen = later((m) => m.SharedListingScreen);
const handleTap = (...args: Parameters<Awaited<ReturnType<typeof loadDeferred>>['handleNotificationTap']>) =>
  loadDeferred().then((m) => m.handleNotificationTap(...args));

const Root = createNativeStackNavigator<RootStackParamList>();

export default function App() {
  const { flow, session } = useSessionGate();
  const languageStarted = useLanguageStarted();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const flowNow = useRef(flow);
  useEffect(() => {
    flowNow.current = flow;
  }, [flow]);

  useEffect(() => onNotificationTapped((data) => void handleTap(data, navigation, flowNow.current)), [navigation]);

  // A main-area link opened while signed out (the sign-in flow replaces the address) is followed
  // once the gate opens the main area; a signed-in start follows its link by itself.
  const pendingLink = useRef<{ state: InitialState | null; signedOut: boolean }>({ state: null, signedOut: false });
  useEffect(() => {
    void initialUrl().then((url) => {
      if (flowNow.current !== 'MainApp') pendingLink.current.state ??= mainAreaLink(url);
    });
    return onUrl((url) => {
      if (flowNow.current !== 'MainApp') pendingLink.current.state = mainAreaLink(url) ?? pendingLink.current.state;
    });
  }, []);
  useEffect(() => {
    if (flow === 'Auth') pendingLink.current.signedOut = true;
    if (flow !== 'MainApp') return;
    const { state, signedOut } = pendingLink.current;
    pendingLink.current = { state: null, signedOut: false };
    if (state && signedOut && navigation.isReady()) navigation.resetRoot(state);
  }, [flow, navigation]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppFrame>
        {flow === 'loading' || !languageStarted ? (
          <LoadingView />
        ) : (
          <SessionProvider value={session}>
            <NavigationContainer ref={navigation} linking={linking} documentTitle={{ formatter: (_options, route) => titleWithBadge(pageTitle(route?.name)) }}
              onStateChange={focusNewScreen}>
              <Root.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
                {flow === 'MainApp' ? (
                  <Root.Screen name="MainApp" component={MainArea} />
                ) : (
                  <Root.Screen name="Auth" component={AuthNavigator} />
                )}
                <Root.Screen name="SharedListing" component={SharedListingScreen} />
              </Root.Navigator>
            </NavigationContainer>
          </SessionProvider>
        )}
        <AlertHost />
      </AppFrame>
    </SafeAreaProvider>
  );
}
