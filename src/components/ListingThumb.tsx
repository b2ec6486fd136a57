// A listing's first photo as the lists show it: a small transformed copy, cached on the device, or a
// tile drawn for the property type when there is no photo (or the copy cannot be had).
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../app/theme';
import { placeholderFor, thumbnailUrl, type PlaceholderKind } from './thumbnailRules';

export interface ListingThumbProps {
  photoUrl: string | null | undefined;
  propertyType: string | null | undefined;
  /** Side in layout pixels; the image asked for is made for this size. */
  size: number;
  /** Spoken name; empty (the default) where the card's own label already names the listing. */
  label?: string;
  radius?: number;
  testID?: string;
}

const TILES: Record<PlaceholderKind, string> = {
  apartment: COLORS.blueLight,
  villa: COLORS.greenLight,
  townhouse: COLORS.amberPale,
  land: COLORS.primaryLight,
  building: COLORS.premiumPale,
  office: COLORS.greyLight,
  retail: COLORS.roseLight,
  other: COLORS.greyLight,
};

function ListingThumb({ photoUrl, propertyType, size, label = '', radius = 12, testID }: ListingThumbProps) {
  const uri = thumbnailUrl(photoUrl, size);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box = { width: size, height: size, borderRadius: radius };
  if (uri && failedUri !== uri) {
    return (
      <Image
        source={{ uri, width: size * 2, height: size * 2 }}
        style={[styles.image, box]}
        contentFit="cover"
        cachePolicy="memory-disk"
        recyclingKey={uri}
        transition={120}
        // The web build writes only accessibilityLabel into alt: "" marks a decorative thumbnail.
        accessibilityLabel={label}
        accessible={!!label}
        onError={() => setFailedUri(uri)}
        testID={testID}
      />
    );
  }
  const { kind, glyph } = placeholderFor(propertyType);
  return (
    <View
      style={[styles.tile, box, { backgroundColor: TILES[kind] }]}
      aria-hidden={!label}
      accessibilityLabel={label || undefined}
      role={label ? 'img' : undefined}
      testID={testID ? `${testID}-placeholder` : undefined}
    >
      <Text style={{ fontSize: Math.round(size * 0.42) }} aria-hidden>
        {glyph}
      </Text>
    </View>
  );
}

export default memo(ListingThumb);

const styles = StyleSheet.create({
  image: { backgroundColor: COLORS.greyLight },
  tile: { alignItems: 'center', justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth, borderColor: COLORS.greyBorder },
});
