// The network's own comparables beside KIVO's word: median price per sqft, range and counts, sales
// and rents apart, and where this listing stands against them.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import { useT } from '../../i18n/useT';
import { blockRows, positionLine, type Deal } from './comparablesRules';
import type { ComparablesState } from './useComparables';

/**
 * The block keeps no state: the parent owns the read, passes its progress in and starts it again
 * through onRetry.
 */
interface Props {
  label: string;
  state: ComparablesState;
  onRetry: () => void;
  /** The listing's own price per sqft and deal type, for "Yours: 12% above the median". */
  own?: { perSqft: number | null; deal: Deal };
}

/**
 * Draws the heading with whatever the state allows beneath it: progress, failure, an empty note,
 * or one entry per deal type plus the listing's own position.
 */
export default function ComparablesBlock({ label, state, onRetry, own }: Props) {
  const { t } = useT('discovery');
  // Idle hides the heading too. The return stands after useT, because hooks have to run in the
  // same order on every render.
  if (state.status === 'idle') return null;
  // Empty while loading and after a failure, so the rows below need no check of their own, but the
  // empty note must also test for 'ready' or it would appear beside the spinner.
  const rows = state.status === 'ready' ? blockRows(state.figures) : [];
  // Only figures of the listing's own deal type are compared, so a sale is never measured against
  // rents. Undefined without own or before the figures are in.
  const mine = own && state.status === 'ready' ? state.figures[own.deal] : undefined;
  // The position needs a real price, a real median and at least one comparable; null or 0 in any
  // of them leaves the line out. A listing at 1,120 per sqft against a median of 1,000 stands 12%
  // above it.
  const position = own?.perSqft && mine?.median && mine.count > 0 ? positionLine(own.perSqft, mine.median) : null;
  return (
    <View style={styles.block} testID="comparables">
      <Text style={styles.head} role="heading" aria-level={3}>
        {t('comparables.heading', { label })}
      </Text>
      {state.status === 'loading' ? (
        <View style={styles.row} testID="comparables-loading">
          <ActivityIndicator size="small" color={COLORS.primary} />
          <Text style={styles.note}>{t('comparables.reading')}</Text>
        </View>
      ) : null}
      {state.status === 'failed' ? (
        <View style={styles.row} testID="comparables-failed">
          <Text style={[styles.note, styles.grow]}>{t('comparables.failed')}</Text>
          <Pressable onPress={onRetry} role="button" style={styles.retry} testID="comparables-retry">
            <Text style={styles.retryText}>{t('comparables.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {state.status === 'ready' && rows.length === 0 ? (
        <Text style={styles.note} testID="comparables-empty">
          {t('comparables.empty')}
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
          {position}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The note style serves the progress, failure, empty and detail texts alike, so a change to it
 * shows in all four.
 */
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
