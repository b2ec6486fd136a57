/** Shown while the stored session and status are read at start. */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_VERSION, COLORS } from './config';

export default function LoadingView() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="app-loading">
      <StatusBar style="light" />
      <ActivityIndicator size="large" color={COLORS.white} />
      <Text style={[styles.version, { bottom: insets.bottom + 24 }]}>{`v${APP_VERSION}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' },
  version: { position: 'absolute', color: COLORS.white, opacity: 0.6, fontSize: 12 },
});
