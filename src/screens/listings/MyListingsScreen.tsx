// The agent's own listings by section, with statistics, private occupancy chips, status changes, soft
// delete, editing and KIVO tips. Root of the My Listings tab and reachable from the profile menu.
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import type { MainTabParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import KivoText from '../../components/KivoText';
import ListingThumb from '../../components/ListingThumb';
import ScreenLayout from '../../components/ScreenLayout';
import PrimaryButton from '../../components/PrimaryButton';
import StatusBadge from '../../components/StatusBadge';
import { badgeLook } from '../../components/statusBadge';
import { listings } from '../../data';
import { listingTips } from '../../data/listingAdvice';
import { t as translate } from '../../i18n';
import { ltr, usePointingStyle } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { showAlert } from '../../platform/alert';
import { useLiveRejoin } from '../../state/live';
import { requireOnline } from '../../state/network';
import type { TipsAnswer } from '../../model/tipsRules';
import { useSession } from '../../state/session';
import { confirmDue } from '../discovery/freshness';
import { deleteConfirmation } from './boostRules';
import TierBadge from './TierBadge';
import { useCobrokePartners } from './useCobrokePartners';
import {
  areaText,
  buildSections,
  canMarkRented,
  canMarkSold,
  canToggle,
  cardPrice,
  deleteQuestion,
  headline,
  markConfirmation,
  occupancyChips,
  permitAction,
  statusToggle,
  listingAge,
  tipsShown,
  tipsSummary,
  toggleConfirmation,
  type ChipTone,
  type Confirmation,
  type ListingSection,
  type MyListing,
} from './myListings';

/**
 * Lists an agent's listings as cards in sections and carries out the actions offered on them.
 * Everything turns on loadListings: focus, a live rejoin, a pull, the retry button and the write
 * handlers lead to it, and it replaces the whole list, so cards show what was last loaded and not
 * a local guess. Status changes and deletes pass through confirm first. The screen owns the list
 * and the tips, and hands each memoised ListingCard its own listing, its tips and shared
 * callbacks; the cards report taps and hold no data of their own.
 */
function confirm(c: Confirmation, action: () => void) {
  // Only the second button carries the action, so cancelling runs nothing. The text comes from the
  // module-level translate because this is a plain function, where the useT hook can't be called.
  showAlert(c.title, c.message, [
    { text: translate('common:cancel'), style: 'cancel' },
    { text: c.confirm, style: c.destructive ? 'destructive' : 'default', onPress: action },
  ]);
}

/**
 * Taken out here because the screen's state is also named listings and hides the import inside the
 * component. As module constants, these functions also needn't appear in the hooks' dependency
 * lists.
 */
const { confirmListing, loadMyListings, setListingStatus, softDeleteListing } = listings;

/**
 * Shows one of four views: a spinner until the first load ends, a failure panel while no load has
 * succeeded, an empty panel, or the sections.
 */
export default function MyListingsScreen() {
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  const { agentId } = useSession();
  const { t } = useT('listings');
  const pointing = usePointingStyle();
  // Replaced as a whole by a successful load and left alone by a failed one, so a refresh that
  // fails keeps the earlier cards on the screen.
  const [listings, setListings] = useState<MyListing[]>([]);
  // Starts true and is only ever set to false. The full-screen spinner therefore belongs to the
  // first load, and later ones run behind the visible content.
  const [loading, setLoading] = useState(true);
  // Tells "no listings" from "not fetched": an empty array means an agent without listings only
  // when this is true. It is never set back, so one success rules out the failure panel for as
  // long as the screen stays mounted.
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Kept by listing id in the screen and not in the cards, because the list unmounts rows that are
  // scrolled far away and their state would go with them.
  const [tips, setTips] = useState<Record<string, TipsAnswer>>({});
  const [tipsLoading, setTipsLoading] = useState<Record<string, boolean>>({});
  // Tips are fetched at most once per listing while the screen lives; a ref sees a second tap at once.
  const asked = useRef(new Set<string>());
  const { partnersOf, reload: reloadCobrokes } = useCobrokePartners(agentId);

  const loadListings = useCallback(async () => {
    // Without an agent id nothing is fetched, but both flags below are still cleared, so the
    // spinner can't run on for ever.
    if (agentId) {
      const result = await loadMyListings(agentId);
      // Not awaited, so the cards don't wait for the co-broke lines. It runs whether or not the
      // listings themselves arrived.
      void reloadCobrokes();
      if (result.ok) {
        setListings(result.data);
        setLoaded(true);
      }
    }
    setLoading(false);
    setRefreshing(false);
  }, [agentId, reloadCobrokes]);

  // Reloads on each focus, so coming back from the editor shows its changes. The inner useCallback
  // is essential: the hook reruns its effect when it gets a new function, and an inline one would
  // make each load's own render start another load.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, as an effect may return only a
      // cleanup function or nothing.
      void loadListings();
    }, [loadListings]),
  );
  // No channel of its own: it catches up when the app's channels are back after a drop.
  useLiveRejoin(() => void loadListings());

  // Through the My Listings tab, so the profile's copy of this screen reaches the same routes; with
  // `initial: false` the tab's own list stays under them, for "←" and "OK" to return to.
  const openEditor = useCallback(
    (listing?: MyListing) =>
      navigation.navigate('MyListingsTab', { screen: 'PostListing', params: listing ? { listing: { ...listing } } : undefined, initial: false }),
    [navigation],
  );

  // The question and the next status both come from the status on the tapped card, so what the
  // agent agrees to is what gets written.
  const toggleStatus = useCallback(
    (listing: MyListing) =>
      confirm(toggleConfirmation(listing.status), async () => {
        // Awaited before the reload, which could otherwise read the list while it still has the
        // old status.
        await setListingStatus(listing.id, statusToggle(listing.status).next);
        await loadListings();
      }),
    [loadListings],
  );

  // Here the caller names the target status, unlike in the toggle. The card offers these buttons
  // only when canMarkSold or canMarkRented allows it, and this handler relies on that check.
  const markAs = useCallback(
    (listing: MyListing, status: 'sold' | 'rented') =>
      confirm(markConfirmation(status), async () => {
        await setListingStatus(listing.id, status);
        await loadListings();
      }),
    [loadListings],
  );

  // One tap, no dialog: the owner only says it is still there.
  const confirmAvailable = useCallback(
    async (listing: MyListing) => {
      const result = await confirmListing(listing.id);
      // A refusal shows its message and leaves the list untouched. Success reloads, and confirmDue
      // then decides from the fresh listing whether the button is still due.
      if (!result.ok) showAlert(t('myListings.confirmFailed'), result.error.message);
      else await loadListings();
    },
    [loadListings, t],
  );

  const deleteListing = useCallback(
    (listing: MyListing) =>
      confirm(deleteConfirmation(listing, deleteQuestion()), async () => {
        // The row isn't taken out locally. What the list shows after a delete is whatever the
        // reload returns.
        const result = await softDeleteListing(listing.id);
        if (!result.ok) showAlert(t('myListings.deleteFailed'), result.error.message);
        else await loadListings();
      }),
    [loadListings, t],
  );

  const getKIVOTips = useCallback(async (listing: MyListing) => {
    // The order counts here. The online check comes before the id is recorded, so a tap made
    // offline doesn't use up the listing's single request.
    if (asked.current.has(listing.id) || !requireOnline()) return;
    asked.current.add(listing.id);
    // The updater form merges into the latest map, which matters when requests overlap: with A and
    // B both waiting, A's answer changes only A's entries and B's spinner goes on.
    setTipsLoading((m) => ({ ...m, [listing.id]: true }));
    const answer = await listingTips(tipsSummary(listing));
    // From here on the listing has an entry, which changes the button's label and opens the tips
    // panel on its card.
    setTips((m) => ({ ...m, [listing.id]: answer }));
    setTipsLoading((m) => ({ ...m, [listing.id]: false }));
  }, []);

  // This return has to stay below all the hooks, since React needs the same hooks to run on each
  // render.
  if (loading) {
    return (
      <View style={styles.center} testID="my-listings-loading">
        <ActivityIndicator size="large" color={COLORS.primary} accessibilityLabel={t('myListings.loading')} />
      </View>
    );
  }

  // Worked out on each render and not stored, so sections and counts can't drift from the list.
  // SectionList looks for its rows under "data", hence the mapping further down.
  const sections = buildSections(listings);
  // Sits above the failure, empty and list views alike, so buyer intents stay within reach even
  // when no listing can be shown.
  const banner = (
    <Pressable
      style={styles.banner}
      onPress={() => navigation.navigate('MyListingsTab', { screen: 'BuyerIntent', initial: false })}
      role="button"
      accessibilityLabel={t('myListings.intentsBanner')}
      testID="buyer-intents-banner"
    >
      <Text style={styles.bannerMark}>🎯</Text>
      <Text style={styles.bannerText}>{t('myListings.intentsBanner')}</Text>
      <Text style={[styles.bannerArrow, pointing]} aria-hidden>
        →
      </Text>
    </Pressable>
  );

  // The layout's own scrolling is off because the SectionList scrolls itself; inside another
  // vertical scroll view it would lose its windowing. Failure is tested before emptiness, since a
  // list that never loaded is empty too.
  return (
    <ScreenLayout
      style={styles.screen}
      header={<Header title={t('myListings.title', { total: ltr(listings.length) })} rightLabel={t('myListings.post')} rightAction={() => openEditor()} />}
      scroll={false}
      keyboard={false}
      bottomInset={false}
    >
      {banner}
      {!loaded ? (
        <View style={styles.empty} testID="my-listings-failed">
          <Text style={styles.emptyMark}>⚠️</Text>
          <Text style={styles.emptyTitle} role="heading">
            {t('myListings.failedTitle')}
          </Text>
          <Text style={styles.emptyHint}>{t('myListings.failedHint')}</Text>
          <PrimaryButton label={t('myListings.tryAgain')} onPress={() => void loadListings()} style={styles.emptyButton} testID="my-listings-retry" />
        </View>
      ) : listings.length === 0 ? (
        <View style={styles.empty} testID="my-listings-empty">
          <Text style={styles.emptyMark}>🏠</Text>
          <Text style={styles.emptyTitle} role="heading">
            {t('myListings.emptyTitle')}
          </Text>
          <Text style={styles.emptyHint}>{t('myListings.emptyHint')}</Text>
          <PrimaryButton label={t('myListings.postListing')} onPress={() => openEditor()} style={styles.emptyButton} testID="my-listings-post" />
        </View>
      ) : (
        <SectionList<MyListing, ListingSection>
          sections={sections.map((s) => ({ ...s, data: s.rows }))}
          keyExtractor={(item) => item.id}
          stickySectionHeadersEnabled={false}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                // Set only by a pull, so loads started by focus or by an action show no pull
                // indicator. loadListings clears it at its end.
                setRefreshing(true);
                void loadListings();
              }}
              tintColor={COLORS.primary}
            />
          }
          renderSectionHeader={({ section }) => (
            <View style={styles.sectionHead}>
              <Text style={[styles.sectionTitle, { color: section.color }]} role="heading">
                {section.title}
              </Text>
              <View style={[styles.countPill, { backgroundColor: section.color }]}>
                <Text style={styles.countText}>{section.count}</Text>
              </View>
            </View>
          )}
          renderSectionFooter={() => <View style={styles.divider} />}
          renderItem={({ item }) => (
            <ListingCard
              listing={item}
              tips={tips[item.id]}
              tipsBusy={!!tipsLoading[item.id]}
              cobroke={partnersOf(item.id)}
              onEdit={openEditor}
              onDelete={deleteListing}
              onTips={getKIVOTips}
              onToggle={toggleStatus}
              onMark={markAs}
              onConfirm={confirmAvailable}
            />
          )}
        />
      )}
    </ScreenLayout>
  );
}

