import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../app/theme';
import { useT } from '../i18n/useT';

/** Stands in for a screen that is not built yet; names its route so a journey can tell where it is. */
export default function PlaceholderScreen() {
  const route = useRoute();
  const { t } = useT();
  return (
    <View style={styles.box} testID={`placeholder-${route.name}`}>
      <Text style={styles.title}>{route.name}</Text>
      <Text style={styles.note}>{t('comingSoon')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  title: { fontSize: 20, fontWeight: '700', color: COLORS.primaryDark },
  note: { marginTop: 6, color: COLORS.grey },
});
