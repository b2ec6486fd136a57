// Under a search card: the unit's permit mark and, when other agents list the same unit, "Also listed
// by 2 agents", which opens their listings in place.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import type { ListingRow } from '../../data/listings';
import { usePointingStyle } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { withRentPeriod } from '../../model/format';
import { permitMark } from '../listings/permitRules';
import { cardPrice, timeAgo } from './cards';
import { alsoListedLine, type WithCoListings } from './unitGroups';

export default function UnitFold({ row, onOpen }: { row: WithCoListings<ListingRow>; onOpen: (row: ListingRow) => void }) {
  const [open, setOpen] = useState(false);
  const { t } = useT('discovery');
  const pointing = usePointingStyle();
  const permit = permitMark(row.permit_number);
  const also = alsoListedLine(row);
  if (!permit && !also) return null;
  return (
    <View style={styles.fold}>
      <View style={styles.line}>
        {permit ? (
          <Text style={styles.permit} testID="result-permit">
            {permit}
          </Text>
        ) : null}
        {also ? (
          <Pressable
            onPress={() => setOpen((o) => !o)}
            role="button"
            aria-expanded={open}
            accessibilityLabel={also}
            hitSlop={6}
            testID={`also-listed-${row.id}`}
          >
            <Text style={styles.also}>
              {also} {open ? '▴' : '▾'}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {open
        ? (row.co_listings ?? []).map((other) => {
            const label = t('units.coListing', { price: withRentPeriod(cardPrice(other.asking_price), other.deal_type), age: timeAgo(other.created_at) });
            return (
              <Pressable
                key={other.id}
                onPress={() => onOpen(other)}
                role="button"
                accessibilityLabel={t('units.openCoListing', { label })}
                style={styles.other}
                testID={`co-listing-${other.id}`}
              >
                <Text style={styles.otherText}>{label}</Text>
                <Text style={[styles.otherGo, pointing]}>→</Text>
              </Pressable>
            );
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fold: { marginTop: 8 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  permit: { fontSize: 12, fontWeight: '700', color: COLORS.primaryDark },
  also: { fontSize: 12, fontWeight: '700', color: COLORS.blueDark },
  other: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 10,
    backgroundColor: COLORS.greyLight,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  otherText: { fontSize: 13, color: COLORS.charcoal },
  otherGo: { fontSize: 13, fontWeight: '700', color: TEXT_SHADES.grey },
});
