// The network's own comparables beside KIVO's word: median price per sqft, range and counts, sales
// and rents apart, and where this listing stands against them.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import { against, blockRows, type Deal } from './comparablesRules';
import type { ComparablesState } from './useComparables';

interface Props {
  label: string;
  state: ComparablesState;
  onRetry: () => void;
  /** The listing's own price per sqft and deal type, for "Yours: 12% above the median". */
  own?: { perSqft: number | null; deal: Deal };
}

export default function ComparablesBlock({ label, state, onRetry, own }: Props) {
  if (state.status === 'idle') return null;
  const rows = state.status === 'ready' ? blockRows(state.figures) : [];
  const mine = own && state.status === 'ready' ? state.figures[own.deal] : undefined;
  const position = own?.perSqft && mine?.median && mine.count > 0 ? against(own.perSqft, mine.median) : null;
  return (
    <View style={styles.block} testID="comparables">
      <Text style={styles.head} role="heading" aria-level={3}>
        Network comparables · {label}
      </Text>
      {state.status === 'loading' ? (
        <View style={styles.row} testID="comparables-loading">
          <ActivityIndicator size="small" color={COLORS.primary} />
          <Text style={styles.note}>Reading the network...</Text>
        </View>
      ) : null}
      {state.status === 'failed' ? (
        <View style={styles.row} testID="comparables-failed">
          <Text style={[styles.note, styles.grow]}>Could not load comparables.</Text>
          <Pressable onPress={onRetry} role="button" style={styles.retry} testID="comparables-retry">
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      ) : null}
      {state.status === 'ready' && rows.length === 0 ? (
        <Text style={styles.note} testID="comparables-empty">
          No active or recently sold listings of this kind here on the network yet.
        </Text>
      ) : null}
      {rows.map((r) => (
        <View key={r.deal} style={styles.deal} testID={`comparables-${r.deal}`}>
          <Text style={styles.headline}>{r.headline}</Text>
          <Text style={styles.note}>{r.detail}</Text>
        </View>
      ))}
      {position ? (
        <Text style={styles.position} testID="comparables-position">
          Yours: {position === 'in line' ? 'in line with' : `${position}`} the median
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 12, borderRadius: 12, padding: 12, backgroundColor: COLORS.greyLight },
  head: { fontSize: 13, fontWeight: '800', color: COLORS.charcoal, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  deal: { paddingVertical: 4 },
  headline: { fontSize: 15, fontWeight: '700', color: COLORS.primaryDark },
  note: { marginTop: 2, fontSize: 13, color: TEXT_SHADES.grey },
  position: { marginTop: 6, fontSize: 13, fontWeight: '800', color: COLORS.charcoal },
  retry: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 7, backgroundColor: COLORS.white },
  retryText: { fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
});
