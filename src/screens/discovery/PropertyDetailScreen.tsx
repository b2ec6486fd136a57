// One listing in full for another agent; every opening counts a view. KIVO compares it on request.
import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, TEXT_SHADES } from '../../app/config';
import type { MainTabParamList, SearchStackParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import KivoText from '../../components/KivoText';
import PhotoGallery from '../../components/PhotoGallery';
import { photoAlt } from '../../components/galleryRules';
import ScreenLayout from '../../components/ScreenLayout';
import StatusBadge from '../../components/StatusBadge';
import { agents, listings, type ListingRow } from '../../data';
import type { PriceChange } from '../../data/listings';
import { marketInsight } from '../../data/listingAdvice';
import { useInputAlign } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { withRentPeriod } from '../../model/format';
import { logError } from '../../services/log';
import { requireOnline } from '../../state/network';
import { useSession } from '../../state/session';
import { cardTitle, formatPrice } from './cards';
import CobrokePartners from './CobrokePartners';
import ComparablesBlock from './ComparablesBlock';
import { comparableLines, subjectLabel } from './comparablesRules';
import { useComparables } from './useComparables';
import { agentInitial, detailCells, insightFailure, landPriceLine, listingPhotos } from './detail';
import { permitMark } from '../listings/permitRules';
import { daysOnMarket, isUnconfirmed, priceChangeLine, priceReducedLine } from './freshness';
import { ownPricePerSqft } from '../../model/insightRules';
import RequestViewingButton from '../deals/RequestViewingButton';
import ShareListingButton from './ShareListingButton';

type Props = NativeStackScreenProps<SearchStackParamList, 'PropertyDetail'>;

export default function PropertyDetailScreen({ navigation, route }: Props) {
  const { propertyId } = route.params;
  const session = useSession();
  const insets = useSafeAreaInsets();
  const { t } = useT('discovery');
  // Values in Latin letters (prices, buildings, numbers) line up with their Arabic labels at the right.
  const align = useInputAlign();
  const [listing, setListing] = useState<ListingRow | null>(null);
  const [agentId, setAgentId] = useState<string | null>(null);
  const [agentName, setAgentName] = useState('');
  const [loading, setLoading] = useState(true);
  const [insight, setInsight] = useState<string | null>(null);
  const [insightLoading, setInsightLoading] = useState(false);
  const [priceHistory, setPriceHistory] = useState<PriceChange[]>([]);
  const [galleryAt, setGalleryAt] = useState<number | null>(null);

  useEffect(() => {
    let live = true;
    const loadProperty = async () => {
      try {
        const loaded = await listings.loadListing(propertyId);
        if (!loaded.ok) logError('Property load error:', loaded.error);
        const row = loaded.ok ? loaded.data : null;
        if (!live || !row) return;
        setListing(row);
        void listings.loadPriceHistory(propertyId).then((h) => {
          if (!h.ok) logError('Price history error:', h.error);
          else if (live) setPriceHistory(h.data);
        });
        const views = await listings.raiseViewCount(propertyId);
        if (!views.ok) logError('View count error:', views.error);
        const agent = row.agent_id ? await agents.loadAgentName(row.agent_id) : null;
        if (live && agent?.ok && agent.data) {
          setAgentId(agent.data.id);
          setAgentName(agent.data.full_name ?? '');
        }
        const viewer = session.agentId;
        const event = viewer ? await listings.logViewEvent(viewer, propertyId) : null;
        if (event && !event.ok) logError('View event error:', event.error);
      } catch (e) {
        logError('Property load error:', e);
      } finally {
        if (live) setLoading(false);
      }
    };
    void loadProperty();
    return () => {
      live = false;
    };
    // The viewer is read when the listing opens; a later session change does not count another view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [propertyId]);

  const location = listing?.locations?.name ?? null;
  const network = useComparables(
    listing && location ? { propertyType: listing.property_type, locationName: location, bedrooms: listing.bedrooms, excludeId: listing.id } : null,
  );
  const networkLabel = listing && location ? subjectLabel(location, listing.property_type, listing.bedrooms) : '';

  const loadInsight = async () => {
    if (!listing || !requireOnline()) return;
    setInsightLoading(true);
    try {
      const found = await listings.loadComparables(listing);
      const comparables = found.ok ? found.data : [];
      const figures = network.state.status === 'ready' ? comparableLines(networkLabel, network.state.figures, listing.deal_type, ownPricePerSqft(listing)) : [];
      setInsight((await marketInsight(listing, comparables, figures)) ?? insightFailure());
    } catch {
      setInsight(insightFailure());
    } finally {
      setInsightLoading(false);
    }
  };

  const title = listing ? cardTitle(listing) : '';
  const own = !!listing?.agent_id && listing.agent_id === session.agentId;
  const messageAgent = () => {
    if (!agentId || !listing) return;
    navigation
      .getParent<NavigationProp<MainTabParamList>>()
      ?.navigate('MessagesTab', { screen: 'MessageThread', params: { otherUserId: agentId, propertyId: listing.id, propertyTitle: title } });
  };

  if (loading) {
    return (
      <View style={styles.center} testID="detail-loading">
        <ActivityIndicator size="large" color={COLORS.primary} />
      </View>
    );
  }
  if (!listing) {
    return (
      <View style={styles.center} testID="detail-not-found">
        <Text style={styles.notFound}>{t('detail.notFound')}</Text>
      </View>
    );
  }

  const photos = listingPhotos(listing);
  const cells = detailCells(listing);
  const landLine = landPriceLine(listing);
  const reducedLine = priceReducedLine(listing);

  return (
    <ScreenLayout
      style={styles.screen}
      header={<Header title={t('detail.header')} onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('SearchMain'))} />}
      contentStyle={styles.content}
      testID="detail-scroll"
      scrollLabel={t('detail.scrollLabel')}
      keyboard={false}
      statusBar={null}
      footer={
        <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
          <ShareListingButton propertyId={listing.id} ownListing={own} />
          {own ? (
            <View style={[styles.messageButton, styles.ownListing]} testID="detail-own-listing">
              <Text style={[styles.messageLabel, styles.ownListingLabel]}>{t('detail.yourListing')}</Text>
            </View>
          ) : (
            <Pressable
              style={[styles.messageButton, !agentId && styles.disabled]}
              onPress={messageAgent}
              disabled={!agentId}
              aria-disabled={!agentId}
              role="button"
              testID="detail-message-agent"
            >
              <Text style={styles.messageLabel}>{t('detail.messageAgent')}</Text>
            </Pressable>
          )}
        </View>
      }
    >
        {photos.length === 1 ? (
          <View style={styles.photos} testID="detail-photos">
            <PhotoButton uri={photos[0]} index={0} count={1} title={title} onOpen={setGalleryAt} single />
          </View>
        ) : photos.length ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos} focusable aria-label={t('detail.photos')} testID="detail-photos">
            {photos.map((uri, i) => (
              <PhotoButton key={uri} uri={uri} index={i} count={photos.length} title={title} onOpen={setGalleryAt} />
            ))}
          </ScrollView>
        ) : null}
        <PhotoGallery photos={photos} title={title} openAt={galleryAt} onClose={() => setGalleryAt(null)} />

        <View style={styles.head}>
          <View style={styles.titleRow}>
            <Text style={styles.title} role="heading" aria-level={2} testID="detail-title">
              {title}
            </Text>
            <StatusBadge status={listing.status} />
          </View>
          <Text style={[styles.price, align]} testID="detail-price">
            {withRentPeriod(formatPrice(listing.asking_price), listing.deal_type)}
          </Text>
          {landLine ? <Text style={styles.landLine}>{landLine}</Text> : null}
          <View style={styles.freshRow}>
            <Text style={styles.freshText} testID="detail-days-on-market">
              {daysOnMarket(listing.created_at)}
            </Text>
            {isUnconfirmed(listing) ? (
              <View style={styles.unconfirmed} testID="detail-unconfirmed">
                <Text style={styles.unconfirmedText}>{t('detail.unconfirmed')}</Text>
              </View>
            ) : null}
            {permitMark(listing.permit_number) ? (
              <Text style={styles.permit} testID="detail-permit">
                {permitMark(listing.permit_number)}
              </Text>
            ) : null}
          </View>
          {reducedLine ? (
            <Text style={styles.reduced} testID="detail-price-reduced">
              {reducedLine}
            </Text>
          ) : null}
        </View>

        {reducedLine && priceHistory.length ? (
          <Section title={t('detail.priceHistory')}>
            <View testID="detail-price-history">
              {priceHistory.map((change) => (
                <Text key={change.changed_at} style={styles.historyLine}>
                  {priceChangeLine(change)}
                </Text>
              ))}
            </View>
          </Section>
        ) : null}

        <Section title={t('detail.details')}>
          <View style={styles.cells} testID="detail-cells">
            {cells.map((cell) => (
              <View key={cell.key} style={styles.cell} testID={`cell-${cell.key}`}>
                <Text style={styles.cellLabel}>{cell.label.toUpperCase()}</Text>
                <Text style={[styles.cellValue, align]}>{cell.value}</Text>
              </View>
            ))}
          </View>
        </Section>

        {listing.notes ? (
          <Section title={t('detail.notes')}>
            <Text style={styles.notes}>{listing.notes}</Text>
          </Section>
        ) : null}

        <Section title={t('detail.listedBy')}>
          <View style={styles.agentRow}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{agentInitial(agentName)}</Text>
            </View>
            <View>
              <Text style={styles.agentName} testID="detail-agent-name">
                {agentName}
              </Text>
              <Text style={styles.agentHint}>{t('detail.contactHint')}</Text>
            </View>
          </View>
          {!own && agentId ? (
            <View style={styles.viewingRow}>
              <RequestViewingButton propertyId={listing.id} listingLabel={title} agentName={agentName} onOpen={(p) => navigation.navigate('RequestViewing', p)} />
            </View>
          ) : null}
        </Section>

        {session.agentId && listing.agent_id === session.agentId ? (
          <Section title={t('detail.cobrokePartners')}>
            <CobrokePartners propertyId={listing.id} me={session.agentId} />
          </Section>
        ) : null}

        <Section title={t('detail.insight')}>
          <ComparablesBlock
            label={networkLabel}
            state={network.state}
            onRetry={network.retry}
            own={{ perSqft: ownPricePerSqft(listing), deal: listing.deal_type }}
          />
          {/* The answer is announced when it arrives. */}
          <View aria-live="polite">
            {insightLoading ? (
              <View style={styles.insightLoading} testID="insight-loading">
                <ActivityIndicator size="small" color={COLORS.primary} />
                <Text style={styles.insightLoadingText}>{t('detail.scanning')}</Text>
              </View>
            ) : insight ? (
              <View style={styles.insightCard} testID="insight-card">
                <Text style={styles.insightHead} role="heading" aria-level={3}>
                  {t('detail.kivoSays')}
                </Text>
                <KivoText style={styles.insightText} text={insight} />
              </View>
            ) : (
              <Pressable style={styles.insightButton} onPress={() => void loadInsight()} role="button" testID="insight-button">
                <Text style={styles.insightButtonLabel}>{t('detail.analyse')}</Text>
              </Pressable>
            )}
          </View>
        </Section>
    </ScreenLayout>
  );
}

