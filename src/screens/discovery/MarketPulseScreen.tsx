// KIVO's weekly-style digest of the network, written from live figures on every opening and refresh.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import type { SearchStackParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import KivoText from '../../components/KivoText';
import ScreenLayout from '../../components/ScreenLayout';
import { fetchMarketAggregates, generateMarketPulse } from '../../data/market';
import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/share';
import { logError } from '../../services/log';
import { t as translate } from '../../i18n';
import { useT } from '../../i18n/useT';
import { pulseLoadFailed, pulseShareText, todayCardDate, type MarketAggregates } from './marketPulse';

type Props = NativeStackScreenProps<SearchStackParamList, 'MarketPulse'>;

interface PulseOutcome {
  record: MarketAggregates | null;
  pulse: string | null;
  error: string;
}

/** One load: the statistics, then (unless the network is empty) KIVO's digest; a failure keeps what loaded. */
async function loadPulse(): Promise<PulseOutcome> {
  let record: MarketAggregates | null = null;
  try {
    const stats = await fetchMarketAggregates();
    if (!stats.ok) throw new Error(stats.error.message);
    record = stats.data;
    if (record.empty) return { record, pulse: '', error: '' };
    const written = await generateMarketPulse(record);
    if (!written.ok) throw new Error(written.error.message);
    return { record, pulse: written.data, error: '' };
  } catch (err) {
    return { record, pulse: null, error: (err instanceof Error && err.message) || pulseLoadFailed() };
  }
}

export default function MarketPulseScreen({ navigation }: Props) {
  const { t } = useT('discovery');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [record, setRecord] = useState<MarketAggregates | null>(null);
  const [pulse, setPulse] = useState('');
  const [error, setError] = useState('');
  const [today] = useState(todayCardDate);

  const apply = useCallback((outcome: PulseOutcome) => {
    if (outcome.record) setRecord(outcome.record);
    if (outcome.pulse !== null) setPulse(outcome.pulse);
    setError(outcome.error);
    setLoading(false);
    setRefreshing(false);
  }, []);

  useEffect(() => {
    void loadPulse().then(apply);
  }, [apply]);

  const refresh = () => {
    setRefreshing(true);
    setError('');
    void loadPulse().then(apply);
  };

  const share = async () => {
    try {
      const outcome = await shareText(pulseShareText(pulse), t('pulse.shareTitle'));
      if (outcome === 'copied') showAlert(t('pulse.copiedTitle'), t('pulse.copiedMessage'));
    } catch (err) {
      logError('Share error:', err);
    }
  };

  const hasFigures = !!record && !record.empty;
  const canShare = !loading && !error && hasFigures;

  const header = <Header title={t('pulse.header')} onBack={() => navigation.goBack()} />;
  return (
    <ScreenLayout
      style={styles.screen}
      header={header}
      contentStyle={styles.content}
      topGap={16}
      bottomGap={24}
      keyboard={false}
      statusBar={null}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={COLORS.primary} colors={[COLORS.primary]} />}
      testID="pulse-scroll"
    >
        <View style={styles.card} testID="pulse-card">
          <View style={styles.cardHead}>
            <View style={styles.pill}>
              <Text style={styles.pillText}>{t('pulse.kivo')}</Text>
            </View>
            <Text style={styles.date}>{today}</Text>
          </View>
          <Text style={styles.title} role="heading">
            {t('pulse.header')}
          </Text>
          <Text style={styles.subtitle}>{t('pulse.subtitle')}</Text>
          {hasFigures ? (
            <View style={styles.chips} testID="pulse-chips">
              <Chip id="Active" label={t('pulse.active')} value={record.total_active} />
              <Chip id="New" label={t('pulse.new')} value={record.new_recent} highlight />
              <Chip id="Distress" label={t('pulse.distress')} value={record.distress_count} />
            </View>
          ) : null}
          <View style={styles.divider} />
          {loading ? (
            <View style={styles.loadingRow} testID="pulse-loading">
              <ActivityIndicator size="small" color={COLORS.white} />
              <Text style={styles.loadingText}>{t('pulse.reading')}</Text>
            </View>
          ) : error ? (
            <View style={styles.errorBox}>
              <Text style={styles.errorText} role="alert" testID="pulse-error">
                {error}
              </Text>
            </View>
          ) : record?.empty ? (
            <Text style={styles.pulseText} testID="pulse-empty">
              {t('pulse.empty')}
            </Text>
          ) : (
            <KivoText style={styles.pulseText} selectable testID="pulse-text" text={pulse} />
          )}
        </View>
        {canShare ? (
          <Pressable style={styles.share} onPress={() => void share()} role="button" testID="pulse-share">
            <Text style={styles.shareLabel}>{t('pulse.shareButton')}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.footnote}>{t('pulse.footnote')}</Text>
    </ScreenLayout>
  );
}

/** `id` names the chip for tests in every language. */
function Chip({ id, label, value, highlight = false }: { id: string; label: string; value: number; highlight?: boolean }) {
  return (
    <View style={styles.chip} testID={`pulse-chip-${id}`} accessibilityLabel={translate('discovery:pulse.chipLabel', { label, value })}>
      <Text style={[styles.chipValue, highlight && styles.chipHighlight]}>{value}</Text>
      <Text style={styles.chipLabel}>{label.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.greyLight },
  content: { padding: 16, gap: 16 },
  card: { backgroundColor: COLORS.charcoal, borderRadius: 20, padding: 18, boxShadow: `0 6px 18px ${COLORS.darkCardShadow}` },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { backgroundColor: COLORS.primaryDark, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5, color: COLORS.white },
  date: { fontSize: 13, color: COLORS.greyBorder },
  title: { marginTop: 16, fontSize: 26, fontWeight: '800', color: COLORS.white },
  subtitle: { marginTop: 4, fontSize: 14, color: COLORS.greyBorder },
  chips: { flexDirection: 'row', gap: 10, marginTop: 16 },
  chip: { flex: 1, borderRadius: 14, paddingVertical: 10, alignItems: 'center', backgroundColor: COLORS.onDarkTint },
  chipValue: { fontSize: 24, fontWeight: '800', color: COLORS.white },
  chipHighlight: { color: COLORS.primary },
  chipLabel: { marginTop: 2, fontSize: 11, fontWeight: '700', letterSpacing: 0.8, color: COLORS.greyBorder },
  divider: { height: 1, backgroundColor: COLORS.onDarkRule, marginVertical: 16 },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  loadingText: { fontSize: 15, color: COLORS.white },
  errorBox: { backgroundColor: COLORS.white, borderRadius: 12, padding: 12 },
  errorText: { fontSize: 14, lineHeight: 20, color: COLORS.error },
  pulseText: { fontSize: 15, lineHeight: 23, color: COLORS.white },
  share: { backgroundColor: COLORS.primaryDark, borderRadius: 14, paddingVertical: 15, alignItems: 'center' },
  shareLabel: { fontSize: 16, fontWeight: '700', color: COLORS.white },
  footnote: { fontSize: 13, lineHeight: 19, textAlign: 'center', color: COLORS.charcoal, paddingHorizontal: 12 },
});
