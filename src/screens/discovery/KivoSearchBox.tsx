// Search's "Ask KIVO" box: one sentence, typed or dictated through the keyboard's microphone.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import { useInputAlign } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';

interface Props {
  text: string;
  busy: boolean;
  onChangeText: (text: string) => void;
  onAsk: () => void;
}

export default function KivoSearchBox({ text, busy, onChangeText, onAsk }: Props) {
  const { t } = useT('discovery');
  const align = useInputAlign();
  const [focused, setFocused] = useState(false);
  const disabled = busy || !text.trim();
  return (
    <View style={styles.kivoBox}>
      <Text style={styles.kivoTitle} role="heading" aria-level={2}>
        {t('search.askTitle')}
      </Text>
      <Text style={styles.kivoHint}>
        {t('search.askHint')}
      </Text>
      <View style={styles.kivoRow}>
        <View style={[styles.kivoField, focused && styles.kivoFieldFocused]}>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            placeholder={t('search.askPlaceholder')}
            placeholderTextColor={COLORS.grey}
            returnKeyType="search"
            onSubmitEditing={onAsk}
            style={[styles.kivoInput, align]}
            testID="kivo-input"
            accessibilityLabel={t('search.askLabel')}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          {text ? (
            <Pressable onPress={() => onChangeText('')} hitSlop={10} role="button" accessibilityLabel={t('search.clearAsk')} testID="kivo-clear">
              <Text style={styles.kivoClear}>✕</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={onAsk}
          disabled={disabled}
          aria-disabled={disabled}
          role="button"
          style={[styles.askButton, disabled && !busy && styles.disabled]}
          testID="kivo-ask"
        >
          {busy ? <ActivityIndicator size="small" color={COLORS.white} /> : <Text style={styles.askLabel}>{t('search.ask')}</Text>}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  kivoBox: {
    backgroundColor: COLORS.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.primaryBorderActive,
    padding: 14,
    boxShadow: `0 1px 3px ${COLORS.primaryTint}`,
  },
  kivoTitle: { fontSize: 15, fontWeight: '800', color: COLORS.primaryDark },
  kivoHint: { marginTop: 4, fontSize: 12, lineHeight: 17, color: TEXT_SHADES.grey },
  kivoRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  kivoField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.greyLight,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    paddingEnd: 10,
  },
  kivoFieldFocused: { borderColor: COLORS.primaryDark, borderWidth: 2, margin: -1 },
  kivoInput: { flex: 1, minWidth: 0, fontSize: 15, color: COLORS.charcoal, paddingHorizontal: 12, paddingVertical: 11, outlineStyle: 'none' } as never,
  kivoClear: { fontSize: 14, color: TEXT_SHADES.grey },
  askButton: {
    minWidth: 78,
    height: 44,
    borderRadius: 12,
    backgroundColor: COLORS.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  askLabel: { color: COLORS.white, fontWeight: '800', fontSize: 14 },
  disabled: { opacity: 0.45 },
});
