/**
 * The title bar of most screens: optional "←" back at the left, bold title in the middle, optional
 * text action at the right. Empty slots keep their width so the title never moves. Sits 12 points
 * below the device's top inset and sets dark status-bar icons.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, TEXT_SHADES } from '../app/theme';
import { usePointingStyle } from '../i18n/bidi';
import { useT } from '../i18n/useT';

export interface HeaderProps {
  title: string;
  onBack?: () => void;
  rightAction?: () => void;
  rightLabel?: string;
}

const SLOT = 64;

export default function Header({ title, onBack, rightAction, rightLabel }: HeaderProps) {
  const insets = useSafeAreaInsets();
  const { t } = useT();
  const pointing = usePointingStyle();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 12 }]} testID="header">
      <StatusBar style="dark" />
      <View style={styles.row}>
        {onBack ? (
          <Pressable onPress={onBack} hitSlop={12} role="button" accessibilityLabel={t('back')} testID="header-back" style={styles.slot}>
            <Text style={[styles.back, pointing]}>←</Text>
          </Pressable>
        ) : (
          <View style={styles.slot} />
        )}
        <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1} testID="header-title">
          {title}
        </Text>
        {rightAction ? (
          <Pressable onPress={rightAction} hitSlop={12} role="button" testID="header-right" style={[styles.slot, styles.right]}>
            <Text style={styles.rightLabel} numberOfLines={1}>
              {rightLabel}
            </Text>
          </Pressable>
        ) : (
          <View style={styles.slot} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: COLORS.white, borderBottomWidth: 1, borderBottomColor: COLORS.greyBorder, paddingBottom: 12, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  slot: { width: SLOT, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  back: { fontSize: 24, color: COLORS.charcoal },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: COLORS.charcoal },
  rightLabel: { fontSize: 15, fontWeight: '600', color: TEXT_SHADES.primary },
});
