/**
 * The root: the session gate picks the sign-in flow or the main area, taps on message notifications
 * open the thread, and the web alert host and phone-width frame wrap everything.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { AppFrame } from '../platform/frame';
import { SessionProvider } from '../state/session';
import { onNotificationTapped } from '../platform/notifications';
import LoadingView from './LoadingView';
import AuthNavigator from './navigation/AuthNavigator';
import { later, loadDeferred } from './navigation/later';
import { linking } from './navigation/linking';
import type { RootStackParamList } from './navigation/types';
import { useSessionGate } from './useSessionGate';

// The signed-in area and the tap handler (with its payload checks) load when first needed, not at start.
const MainArea = later((m) => m.MainNavigator);
const handleTap = (...args: Parameters<Awaited<ReturnType<typeof loadDeferred>>['handleNotificationTap']>) =>
  loadDeferred().then((m) => m.handleNotificationTap(...args));

const Root = createNativeStackNavigator<RootStackParamList>();

export default function App() {
  const { flow, session } = useSessionGate();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const flowNow = useRef(flow);
  useEffect(() => {
    flowNow.current = flow;
  }, [flow]);

  useEffect(() => onNotificationTapped((data) => void handleTap(data, navigation, flowNow.current)), [navigation]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppFrame>
        {flow === 'loading' ? (
          <LoadingView />
        ) : (
          <SessionProvider value={session}>
            <NavigationContainer ref={navigation} linking={linking} documentTitle={{ enabled: false }}>
              <Root.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
                {flow === 'MainApp' ? (
                  <Root.Screen name="MainApp" component={MainArea} />
                ) : (
                  <Root.Screen name="Auth" component={AuthNavigator} />
                )}
              </Root.Navigator>
            </NavigationContainer>
          </SessionProvider>
        )}
        <AlertHost />
      </AppFrame>
    </SafeAreaProvider>
  );
}
