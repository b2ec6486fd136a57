// The agent's card for a client: first photo, headline, price, key facts and the sharing agent. The
// same card is previewed before sending and heads the public page, so both say the same.
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import type { SharedListing } from '../../data/shares';
import { placeholderFor } from '../../components/thumbnailRules';
import { sharedBy, sharedFacts, sharedHeadline, sharedPrice } from './shareRules';

export default function SharedListingCard({ shared, testID }: { shared: SharedListing; testID?: string }) {
  const headline = sharedHeadline(shared);
  const price = sharedPrice(shared);
  const by = sharedBy(shared);
  const photo = shared.photos[0];
  return (
    <View style={styles.card} testID={testID}>
      {photo ? (
        <Image source={{ uri: photo }} style={styles.photo} contentFit="cover" accessibilityLabel={`Photo 1 of ${shared.photos.length}: ${headline}`} />
      ) : (
        <View style={[styles.photo, styles.placeholder]} aria-hidden>
          <Text style={styles.glyph}>{placeholderFor(shared.property_type).glyph}</Text>
        </View>
      )}
      <View style={styles.body}>
        <Text style={styles.headline} role="heading" aria-level={1}>
          {headline}
        </Text>
        {shared.title && shared.property_type ? <Text style={styles.title}>{shared.title}</Text> : null}
        {price ? <Text style={styles.price}>{price}</Text> : null}
        <View style={styles.facts}>
          {sharedFacts(shared).map((f) => (
            <View key={f} style={styles.fact}>
              <Text style={styles.factText}>{f}</Text>
            </View>
          ))}
        </View>
        {by ? (
          <View style={styles.brand}>
            <View style={styles.brandMark}>
              <Text style={styles.brandInitial} aria-hidden>
                {(shared.shared_by ?? '?').charAt(0).toUpperCase()}
              </Text>
            </View>
            <View style={styles.flex}>
              <Text style={styles.brandCaption}>Shared by</Text>
              <Text style={styles.brandName}>{by}</Text>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: COLORS.white, borderRadius: 18, overflow: 'hidden', borderWidth: 1, borderColor: COLORS.greyBorder, boxShadow: `0 2px 8px ${COLORS.cardShadow}` },
  photo: { width: '100%', aspectRatio: 4 / 3, backgroundColor: COLORS.greyLight },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.primaryLight },
  glyph: { fontSize: 56 },
  body: { padding: 16 },
  headline: { fontSize: 20, fontWeight: '800', color: COLORS.charcoal },
  title: { marginTop: 4, fontSize: 14, color: COLORS.textMuted },
  price: { marginTop: 8, fontSize: 22, fontWeight: '800', color: COLORS.primaryDark },
  facts: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  fact: { backgroundColor: COLORS.greyLight, borderRadius: 8, paddingHorizontal: 9, paddingVertical: 5 },
  factText: { fontSize: 13, fontWeight: '600', color: COLORS.charcoal },
  brand: { marginTop: 14, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.greyBorder, flexDirection: 'row', alignItems: 'center', gap: 10 },
  brandMark: { width: 36, height: 36, borderRadius: 18, backgroundColor: COLORS.primaryDark, alignItems: 'center', justifyContent: 'center' },
  brandInitial: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
  flex: { flex: 1 },
  brandCaption: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5, color: TEXT_SHADES.grey },
  brandName: { fontSize: 14, fontWeight: '700', color: COLORS.charcoal },
});
