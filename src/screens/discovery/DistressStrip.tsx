// Search's strip of distress deals: motivated sellers, each opening its listing.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import type { ListingRow } from '../../data';
import { useT } from '../../i18n/useT';
import { cardTitle, distressPrice } from './cards';

export default function DistressStrip({ rows, onOpen }: { rows: readonly ListingRow[]; onOpen: (row: ListingRow) => void }) {
  const { t } = useT('discovery');
  if (!rows.length) return null;
  return (
    <View style={styles.distress} testID="distress-strip">
      <View style={styles.distressHead}>
        <Text style={styles.distressTitle} role="heading" aria-level={2}>
          {t('search.distressTitle')}
        </Text>
        <Text style={styles.distressCount}>{t('search.distressCount', { count: rows.length })}</Text>
      </View>
      {rows.map((row) => (
        <Pressable key={row.id} style={styles.distressRow} onPress={() => onOpen(row)} role="button" testID={`distress-row-${row.id}`}>
          <View style={styles.distressMain}>
            <Text style={styles.distressRowTitle} numberOfLines={1}>
              {cardTitle(row)}
            </Text>
            {row.notes ? (
              <Text style={styles.distressNotes} numberOfLines={2}>
                {row.notes}
              </Text>
            ) : null}
          </View>
          <View style={styles.distressSide}>
            <Text style={styles.distressPrice}>{distressPrice(row.asking_price)}</Text>
            <Text style={styles.distressDeal}>{row.deal_type === 'rent' ? t('cards.dealForRent') : t('cards.dealForSale')}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  distress: {
    marginTop: 10,
    backgroundColor: COLORS.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.distressBorder,
    paddingHorizontal: 14,
    paddingTop: 12,
  },
  distressHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 4 },
  distressTitle: { fontSize: 15, fontWeight: '800', color: COLORS.distress },
  distressCount: { fontSize: 12, color: TEXT_SHADES.grey },
  distressRow: {
    flexDirection: 'row',
    gap: 10,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.greyBorder,
  },
  distressMain: { flex: 1 },
  distressRowTitle: { fontSize: 14, fontWeight: '700', color: COLORS.charcoal },
  distressNotes: { marginTop: 2, fontSize: 12, color: TEXT_SHADES.grey },
  distressSide: { alignItems: 'flex-end' },
  distressPrice: { fontSize: 14, fontWeight: '800', color: COLORS.primaryDark },
  distressDeal: { fontSize: 11, color: TEXT_SHADES.grey, marginTop: 2 },
});
