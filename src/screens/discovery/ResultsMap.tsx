// The phone's results map needs the native map module, which only a development build carries; until
// it ships, the map view says so and leads back to the list, which holds every result.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import { useT } from '../../i18n/useT';
import type { ResultsMapProps } from './resultsMapProps';

export default function ResultsMap({ rows, onShowList }: ResultsMapProps) {
  const { t } = useT('discovery');
  return (
    <View style={styles.box} testID="results-map-fallback">
      <Text style={styles.title}>{t('map.nativeMissing')}</Text>
      <Text style={styles.hint}>{t('map.nativeHint', { count: rows.length })}</Text>
      <Pressable onPress={onShowList} role="button" style={styles.button} testID="map-show-list">
        <Text style={styles.buttonLabel}>{t('map.showList')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.charcoal, textAlign: 'center' },
  hint: { fontSize: 14, color: TEXT_SHADES.grey, textAlign: 'center' },
  button: { marginTop: 8, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 10, backgroundColor: COLORS.primaryDark },
  buttonLabel: { color: COLORS.white, fontWeight: '700' },
});
