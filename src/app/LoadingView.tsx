/** Shown while the stored session and status are read at start. */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ltr } from '../i18n/bidi';
import { useT } from '../i18n/useT';
import { APP_VERSION, COLORS } from './config';

export default function LoadingView() {
  const insets = useSafeAreaInsets();
  const { t } = useT();
  return (
    <View style={styles.screen} testID="app-loading">
      <StatusBar style="light" />
      <ActivityIndicator size="large" color={COLORS.white} />
      <Text style={[styles.version, { bottom: insets.bottom + 24 }]}>{t('version', { version: ltr(APP_VERSION) })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' },
  version: { position: 'absolute', color: COLORS.white, opacity: 0.6, fontSize: 12 },
});