function PhotoButton({ uri, index, count, title, onOpen, single = false }: { uri: string; index: number; count: number; title: string; onOpen: (i: number) => void; single?: boolean }) {
  const { t } = useT('discovery');
  return (
    <Pressable onPress={() => onOpen(index)} role="button" accessibilityLabel={t('detail.openPhoto', { photo: photoAlt(title, index, count) })} testID={`detail-photo-${index}`}>
      <Image source={{ uri }} style={[styles.photo, single && styles.photoSingle]} contentFit="cover" transition={150} accessibilityLabel="" accessible={false} />
    </Pressable>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  notFound: { fontSize: 16, color: TEXT_SHADES.grey },
  content: { paddingBottom: 24 },
  photos: { gap: 8, paddingHorizontal: 16, paddingTop: 16 },
  photo: { width: 300, height: 200, borderRadius: 14, backgroundColor: COLORS.greyLight },
  photoSingle: { width: '100%', height: 220 },
  head: { paddingHorizontal: 16, paddingTop: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 10 },
  title: { flex: 1, fontSize: 20, fontWeight: '800', color: COLORS.charcoal },
  price: { marginTop: 6, fontSize: 24, fontWeight: '800', color: COLORS.primaryDark },
  landLine: { marginTop: 4, fontSize: 13, color: TEXT_SHADES.grey },
  freshRow: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 8 },
  freshText: { fontSize: 13, color: TEXT_SHADES.grey },
  unconfirmed: { backgroundColor: COLORS.greyLight, borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3 },
  unconfirmedText: { fontSize: 11, fontWeight: '800', color: COLORS.charcoal },
  permit: { fontSize: 12, fontWeight: '700', color: COLORS.primaryDark },
  reduced: { marginTop: 6, fontSize: 14, fontWeight: '700', color: COLORS.greenDark },
  historyLine: { fontSize: 14, color: COLORS.charcoal, paddingVertical: 4 },
  section: {
    marginHorizontal: 16,
    marginTop: 16,
    backgroundColor: COLORS.white,
    borderRadius: 16,
    padding: 14,
    boxShadow: `0 1px 3px ${COLORS.cardShadowSoft}`,
  },
  sectionTitle: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, color: TEXT_SHADES.grey, marginBottom: 10 },
  cells: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  cell: { width: '50%', paddingEnd: 8 },
  cellLabel: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5, color: TEXT_SHADES.grey },
  cellValue: { marginTop: 2, fontSize: 15, fontWeight: '600', color: COLORS.charcoal },
  notes: { fontSize: 14, lineHeight: 21, color: COLORS.charcoal },
  agentRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  viewingRow: { marginTop: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 18, fontWeight: '800', color: COLORS.primaryDark },
  agentName: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal },
  agentHint: { marginTop: 2, fontSize: 12, color: TEXT_SHADES.grey },
  insightLoading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  insightLoadingText: { fontSize: 13, color: TEXT_SHADES.grey },
  insightCard: { backgroundColor: COLORS.primaryLight, borderRadius: 12, padding: 12 },
  insightHead: { fontSize: 12, fontWeight: '800', color: COLORS.primaryDark, marginBottom: 6 },
  insightText: { fontSize: 14, lineHeight: 20, color: COLORS.charcoal },
  insightButton: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.primary,
    paddingVertical: 12,
    alignItems: 'center',
  },
  insightButtonLabel: { fontSize: 14, fontWeight: '700', color: COLORS.primaryDark },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: COLORS.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.greyBorder,
  },
  messageButton: {
    height: 52,
    borderRadius: 14,
    backgroundColor: COLORS.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  messageLabel: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
  disabled: { opacity: 0.45 },
  ownListing: { backgroundColor: COLORS.primaryLight },
  ownListingLabel: { color: COLORS.primaryDark },
});
