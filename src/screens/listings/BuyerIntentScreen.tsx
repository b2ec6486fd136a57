// The agent's buyer intents: what each client wants, the network's listings that meet it, and KIVO's
// reading of those matches. New listings published later are matched on the server, which alerts
// the intent's owner by push.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../../app/config';
import type { MainTabParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import KivoText from '../../components/KivoText';
import ListingThumb from '../../components/ListingThumb';
import ScreenLayout from '../../components/ScreenLayout';
import PickerModal from '../../components/PickerModal';
import PrimaryButton from '../../components/PrimaryButton';
import StatusView, { type StatusTexts } from '../../components/StatusView';
import TextField from '../../components/TextField';
import type { LocationOption } from '../../data/intents';
import { ltr } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { noFocusRing } from '../../platform/inputStyle';
import { useSession } from '../../state/session';
import {
  badgeLabel,
  BEDROOM_OPTIONS,
  bedroomsChoiceLabel,
  budgetInput,
  DEAL_OPTIONS,
  dealChoiceLabel,
  displayedMatchCount,
  INTENT_LOOKS,
  intentBudget,
  intentHint,
  intentTitle,
  matchArea,
  matchBadges,
  matchLocation,
  matchPrice,
  matchTitle,
  TYPE_OPTIONS,
  type IntentForm,
  type IntentRow,
  type MatchRow,
  type MatchState,
} from './buyerIntents';
import IntentAreaMap from './IntentAreaMap';
import { propertyTypeLabel } from './listingLabels';
import { useBuyerIntents } from './useBuyerIntents';

export default function BuyerIntentScreen() {
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  const { t } = useT('listings');
  const statusTexts: StatusTexts = {
    loading: t('intents.loading'),
    failed: { title: t('intents.failed') },
    empty: { mark: '?', title: t('intents.emptyTitle'), hint: t('intents.emptyHint') },
  };
  const { agentId } = useSession();
  const insets = useSafeAreaInsets();
  const { status, data, actions } = useBuyerIntents(agentId);
  const { intents, formShown, saving, locations, matchState, expanded, form } = data;
  const { set, toggleExpand, removeIntent } = actions;

  const openPropertyDetail = (listing: MatchRow) =>
    navigation.navigate('Search', { screen: 'PropertyDetail', params: { propertyId: listing.id } });
  const messageAgent = (listing: MatchRow) =>
    navigation.navigate('MessagesTab', { screen: 'MessageThread', params: { otherUserId: listing.agent_id, propertyId: listing.id } });

  if (status === 'loading') {
    return <StatusView status="loading" texts={statusTexts} testID="intents" style={[styles.screen, styles.centre]} />;
  }

  const header = (
    <View>
      <View style={styles.banner}>
        <Text style={styles.bannerTitle} role="heading">
          {t('intents.bannerTitle')}
        </Text>
        <Text style={styles.bannerText}>{t('intents.bannerText')}</Text>
      </View>
      {formShown ? (
        <IntentFormCard
          form={form}
          set={set}
          locations={locations}
          saving={saving}
          onCancel={actions.cancelForm}
          onSave={() => void actions.saveIntent()}
        />
      ) : (
        <PrimaryButton label={t('intents.add')} onPress={actions.showForm} style={styles.addButton} testID="intent-add" />
      )}
      {(status === 'failed' || status === 'empty') && !formShown ? (
        <StatusView status={status} texts={statusTexts} onRetry={actions.reload} testID="intents" style={styles.empty} />
      ) : null}
    </View>
  );

  // Opened from My Listings; a link straight to this screen goes back to My Listings.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MyListingsTab', { screen: 'MyListingsMain' }));

  return (
    <ScreenLayout style={styles.screen} header={<Header title={t('intents.title')} onBack={back} />} scroll={false} bottomInset={false}>
      <FlatList
        data={intents}
        keyExtractor={(i) => i.id}
        ListHeaderComponent={header}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <IntentCard
            intent={item}
            state={matchState[item.id]}
            expanded={expanded === item.id}
            onToggle={() => toggleExpand(item)}
            onRemove={() => removeIntent(item.id)}
            onClearArea={() => actions.clearArea(item)}
            onRefresh={() => actions.refreshMatches(item)}
            onView={openPropertyDetail}
            onMessage={messageAgent}
          />
        )}
      />
    </ScreenLayout>
  );
}

