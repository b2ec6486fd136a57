/**
 * The thin bar at the top of the signed-in area while the device is offline: the agent knows why
 * nothing loads before trying, and what was typed stays put.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../app/theme';
import { useT } from '../i18n/useT';
import { useOnline } from '../state/network';

export default function OfflineBar() {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const { t } = useT();
  if (online) return null;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 4 }]} role="status" aria-live="polite" testID="offline-bar">
      <Text style={styles.text}>{t('offline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: COLORS.charcoal, paddingBottom: 4, paddingHorizontal: 16, alignItems: 'center' },
  text: { color: COLORS.white, fontSize: 12, lineHeight: 16, fontWeight: '700' },
});
