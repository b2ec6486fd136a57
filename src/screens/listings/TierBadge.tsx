// A live boost on a My Listings card, with the day it lapses.
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import type { Property } from '../../model/records';
import { tierBadge } from './boostRules';

export default function TierBadge({ listing }: { listing: Pick<Property, 'listing_tier' | 'tier_expires_at'> }) {
  const label = tierBadge(listing);
  if (!label) return null;
  const premium = listing.listing_tier === 'premium';
  return (
    <View style={[styles.badge, premium && styles.premium]} testID="listing-tier-badge">
      <Text style={[styles.text, premium && styles.premiumText]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', marginTop: 8, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: COLORS.amberLight },
  text: { fontSize: 12, fontWeight: '800', color: COLORS.amberDark },
  premium: { backgroundColor: COLORS.primaryLight },
  premiumText: { color: COLORS.primaryDark },
});