interface ChipsProps {
  label: string;
  /** The group's spoken name: the label without its "*". */
  groupLabel?: string;
  options: readonly string[];
  /** The shown word of a stored option. */
  optionLabel: (option: string) => string;
  value: string;
  onChange: (v: string) => void;
}

function Chips({ label, groupLabel = label, options, optionLabel, value, onChange }: ChipsProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <View style={styles.chips} role="radiogroup" accessibilityLabel={groupLabel}>
        {options.map((option) => {
          const chosen = option === value;
          return (
            <Pressable
              key={option}
              role="radio"
              aria-checked={chosen}
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={optionLabel(option)}
              onPress={() => onChange(option)}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{optionLabel(option)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

interface FormProps {
  form: IntentForm;
  set: <K extends keyof IntentForm>(field: K, value: IntentForm[K]) => void;
  locations: LocationOption[];
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

function IntentFormCard({ form, set, locations, saving, onCancel, onSave }: FormProps) {
  const { t } = useT('listings');
  const example = (value: string) => t('intents.example', { example: ltr(value) });
  const [drawing, setDrawing] = useState(false);
  return (
    <View style={styles.formCard} testID="intent-form">
      <Text style={styles.formTitle} role="heading">
        {t('intents.formTitle')}
      </Text>
      <Chips
        label={t('intents.dealType')}
        groupLabel={t('intents.dealTypeGroup')}
        options={DEAL_OPTIONS}
        optionLabel={dealChoiceLabel}
        value={form.dealType}
        onChange={(v) => set('dealType', v)}
      />
      <Chips label={t('intents.propertyType')} options={TYPE_OPTIONS} optionLabel={propertyTypeLabel} value={form.propertyType} onChange={(v) => set('propertyType', v)} />
      <View style={styles.field}>
        <Text style={styles.fieldLabel}>{t('intents.location')}</Text>
        <PickerModal
          label={t('intents.location')}
          value={form.locationName}
          searchable
          options={locations.map((l) => l.name)}
          onSelect={(name) => {
            set('locationName', name);
            set('locationId', locations.find((l) => l.name === name)?.id ?? null);
          }}
          testID="intent-location"
        />
      </View>
      <View style={styles.field}>
        <Text style={styles.fieldLabel}>{t('intents.area.label')}</Text>
        {form.area ? (
          <View style={styles.areaRow} testID="intent-area-note">
            <Text style={[styles.areaText, styles.grow]}>{t('intents.area.drawn')}</Text>
            <Pressable role="button" onPress={() => setDrawing(true)} hitSlop={8} testID="intent-area-redraw">
              <Text style={styles.areaAction}>{t('intents.area.redraw')}</Text>
            </Pressable>
            <Pressable role="button" onPress={() => set('area', null)} hitSlop={8} testID="intent-area-clear">
              <Text style={styles.areaAction}>{t('intents.area.clear')}</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable role="button" onPress={() => setDrawing(true)} style={styles.areaButton} testID="intent-area-draw">
            <Text style={styles.areaAction}>{t('intents.area.draw')}</Text>
          </Pressable>
        )}
        <IntentAreaMap
          open={drawing}
          location={form.locationName}
          area={form.area}
          onArea={(ring) => {
            set('area', ring);
            setDrawing(false);
          }}
          onClose={() => setDrawing(false)}
        />
      </View>
      <Chips label={t('intents.bedrooms')} options={BEDROOM_OPTIONS} optionLabel={bedroomsChoiceLabel} value={form.bedrooms} onChange={(v) => set('bedrooms', v)} />
      <TextField
        label={t('intents.minBudget')}
        keyboardType="numeric"
        placeholder={example('500000')}
        value={form.minBudget}
        onChangeText={(t) => set('minBudget', budgetInput(t))}
      />
      <TextField
        label={t('intents.maxBudget')}
        keyboardType="numeric"
        placeholder={example('1500000')}
        value={form.maxBudget}
        onChangeText={(t) => set('maxBudget', budgetInput(t))}
      />
      <View style={styles.field}>
        <Text style={styles.fieldLabel}>{t('intents.notes')}</Text>
        <TextInput
          accessibilityLabel={t('intents.notes')}
          multiline
          placeholder={t('intents.notesPlaceholder')}
          placeholderTextColor={COLORS.grey}
          value={form.notes}
          onChangeText={(t) => set('notes', t)}
          style={[styles.notes, noFocusRing]}
        />
      </View>
      <View style={styles.formButtons}>
        <Pressable role="button" onPress={onCancel} style={styles.cancel} testID="intent-cancel">
          <Text style={styles.cancelText}>{t('cancel', { ns: 'common' })}</Text>
        </Pressable>
        <PrimaryButton label={t('intents.save')} onPress={onSave} busy={saving} style={styles.save} testID="intent-save" />
      </View>
    </View>
  );
}

interface CardProps {
  intent: IntentRow;
  state: MatchState | undefined;
  expanded: boolean;
  onToggle: () => void;
  onRemove: () => void;
  onClearArea: () => void;
  onRefresh: () => void;
  onView: (m: MatchRow) => void;
  onMessage: (m: MatchRow) => void;
}

function IntentCard({ intent, state, expanded, onToggle, onRemove, onClearArea, onRefresh, onView, onMessage }: CardProps) {
  const { t } = useT('listings');
  const count = displayedMatchCount(intent, state);
  const rent = intent.deal_type === 'rent';
  const deal = rent ? INTENT_LOOKS.rent : INTENT_LOOKS.sale;
  const searching = state?.loading === true;
  const title = intentTitle(intent);
  const hint = intentHint(expanded, count);
  return (
    <View style={styles.card} testID={`intent-${intent.id}`}>
      <View style={styles.cardTop}>
        <Pressable
          role="button"
          // Named by its visible texts (badge, title, budget, notes, hint), so the name is what is read.
          accessibilityState={{ expanded }}
          onPress={onToggle}
          style={styles.cardTap}
          testID="intent-toggle"
        >
          <View style={styles.badgeRow}>
            <Text style={[styles.badge, { color: deal.color, backgroundColor: deal.background }]}>{t(rent ? 'intents.rent' : 'intents.sale')}</Text>
            {count > 0 ? (
              <Text style={[styles.badge, styles.countBadge]} testID="intent-count">
                {t('intents.matches', { count })}
              </Text>
            ) : null}
            {searching ? <ActivityIndicator size="small" color={COLORS.primary} accessibilityLabel={t('intents.searching')} /> : null}
          </View>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.budget}>{intentBudget(intent)}</Text>
          {intent.notes ? <Text style={styles.notesText}>{intent.notes}</Text> : null}
          <Text style={styles.hint}>{hint}</Text>
        </Pressable>
        <Pressable role="button" accessibilityLabel={t('intents.removeLabel')} onPress={onRemove} hitSlop={8} style={styles.remove} testID="intent-remove">
          <Text style={styles.removeText}>{t('intents.removeMark')}</Text>
        </Pressable>
      </View>
      {intent.area ? (
        <View style={[styles.areaRow, styles.areaOnCard]} testID="intent-area">
          <Text style={[styles.areaText, styles.grow]}>{t('intents.area.drawn')}</Text>
          <Pressable role="button" onPress={onClearArea} hitSlop={8} testID="intent-area-card-clear">
            <Text style={styles.areaAction}>{t('intents.area.clear')}</Text>
          </Pressable>
        </View>
      ) : null}
      {expanded ? (
        <View style={styles.expanded}>
          <Pressable
            role="button"
            accessibilityState={{ disabled: searching }}
            disabled={searching}
            onPress={onRefresh}
            style={[styles.refresh, searching && styles.refreshBusy]}
            testID="intent-refresh"
          >
            <Text style={styles.refreshText}>{t(searching ? 'intents.searching' : 'intents.refresh')}</Text>
          </Pressable>
          {state?.kivoInsight ? (
            <View style={styles.insight} testID="intent-insight">
              <Text style={styles.insightCaption}>{t('intents.analysis')}</Text>
              <KivoText style={styles.insightText} text={state.kivoInsight} />
            </View>
          ) : null}
          {searching ? (
            <View style={styles.searching}>
              <ActivityIndicator color={COLORS.primary} accessibilityLabel={t('intents.kivoSearching')} />
              <Text style={styles.searchingText}>{t('intents.kivoSearching')}</Text>
            </View>
          ) : null}
          {state && state.matches.length > 0 ? (
            <>
              <Text style={styles.matchesHeading} role="heading">{t('intents.matchingProperties', { count: state.matches.length })}</Text>
              {state.matches.map((m, i) => (
                <MatchCard key={m.id} match={m} position={i + 1} onView={() => onView(m)} onMessage={() => onMessage(m)} />
              ))}
            </>
          ) : null}
          {state && !state.loading && state.matches.length === 0 ? (
            <View style={styles.noMatches}>
              <Text style={styles.emptyTitle}>{t('intents.noMatchesTitle')}</Text>
              <Text style={styles.emptyText}>{t('intents.noMatchesHint')}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function MatchCard({ match, position, onView, onMessage }: { match: MatchRow; position: number; onView: () => void; onMessage: () => void }) {
  // One's own listing can match one's own intent; a thread with oneself is refused.
  const { agentId } = useSession();
  const { t } = useT('listings');
  const own = !!match.agent_id && match.agent_id === agentId;
  const badges = matchBadges(match);
  const tier = match.listing_tier === 'premium' ? INTENT_LOOKS.PREMIUM : match.listing_tier === 'featured' ? INTENT_LOOKS.FEATURED : null;
  const area = matchArea(match);
  const summary = [`#${position}`, ...badges.map(badgeLabel), matchTitle(match), matchLocation(match), matchPrice(match), area].filter(Boolean).join(', ');
  return (
    <View style={[styles.match, tier && { borderColor: tier.border, backgroundColor: tier.ground }]} testID="match-card">
      <View accessible role="group" accessibilityLabel={summary} style={styles.matchTop}>
        <ListingThumb photoUrl={match.photo_1_url} propertyType={match.property_type} size={64} testID="match-thumb" />
        <View style={styles.matchText}>
          <View style={styles.badgeRow}>
            <Text style={styles.position}>{`#${position}`}</Text>
            {badges.map((b) => (
              <Text key={b} style={[styles.badge, { color: INTENT_LOOKS[b].color, backgroundColor: INTENT_LOOKS[b].background }]}>
                {badgeLabel(b)}
              </Text>
            ))}
          </View>
          <Text style={styles.matchTitle}>{matchTitle(match)}</Text>
          <Text style={styles.matchLocation}>{matchLocation(match)}</Text>
          <Text style={styles.matchPrice}>{matchPrice(match)}</Text>
          {area ? <Text style={styles.matchArea}>{area}</Text> : null}
        </View>
      </View>
      <View style={styles.matchButtons}>
        <Pressable role="button" onPress={onView} style={styles.viewButton} testID="match-view">
          <Text style={styles.viewText}>{t('intents.viewDetails')}</Text>
        </Pressable>
        {own ? (
          <View style={[styles.messageButton, styles.ownListing]} testID="match-own">
            <Text style={[styles.messageText, styles.ownListingText]}>{t('intents.yourListing')}</Text>
          </View>
        ) : (
          <Pressable role="button" onPress={onMessage} style={styles.messageButton} testID="match-message">
            <Text style={styles.messageText}>{t('intents.messageAgent')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  matchTop: { flexDirection: 'row', gap: 12 },
  matchText: { flex: 1 },
  screen: { flex: 1, backgroundColor: COLORS.greyLight },
  centre: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  banner: { backgroundColor: INTENT_LOOKS.banner, margin: 16, marginBottom: 12, borderRadius: 16, padding: 18 },
  bannerTitle: { color: COLORS.white, fontSize: 18, fontWeight: '800' },
  bannerText: { color: INTENT_LOOKS.bannerText, fontSize: 14, marginTop: 6, lineHeight: 20 },
  addButton: { marginHorizontal: 16, marginBottom: 12 },
  formCard: { backgroundColor: COLORS.white, marginHorizontal: 16, marginBottom: 12, borderRadius: 16, padding: 16, borderWidth: 1, borderColor: COLORS.greyBorder },
  formTitle: { fontSize: 17, fontWeight: '800', color: COLORS.primaryDark, marginBottom: 14 },
  field: { marginBottom: 16 },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: COLORS.charcoal, marginBottom: 8 },
  areaRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  areaButton: {
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.primaryBorder,
    backgroundColor: COLORS.white,
  },
  areaText: { fontSize: 14, fontWeight: '600', color: COLORS.primaryDark },
  // Below the card's tap area, in line with its texts.
  areaOnCard: { paddingHorizontal: 16, paddingBottom: 14, marginTop: -6 },
  grow: { flex: 1 },
  areaAction: { fontSize: 14, fontWeight: '700', color: COLORS.primaryDark },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, borderWidth: 1, borderColor: COLORS.greyBorder, backgroundColor: COLORS.white },
  chipChosen: { backgroundColor: COLORS.primaryLight, borderColor: COLORS.primary },
  chipText: { fontSize: 14, color: COLORS.charcoal },
  chipTextChosen: { color: COLORS.primaryDark, fontWeight: '700' },
  notes: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    backgroundColor: COLORS.greyLight,
    borderRadius: 10,
    padding: 12,
    fontSize: 15,
    color: COLORS.charcoal,
    textAlignVertical: 'top',
  },
  formButtons: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  cancel: { height: 52, paddingHorizontal: 16, borderRadius: 12, borderWidth: 1, borderColor: COLORS.greyBorder, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16, fontWeight: '600', color: COLORS.charcoal },
  save: { flex: 1, paddingHorizontal: 10 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 36 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: COLORS.charcoal, textAlign: 'center' },
  emptyText: { fontSize: 14, color: COLORS.charcoal, textAlign: 'center', marginTop: 6, lineHeight: 20 },
  card: { backgroundColor: COLORS.white, marginHorizontal: 16, marginBottom: 12, borderRadius: 16, borderWidth: 1, borderColor: COLORS.greyBorder, overflow: 'hidden' },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTap: { flex: 1, padding: 16 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8, flexWrap: 'wrap' },
  badge: { fontSize: 11, fontWeight: '800', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6, overflow: 'hidden', letterSpacing: 0.4 },
  countBadge: { color: COLORS.primaryDark, backgroundColor: COLORS.primaryLight },
  cardTitle: { fontSize: 17, fontWeight: '700', color: COLORS.charcoal },
  // Lines that may open with a left-to-right run (amounts, names typed in English) would align by it:
  // their boxes keep to the start instead.
  budget: { alignSelf: 'flex-start', fontSize: 15, fontWeight: '700', color: COLORS.primaryDark, marginTop: 4 },
  notesText: { alignSelf: 'flex-start', fontSize: 14, color: COLORS.charcoal, marginTop: 6 },
  hint: { fontSize: 12, color: COLORS.charcoal, marginTop: 10 },
  remove: {
    margin: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { fontSize: 15, fontWeight: '800', color: COLORS.error },
  expanded: { borderTopWidth: 1, borderTopColor: COLORS.greyBorder, padding: 16, gap: 12 },
  refresh: { alignSelf: 'flex-start', paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10, borderWidth: 1, borderColor: COLORS.primary },
  refreshBusy: { opacity: 0.6 },
  refreshText: { color: COLORS.primaryDark, fontWeight: '700', fontSize: 14 },
  insight: { backgroundColor: COLORS.primaryLight, borderRadius: 12, padding: 14 },
  insightCaption: { fontSize: 12, fontWeight: '800', color: COLORS.primaryDark, letterSpacing: 0.5, marginBottom: 6 },
  insightText: { fontSize: 14, color: COLORS.charcoal, lineHeight: 20 },
  searching: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchingText: { fontSize: 14, color: COLORS.charcoal },
  matchesHeading: { fontSize: 15, fontWeight: '800', color: COLORS.charcoal },
  match: { borderWidth: 1, borderColor: COLORS.greyBorder, borderRadius: 12, padding: 14, backgroundColor: COLORS.white },
  position: { fontSize: 13, fontWeight: '800', color: COLORS.charcoal },
  matchTitle: { fontSize: 16, fontWeight: '700', color: COLORS.charcoal },
  matchLocation: { alignSelf: 'flex-start', fontSize: 13, color: COLORS.charcoal, marginTop: 2 },
  matchPrice: { alignSelf: 'flex-start', fontSize: 16, fontWeight: '800', color: COLORS.primaryDark, marginTop: 6 },
  matchArea: { alignSelf: 'flex-start', fontSize: 13, color: COLORS.charcoal, marginTop: 2 },
  matchButtons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  viewButton: { flex: 1, height: 40, borderRadius: 10, borderWidth: 1, borderColor: COLORS.primary, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  viewText: { color: COLORS.primaryDark, fontWeight: '700', fontSize: 14 },
  messageButton: { flex: 1, height: 40, borderRadius: 10, backgroundColor: COLORS.primaryDark, alignItems: 'center', justifyContent: 'center' },
  messageText: { color: COLORS.white, fontWeight: '700', fontSize: 14 },
  ownListing: { backgroundColor: COLORS.primaryLight },
  ownListingText: { color: COLORS.primaryDark },
  noMatches: { alignItems: 'center', paddingVertical: 12 },
});
