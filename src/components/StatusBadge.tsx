/** A listing's status as a small coloured pill ("● Active", "○ Disabled", "● Sold", "● Rented"). */
import { StyleSheet, Text, View } from 'react-native';

import { badgeLook } from './statusBadge';

export default function StatusBadge({ status }: { status?: string | null }) {
  const look = badgeLook(status);
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]} testID="status-badge">
      <Text style={[styles.label, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  label: { fontSize: 11, fontWeight: '700' },
});