interface CardProps {
  listing: MyListing;
  /**
   * Undefined until an answer has arrived, which is how the card knows whether to show the tips
   * panel.
   */
  tips?: TipsAnswer;
  /**
   * A listing that was never asked about has no entry in the screen's map; the caller's double
   * negation turns that into false.
   */
  tipsBusy: boolean;
  /** The accepted co-broke line, when the listing has one. */
  cobroke?: string;
  /**
   * The callbacks take the listing as an argument, so one function serves all the cards. Binding
   * it per row would create new functions on each render and defeat the card's memo.
   */
  onEdit: (l: MyListing) => void;
  onDelete: (l: MyListing) => void;
  onTips: (l: MyListing) => void;
  onToggle: (l: MyListing) => void;
  onMark: (l: MyListing, status: 'sold' | 'rented') => void;
  onConfirm: (l: MyListing) => void;
}

/**
 * Typed as a full Record, so a new chip tone without colours fails to compile. Vacant and served
 * deliberately need separate keys even though they look the same, because the tone is what is
 * looked up.
 */
const CHIP_LOOKS: Record<ChipTone, { color: string; backgroundColor: string }> = {
  vacant: { color: COLORS.primaryDark, backgroundColor: COLORS.primaryLight },
  rented: { color: COLORS.brown, backgroundColor: COLORS.amberLight },
  served: { color: COLORS.primaryDark, backgroundColor: COLORS.primaryLight },
  notServed: { color: COLORS.charcoal, backgroundColor: COLORS.greyLight },
};

