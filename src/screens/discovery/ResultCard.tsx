// One ranked search result. Memoised: the list re-renders cards only when their row changes.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import ListingThumb from '../../components/ListingThumb';
import StatusBadge from '../../components/StatusBadge';
import { badgeLook } from '../../components/statusBadge';
import { useT } from '../../i18n/useT';
import { withRentPeriod } from '../../model/format';
import { cardBadges, cardLabel, cardLook, cardMeta, cardPrice, cardTitle, notesSnippet, timeAgo, type CardLook } from './cards';
import type { ListingRow } from '../../data/listings';
import { cutMark, isUnconfirmed } from './freshness';
import UnitFold from './UnitFold';
import type { WithCoListings } from './unitGroups';

export interface ResultCardProps {
  row: WithCoListings<ListingRow>;
  onOpen: (row: ListingRow) => void;
  onMessage: (row: ListingRow, title: string) => void;
  /** The viewer's own listing: no message action, a thread with oneself is refused. */
  own?: boolean;
}

const LOOKS: Record<CardLook, { borderColor: string; backgroundColor: string; borderWidth: number }> = {
  premium: { borderColor: COLORS.premium, backgroundColor: COLORS.premiumPale, borderWidth: 1.5 },
  featured: { borderColor: COLORS.amber, backgroundColor: COLORS.amberPale, borderWidth: 1.5 },
  distress: { borderColor: COLORS.distressBorder, backgroundColor: COLORS.white, borderWidth: 1.5 },
  standard: { borderColor: COLORS.greyBorder, backgroundColor: COLORS.white, borderWidth: 1 },
};

const BADGE_TONES = {
  premium: { color: COLORS.premium, backgroundColor: COLORS.premiumLight },
  featured: { color: COLORS.amberDark, backgroundColor: COLORS.amberLight },
  distress: { color: COLORS.distress, backgroundColor: COLORS.distressLight },
  rent: { color: COLORS.blueDark, backgroundColor: COLORS.blueLight },
  sale: { color: COLORS.greenDark, backgroundColor: COLORS.greenLight },
} as const;

function ResultCard({ row, onOpen, onMessage, own = false }: ResultCardProps) {
  const { t } = useT('discovery');
  const look = cardLook(row);
  const title = cardTitle(row);
  const meta = cardMeta(row);
  const snippet = notesSnippet(row.notes);
  const cut = cutMark(row);
  const unconfirmed = isUnconfirmed(row);
  // A tap anywhere opens the listing; for the keyboard and screen readers the title is the card's one
  // control (named with its price, tier and status), and the message action is a control of its own.
  return (
    <Pressable
      onPress={() => onOpen(row)}
      tabIndex={-1}
      style={({ pressed }) => [styles.card, LOOKS[look], pressed && styles.pressed]}
      testID={`result-card-${row.id}`}
    >
      <View style={styles.badges}>
        {cardBadges(row).map((b) => (
          <View key={b.label} style={[styles.badge, { backgroundColor: BADGE_TONES[b.tone].backgroundColor }]}>
            <Text style={[styles.badgeText, { color: BADGE_TONES[b.tone].color }]}>{b.label}</Text>
          </View>
        ))}
        {unconfirmed ? (
          <View style={[styles.badge, styles.unconfirmed]} testID="result-unconfirmed">
            <Text style={[styles.badgeText, styles.unconfirmedText]}>{t('cards.unconfirmed')}</Text>
          </View>
        ) : null}
        {row.building_name ? (
          <Text style={styles.building} numberOfLines={1}>
            {row.building_name}
          </Text>
        ) : null}
      </View>
      <View style={styles.main}>
        <ListingThumb photoUrl={row.photo_1_url} propertyType={row.property_type} size={72} testID="result-thumb" />
        <View style={styles.mainText}>
          <Pressable onPress={() => onOpen(row)} role="button" accessibilityLabel={cardLabel(row, badgeLook(row.status).label)} testID={`result-open-${row.id}`}>
            <Text style={styles.title} numberOfLines={2} testID="result-title">
              {title}
            </Text>
          </Pressable>
          <View style={styles.priceRow}>
            <Text style={styles.price}>{withRentPeriod(cardPrice(row.asking_price), row.deal_type)}</Text>
            {cut ? (
              <Text style={styles.cut} accessibilityLabel={t('cards.priceReducedLabel', { percent: cut.slice(2) })} testID="result-price-cut">
                {cut}
              </Text>
            ) : null}
          </View>
          {meta ? <Text style={styles.meta}>{meta}</Text> : null}
          {snippet ? <Text style={styles.notes}>{snippet}</Text> : null}
        </View>
        <View style={styles.side}>
          <StatusBadge status={row.status} />
          <Text style={styles.views}>{t('cards.views', { count: row.view_count ?? 0 })}</Text>
        </View>
      </View>
      <UnitFold row={row} onOpen={onOpen} />
      {row.title ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText} numberOfLines={1}>
            🏷 {row.title}
          </Text>
        </View>
      ) : null}
      <View style={styles.footer}>
        <Text style={styles.age}>{t('cards.listed', { age: timeAgo(row.created_at) })}</Text>
        {own ? (
          <Text style={styles.own} testID={`own-listing-${row.id}`}>
            {t('cards.yourListing')}
          </Text>
        ) : (
          <Pressable
            onPress={() => onMessage(row, title)}
            hitSlop={8}
            role="button"
            accessibilityLabel={t('cards.messageAbout', { title })}
            style={({ pressed }) => [styles.message, pressed && styles.pressed]}
            testID={`message-agent-${row.id}`}
          >
            <Text style={styles.messageText}>{t('cards.messageAgent')}</Text>
          </Pressable>
        )}
      </View>
    </Pressable>
  );
}

export default memo(ResultCard);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 16,
    padding: 14,
    boxShadow: `0 1px 3px ${COLORS.cardShadow}`,
  },
  pressed: { opacity: 0.85 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginBottom: 8 },
  badge: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 3 },
  badgeText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.4 },
  building: { flexShrink: 1, fontSize: 12, color: TEXT_SHADES.grey },
  main: { flexDirection: 'row', gap: 10 },
  mainText: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.charcoal },
  priceRow: { marginTop: 4, flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  price: { fontSize: 18, fontWeight: '800', color: COLORS.primaryDark },
  cut: { fontSize: 12, fontWeight: '800', color: COLORS.greenDark, backgroundColor: COLORS.greenLight, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  unconfirmed: { backgroundColor: COLORS.greyLight },
  unconfirmedText: { color: COLORS.charcoal },
  meta: { marginTop: 4, fontSize: 12, color: TEXT_SHADES.grey },
  notes: { marginTop: 6, fontSize: 13, lineHeight: 18, color: COLORS.textMuted },
  side: { alignItems: 'flex-end', gap: 6 },
  views: { fontSize: 12, color: TEXT_SHADES.grey },
  banner: { marginTop: 10, backgroundColor: COLORS.greyLight, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  bannerText: { fontSize: 12, color: COLORS.charcoal },
  footer: {
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.greyBorder,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  age: { fontSize: 12, color: TEXT_SHADES.grey },
  message: { backgroundColor: COLORS.primaryLight, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  messageText: { fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
  own: { fontSize: 13, fontWeight: '600', color: TEXT_SHADES.grey, paddingVertical: 6 },
});
