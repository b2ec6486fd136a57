// The profile's "English" / "العربية" choice: one radio group, each name written in its own language.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/theme';
import { LANGUAGES } from '../../i18n/language';
import { useT } from '../../i18n/useT';
import { radioKeys } from '../../platform/radioKeys';
import { useLanguageChoice } from './useLanguageChoice';

export default function LanguageChoice() {
  const { t } = useT(['profile', 'common']);
  const { language, switching, choose } = useLanguageChoice();
  return (
    <View style={styles.card} testID="profile-language">
      <Text style={styles.title} role="heading" aria-level={2} nativeID="profile-language-title">
        {t('language.title')}
      </Text>
      <View style={styles.options} role="radiogroup" aria-labelledby="profile-language-title">
        {LANGUAGES.map((option) => {
          const on = option === language;
          return (
            <Pressable
              key={option}
              onPress={() => void choose(option)}
              role="radio"
              aria-checked={on}
              tabIndex={on ? 0 : -1}
              {...radioKeys()}
              style={[styles.option, on && styles.optionOn]}
              testID={`profile-language-${option}`}
            >
              {switching === option ? (
                <ActivityIndicator size="small" color={COLORS.primary} />
              ) : (
                <Text style={[styles.optionText, on && styles.optionTextOn]}>{t(`common:language.${option}`)}</Text>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: COLORS.white, borderRadius: 16, paddingHorizontal: 16, paddingTop: 6, paddingBottom: 14, marginTop: 14 },
  title: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal, paddingTop: 10, paddingBottom: 10 },
  options: { flexDirection: 'row', gap: 10 },
  option: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1.5,
    borderColor: COLORS.greyBorder,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
  },
  optionOn: { borderColor: COLORS.primary, backgroundColor: COLORS.primaryLight },
  optionText: { fontSize: 15, fontWeight: '600', color: TEXT_SHADES.grey },
  optionTextOn: { color: COLORS.primaryDark },
});
