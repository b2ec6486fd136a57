// The phone has no map until the native map module ships in a development build; the intent is kept
// without an area, which matches by community as before.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import { useT } from '../../i18n/useT';
import type { IntentAreaProps } from './intentAreaProps';

export default function IntentAreaMap({ open, onClose }: IntentAreaProps) {
  const { t } = useT('listings');
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose} aria-label={t('intents.area.draw')}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="intent-area-fallback">
          <Text style={styles.title}>{t('intents.area.noMap')}</Text>
          <Text style={styles.hint}>{t('intents.area.noMapHint')}</Text>
          <Pressable onPress={onClose} role="button" style={styles.button} testID="intent-area-close">
            <Text style={styles.buttonLabel}>{t('intents.area.close')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: COLORS.overlay },
  box: { alignItems: 'center', gap: 8, padding: 24, borderRadius: 14, backgroundColor: COLORS.white },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.charcoal, textAlign: 'center' },
  hint: { fontSize: 14, color: TEXT_SHADES.grey, textAlign: 'center' },
  button: { marginTop: 8, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 10, backgroundColor: COLORS.primaryDark },
  buttonLabel: { color: COLORS.white, fontWeight: '700' },
});
