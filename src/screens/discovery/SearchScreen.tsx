// The Search tab's first screen: a filter form or one sentence to KIVO, ending in the same ranked list.
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import type { MainTabParamList, SearchStackParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import ScreenLayout from '../../components/ScreenLayout';
import PickerModal, { type PickerModalProps } from '../../components/PickerModal';
import StatusView, { type StatusTexts } from '../../components/StatusView';
import type { ListingRow } from '../../data';
import { focusView } from '../../platform/focus';
import { listWindow } from '../../platform/lists';
import { useT } from '../../i18n/useT';
import { useInputAlign, usePointingStyle } from '../../i18n/bidi';
import { useSession } from '../../state/session';
import DistressStrip from './DistressStrip';
import { kivoChips, nothingReadNote } from './kivoChips';
import KivoSearchBox from './KivoSearchBox';
import ResultCard from './ResultCard';
import ResultsMap from './ResultsMap';
import { BEDROOM_OPTIONS, CONDITION_OPTIONS, DEAL_TYPE_OPTIONS, optionLabel, PROPERTY_TYPE_OPTIONS } from './searchFilters';
import { useSearch } from './useSearch';

type Props = NativeStackScreenProps<SearchStackParamList, 'SearchMain'>;

export default function SearchScreen({ navigation }: Props) {
  const { agentId } = useSession();
  const { status, data, actions } = useSearch(agentId);
  const { filters, results, distressDeals, locationNames, showFilters, aiText, aiBusy, reduced, kivoRead, map } = data;
  const { setFilter, resetView } = actions;
  const resultsHead = useRef<Text>(null);
  const loading = status === 'loading';
  const { t } = useT('discovery');
  const pointing = usePointingStyle();
  const resultTexts: StatusTexts = {
    loading: t('search.loading'),
    failed: { title: t('search.failed') },
    empty: { mark: '🔍', title: t('search.empty'), hint: t('search.emptyHint') },
  };

  useFocusEffect(resetView);

  useEffect(() => {
    // A press on the Search tab while this screen shows resets it too (no focus change happens then).
    const tabs = navigation.getParent<BottomTabNavigationProp<MainTabParamList>>();
    if (!tabs) return;
    return tabs.addListener('tabPress', () => {
      if (navigation.isFocused()) resetView();
    });
  }, [navigation, resetView]);

  // A finished search puts the focus on its result count, where the new content starts.
  useEffect(() => {
    if (!showFilters && !loading) focusView(resultsHead.current);
  }, [showFilters, loading]);

  const handleSearch = actions.search;
  const askKivoSearch = actions.askKivo;
  const dropKivoChip = actions.dropKivoChip;

  const openListing = useCallback((row: ListingRow) => navigation.navigate('PropertyDetail', { propertyId: row.id }), [navigation]);
  const messageAgent = useCallback(
    (row: ListingRow, title: string) =>
      navigation.navigate('MessageThread', { propertyId: row.id, propertyTitle: title, otherUserId: row.agent_id }),
    [navigation],
  );

  return (
    <ScreenLayout
      style={styles.screen}
      header={<Header title={t('search.screenTitle')} rightLabel={showFilters ? t('search.hide') : t('search.filters')} rightAction={actions.toggleFilters} />}
      scroll={false}
      keyboard={false}
      bottomInset={false}
      statusBar={null}
    >
      {showFilters ? (
        <ScrollView contentContainerStyle={styles.panel} keyboardShouldPersistTaps="handled" testID="search-filters">
          <Pressable style={styles.pulseCard} onPress={() => navigation.navigate('MarketPulse')} role="button" testID="market-pulse-card">
            <View style={styles.pulseText}>
              <Text style={styles.pulseTitle}>{t('search.pulseTitle')}</Text>
              <Text style={styles.pulseSubtitle}>{t('search.pulseSubtitle')}</Text>
            </View>
            <Text style={[styles.chevron, pointing]}>›</Text>
          </Pressable>

          <KivoSearchBox text={aiText} busy={aiBusy} onChangeText={actions.setAiText} onAsk={() => void askKivoSearch()} />

          <Text style={styles.or}>{t('search.or')}</Text>

          <View style={styles.pair}>
            <HalfPicker caption={t('search.dealType')} label={t('search.dealType')} value={filters.dealType} options={DEAL_TYPE_OPTIONS} onSelect={setFilter('dealType')} testID="picker-deal" />
            <HalfPicker
              caption={t('search.propertyType')}
              label={t('search.propertyType')}
              value={filters.propertyType}
              options={PROPERTY_TYPE_OPTIONS}
              onSelect={setFilter('propertyType')}
              testID="picker-type"
            />
          </View>
          <Caption text={t('search.location')} />
          <PickerModal
            label={t('search.location')}
            value={filters.location || t('options.any')}
            options={[t('options.any'), ...locationNames]}
            onSelect={(chosen) => setFilter('location')(chosen === t('options.any') ? 'Any' : chosen)}
            searchable
            testID="picker-location"
          />
          <View style={styles.pair}>
            <HalfPicker caption={t('search.bedrooms')} label={t('search.beds')} value={filters.bedrooms} options={BEDROOM_OPTIONS} onSelect={setFilter('bedrooms')} testID="picker-beds" />
            <HalfPicker
              caption={t('search.condition')}
              label={t('search.condition')}
              value={filters.condition}
              options={CONDITION_OPTIONS}
              onSelect={setFilter('condition')}
              testID="picker-condition"
            />
          </View>

          <View style={styles.prices}>
            <PriceField
              caption={t('search.minPrice')}
              value={filters.minPrice}
              onChangeText={setFilter('minPrice')}
              onSubmitEditing={() => void handleSearch()}
              placeholder={t('search.minPricePlaceholder')}
              testID="min-price"
            />
            <PriceField
              caption={t('search.maxPrice')}
              value={filters.maxPrice}
              onChangeText={setFilter('maxPrice')}
              onSubmitEditing={() => void handleSearch()}
              placeholder={t('search.maxPricePlaceholder')}
              testID="max-price"
            />
          </View>

          <Pressable
            style={[styles.reducedToggle, reduced && styles.reducedToggleOn]}
            onPress={actions.toggleReduced}
            role="switch"
            aria-checked={reduced}
            accessibilityLabel={t('search.reduced')}
            accessibilityHint={t('search.reducedA11yHint')}
            testID="search-reduced"
          >
            <Text style={[styles.reducedLabel, reduced && styles.reducedLabelOn]}>{reduced ? t('search.reducedOn') : t('search.reducedLabel')}</Text>
            <Text style={styles.reducedHint}>{t('search.reducedHint')}</Text>
          </Pressable>

          <Pressable style={styles.searchButton} onPress={() => void handleSearch()} role="button" testID="search-submit">
            <Text style={styles.searchLabel}>{t('search.submit')}</Text>
          </Pressable>
          <Pressable style={styles.clearButton} onPress={actions.clearFilters} role="button" testID="search-clear">
            <Text style={styles.clearLabel}>{t('search.clear')}</Text>
          </Pressable>

          <DistressStrip rows={distressDeals} onOpen={openListing} />
        </ScrollView>
      ) : (
        <View style={styles.results} testID="search-results">
          <View style={styles.resultsHead}>
            {/* The count over the legend, so neither wraps beside the switch on a phone. */}
            <View style={styles.resultsTitle}>
              <Text style={styles.resultsCount} ref={resultsHead} role="heading" aria-level={2} aria-live="polite" testID="results-count">
                {t('search.results', { count: results.length })}
              </Text>
              <Text style={styles.legend}>{t('search.legend')}</Text>
            </View>
            <View style={styles.viewSwitch}>
              {(['list', 'map'] as const).map((v) => (
                <Pressable
                  key={v}
                  onPress={() => map.setView(v)}
                  role="button"
                  aria-pressed={map.view === v}
                  style={[styles.viewOption, map.view === v && styles.viewOptionOn]}
                  testID={`results-view-${v}`}
                >
                  <Text style={[styles.viewLabel, map.view === v && styles.viewLabelOn]}>{v === 'list' ? t('search.list') : t('search.map')}</Text>
                </Pressable>
              ))}
            </View>
          </View>
          {kivoRead?.readNothing ? (
            <Text style={styles.kivoNote} testID="kivo-read-nothing">
              {nothingReadNote(kivoRead.sentence)}
            </Text>
          ) : kivoRead ? (
            <View style={styles.chips} testID="kivo-chips">
              {kivoChips(kivoRead.read).map((chip) => (
                <Pressable
                  key={chip.key}
                  onPress={() => void dropKivoChip(chip.key)}
                  role="button"
                  accessibilityLabel={t('search.removeChip', { label: chip.label })}
                  style={styles.chip}
                  testID={`kivo-chip-${chip.key}`}
                >
                  <Text style={styles.chipLabel}>{chip.label}</Text>
                  <Text style={styles.chipRemove}>✕</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          {status !== 'loading' && status !== 'failed' && map.view === 'map' ? (
            <ResultsMap rows={results} area={map.area} onOpen={openListing} onSearchArea={(a, kind) => void map.searchArea(a, kind)} onShowList={() => map.setView('list')} />
          ) : status === 'ready' ? (
            <FlatList
              data={results}
              keyExtractor={(row) => String(row.id)}
              renderItem={({ item }) => <ResultCard row={item} onOpen={openListing} onMessage={messageAgent} own={item.agent_id === agentId} />}
              {...listWindow}
              contentContainerStyle={styles.listContent}
            />
          ) : (
            <StatusView status={status} texts={resultTexts} onRetry={() => void actions.retry()} testID="results" style={styles.status} />
          )}
        </View>
      )}
    </ScreenLayout>
  );
}

function Caption({ text }: { text: string }) {
  return <Text style={styles.caption}>{text.toUpperCase()}</Text>;
}

/** A price bound of the filters; its caption also names the field for screen readers. */
function PriceField({
  caption,
  ...input
}: {
  caption: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  placeholder: string;
  testID: string;
}) {
  const align = useInputAlign();
  return (
    <View style={styles.priceField}>
      <Caption text={caption} />
      <TextInput {...input} placeholderTextColor={COLORS.grey} keyboardType="numeric" returnKeyType="search" style={[styles.input, align]} accessibilityLabel={caption} />
    </View>
  );
}

/** One filter of a side-by-side pair; an unset filter shows as "Any". Options show their labels, select their values. */
function HalfPicker({ caption, value, options, onSelect, ...picker }: Pick<PickerModalProps, 'label' | 'options' | 'onSelect' | 'testID'> & { caption: string; value: string }) {
  return (
    <View style={styles.half}>
      <Caption text={caption} />
      <PickerModal
        {...picker}
        options={options.map(optionLabel)}
        onSelect={(shown) => onSelect(options.find((o) => optionLabel(o) === shown) ?? shown)}
        caption={caption}
        value={optionLabel(value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  viewSwitch: { flexDirection: 'row', borderRadius: 8, borderWidth: 1, borderColor: COLORS.primaryBorder, overflow: 'hidden' },
  viewOption: { paddingHorizontal: 12, paddingVertical: 5, backgroundColor: COLORS.white },
  viewOptionOn: { backgroundColor: COLORS.primaryDark },
  viewLabel: { fontSize: 12, fontWeight: '700', color: COLORS.primaryDark },
  viewLabelOn: { color: COLORS.white },
  panel: { padding: 16, paddingBottom: 40 },
  pulseCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.primaryDark,
    borderRadius: 16,
    padding: 16,
    marginBottom: 14,
  },
  pulseText: { flex: 1 },
  pulseTitle: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
  pulseSubtitle: { color: COLORS.primaryBorder, fontSize: 12, marginTop: 4 },
  chevron: { color: COLORS.white, fontSize: 28, fontWeight: '300', marginStart: 8 },
  or: { textAlign: 'center', color: TEXT_SHADES.grey, fontSize: 12, marginVertical: 16 },
  caption: { fontSize: 11, fontWeight: '700', color: TEXT_SHADES.grey, letterSpacing: 0.6, marginBottom: 6, marginTop: 4 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  prices: { flexDirection: 'row', gap: 10, marginTop: 4 },
  priceField: { flex: 1 },
  input: {
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 15,
    color: COLORS.charcoal,
    marginBottom: 12,
  },
  searchButton: {
    height: 52,
    borderRadius: 14,
    backgroundColor: COLORS.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  searchLabel: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
  clearButton: { alignItems: 'center', paddingVertical: 12 },
  clearLabel: { color: TEXT_SHADES.grey, fontWeight: '700' },
  reducedToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    backgroundColor: COLORS.white,
  },
  reducedToggleOn: { borderColor: COLORS.primary, backgroundColor: COLORS.primaryLight },
  reducedLabel: { fontSize: 14, fontWeight: '700', color: COLORS.charcoal },
  reducedLabelOn: { color: COLORS.primaryDark },
  reducedHint: { fontSize: 12, color: TEXT_SHADES.grey },
  results: { flex: 1 },
  resultsHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  resultsTitle: { flex: 1, gap: 2 },
  resultsCount: { fontSize: 14, fontWeight: '800', color: COLORS.charcoal },
  legend: { fontSize: 11, color: TEXT_SHADES.grey },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 16, paddingBottom: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: COLORS.primaryLight,
    borderColor: COLORS.primary,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipLabel: { fontSize: 12, fontWeight: '700', color: COLORS.primaryDark },
  chipRemove: { fontSize: 12, color: COLORS.primaryDark },
  kivoNote: {
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: COLORS.greyLight,
    color: COLORS.charcoal,
    fontSize: 13,
    lineHeight: 18,
  },
  listContent: { paddingBottom: 24 },
  status: { paddingTop: 72 },
});