/**
 * memo compares props by identity. A reload that brings new listing objects redraws the cards,
 * whereas an answer for one listing leaves the others alone as long as their callbacks are
 * unchanged.
 */
const ListingCard = memo(function ListingCard({ listing, tips, tipsBusy, cobroke, onEdit, onDelete, onTips, onToggle, onMark, onConfirm }: CardProps) {
  const { t } = useT('listings');
  const title = headline(listing);
  const price = cardPrice(listing);
  // Can be blank, in which case its line isn't rendered and the spoken summary skips it.
  const area = areaText(listing);
  // A missing counter is shown as 0. Passing the number as "count" lets the translation pick the
  // right plural form.
  const views = t('myListings.views', { count: listing.view_count ?? 0 });
  const enquiries = t('myListings.enquiries', { count: listing.message_count ?? 0 });
  const stats = `👁 ${views}  ·  💬 ${enquiries}  ·  ${listingAge(listing.created_at)}`;
  const chips = occupancyChips(listing);
  // Worked out for any status, but its label is used only where canToggle allows the switch.
  const toggle = statusToggle(listing.status);
  // Gives the focusable top of the card one spoken label. filter(Boolean) drops blank parts, so a
  // listing with no title of its own and no area reads as "headline, price, status" without stray
  // commas.
  const summary = [listing.title, title, price, area, badgeLook(listing.status).label].filter(Boolean).join(', ');
  return (
    <View style={styles.card} testID={`my-listing-${listing.id}`}>
      <View style={styles.cardTop} role="group" focusable accessibilityLabel={summary}>
        <ListingThumb photoUrl={listing.photo_1_url} propertyType={listing.property_type} size={64} testID="my-listing-thumb" />
        <View style={styles.flex}>
          {listing.title ? (
            <View style={styles.titleChip}>
              <Text style={styles.titleChipText} numberOfLines={1}>
                {listing.title}
              </Text>
            </View>
          ) : null}
          <Text style={styles.headline} numberOfLines={2} testID="my-listing-headline">
            {title}
          </Text>
          <Text style={styles.price}>{price}</Text>
          {area ? <Text style={styles.area}>{area}</Text> : null}
        </View>
        <StatusBadge status={listing.status} />
      </View>
      <TierBadge listing={listing} />
      {cobroke ? (
        <Text style={styles.cobroke} testID="listing-cobroke">
          {cobroke}
        </Text>
      ) : null}
      <Text style={styles.stats}>{stats}</Text>
      {chips.length ? (
        <View style={styles.chips} testID="occupancy-chips">
          {chips.map((c) => (
            <View key={c.label} style={[styles.chip, { backgroundColor: CHIP_LOOKS[c.tone].backgroundColor }]}>
              <Text style={[styles.chipText, { color: CHIP_LOOKS[c.tone].color }]}>{c.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {permitAction(listing.status) ? (
        <View style={styles.actions}>
          <CardButton label={permitAction(listing.status) ?? ''} onPress={() => onEdit(listing)} testID="listing-renew-permit" tone="green" />
        </View>
      ) : null}
      {confirmDue(listing) ? (
        <View style={styles.actions}>
          <CardButton label={t('myListings.confirmAvailable')} onPress={() => onConfirm(listing)} testID="listing-confirm-available" tone="green" />
        </View>
      ) : null}
      <View style={styles.actions}>
        <CardButton label={t('myListings.edit')} onPress={() => onEdit(listing)} testID="listing-edit" />
        <CardButton label={t('myListings.delete')} onPress={() => onDelete(listing)} testID="listing-delete" tone="danger" />
        <CardButton
          label={t(tips ? 'myListings.tipsShown' : 'myListings.tips')}
          onPress={() => onTips(listing)}
          busy={tipsBusy}
          testID="listing-tips"
          tone="kivo"
        />
      </View>
      <View style={styles.actions}>
        {canToggle(listing.status) ? (
          <CardButton label={toggle.label} onPress={() => onToggle(listing)} testID="listing-toggle" tone={listing.status === 'active' ? 'amber' : 'green'} />
        ) : null}
        {canMarkSold(listing) ? <CardButton label={t('myListings.markSold')} onPress={() => onMark(listing, 'sold')} testID="listing-mark-sold" /> : null}
        {canMarkRented(listing) ? <CardButton label={t('myListings.markRented')} onPress={() => onMark(listing, 'rented')} testID="listing-mark-rented" /> : null}
      </View>
      {tips ? (
        <View style={styles.tips} testID="listing-tips-card">
          <Text style={styles.tipsCaption}>{t('myListings.kivoSays')}</Text>
          <KivoText style={styles.tipsText} text={tipsShown(tips)} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * Names the looks a card button can have; the colours for each are in TONES.
 */
type Tone = 'plain' | 'danger' | 'kivo' | 'amber' | 'green';

/**
 * While busy, the button ignores taps and swaps its text for a spinner. The accessibility label
 * stays, so a screen reader can still name it.
 */
function CardButton({ label, onPress, testID, busy = false, tone = 'plain' }: { label: string; onPress: () => void; testID: string; busy?: boolean; tone?: Tone }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      aria-disabled={busy}
      role="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, TONES[tone].box, pressed && styles.pressed]}
      testID={testID}
    >
      {busy ? <ActivityIndicator size="small" color={COLORS.primaryDark} /> : <Text style={[styles.buttonText, TONES[tone].text]}>{label}</Text>}
    </Pressable>
  );
}

/**
 * The Record type demands an entry for each tone. Standing below CardButton is fine, because the
 * table is read only when a button renders, after the module has been evaluated.
 */
const TONES: Record<Tone, { box: object; text: object }> = {
  plain: { box: { backgroundColor: COLORS.greyLight }, text: { color: COLORS.charcoal } },
  danger: { box: { backgroundColor: COLORS.roseLight }, text: { color: COLORS.roseDark } },
  kivo: { box: { backgroundColor: COLORS.primaryLight }, text: { color: COLORS.primaryDark } },
  amber: { box: { backgroundColor: COLORS.amber }, text: { color: COLORS.charcoal } },
  green: { box: { backgroundColor: COLORS.primaryDark }, text: { color: COLORS.white } },
};

/**
 * Buttons have flex 1 and so divide their row evenly: one alone spans the card, and three get a
 * third each, less the gaps. The count pill's radius of 11 is half its height of 22, which gives
 * it round ends, and its minimum width lets it grow for longer numbers.
 */
const styles = StyleSheet.create({
  cobroke: { marginTop: 8, fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
  screen: { flex: 1, backgroundColor: COLORS.greyLight },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.greyLight },
  flex: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: COLORS.forest,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  bannerMark: { fontSize: 18 },
  bannerText: { flex: 1, color: COLORS.white, fontSize: 14, fontWeight: '700' },
  bannerArrow: { color: COLORS.white, fontSize: 18, fontWeight: '700' },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 18, paddingBottom: 10 },
  sectionTitle: { fontSize: 16, fontWeight: '800' },
  countPill: { minWidth: 24, height: 22, borderRadius: 11, paddingHorizontal: 7, alignItems: 'center', justifyContent: 'center' },
  countText: { color: COLORS.white, fontSize: 12, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.greyBorder, marginTop: 6 },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    padding: 14,
    marginBottom: 12,
  },
  cardTop: { flexDirection: 'row', gap: 10 },
  titleChip: { alignSelf: 'flex-start', backgroundColor: COLORS.amberLight, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, marginBottom: 6 },
  titleChipText: { fontSize: 12, fontWeight: '700', color: COLORS.brown },
  headline: { fontSize: 16, fontWeight: '800', color: COLORS.charcoal },
  // A price opens with a left-to-right run, which would set its own alignment: the box keeps to the start.
  price: { alignSelf: 'flex-start', fontSize: 16, fontWeight: '800', color: COLORS.primaryDark, marginTop: 4 },
  area: { alignSelf: 'flex-start', fontSize: 13, color: COLORS.charcoal, marginTop: 2 },
  stats: { fontSize: 12, color: COLORS.charcoal, marginTop: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 8, marginTop: 10 },
  button: { flex: 1, minHeight: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  buttonText: { fontSize: 13, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.8 },
  tips: { marginTop: 12, backgroundColor: COLORS.primaryLight, borderRadius: 12, padding: 12 },
  tipsCaption: { fontSize: 12, fontWeight: '800', color: COLORS.primaryDark, marginBottom: 4 },
  tipsText: { fontSize: 13, lineHeight: 19, color: COLORS.charcoal },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 64 },
  emptyMark: { fontSize: 44 },
  emptyTitle: { marginTop: 12, fontSize: 18, fontWeight: '800', color: COLORS.charcoal },
  emptyHint: { marginTop: 6, fontSize: 14, color: COLORS.charcoal, textAlign: 'center' },
  emptyButton: { marginTop: 20, alignSelf: 'stretch' },
});
