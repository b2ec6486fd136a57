// The public page behind a shared link: one listing, read-only, for an agent's client (no sign-in).
// An approved agent who opens the link can go on to the listing in the app.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import type { RootStackParamList } from '../../app/navigation/types';
import PhotoGallery from '../../components/PhotoGallery';
import PrimaryButton from '../../components/PrimaryButton';
import ScreenLayout from '../../components/ScreenLayout';
import { photoAlt } from '../../components/galleryRules';
import { shares, type SharedListing } from '../../data';
import { logError } from '../../services/log';
import SharedListingCard from './SharedListingCard';
import { isShareSlug, sharedHeadline } from './shareRules';

type Props = NativeStackScreenProps<RootStackParamList, 'SharedListing'>;

type PageState = { status: 'loading' } | { status: 'failed' } | { status: 'empty' } | { status: 'ready'; shared: SharedListing };

export default function SharedListingScreen({ navigation, route }: Props) {
  const slug = route.params?.slug;
  const [state, setState] = useState<PageState>({ status: 'loading' });
  const [galleryAt, setGalleryAt] = useState<number | null>(null);

  const load = useCallback(async () => {
    if (!isShareSlug(slug)) return setState({ status: 'empty' });
    setState({ status: 'loading' });
    const page = await shares.loadSharedListing(slug);
    if (!page.ok) {
      logError('Shared listing error:', page.error);
      return setState({ status: 'failed' });
    }
    setState(page.data ? { status: 'ready', shared: page.data } : { status: 'empty' });
  }, [slug]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the page loads once per link
    void load();
  }, [load]);

  if (state.status !== 'ready') {
    return (
      <View style={styles.center} testID={`shared-${state.status}`}>
        {state.status === 'loading' ? (
          <ActivityIndicator size="large" color={COLORS.primary} />
        ) : state.status === 'failed' ? (
          <>
            <Text style={styles.mark}>⚠️</Text>
            <Text style={styles.stateTitle} role="heading">
              Could not load this listing
            </Text>
            <Text style={styles.stateHint}>Check your connection and try again.</Text>
            <PrimaryButton label="Try again" onPress={() => void load()} style={styles.retry} testID="shared-retry" />
          </>
        ) : (
          <>
            <Text style={styles.mark}>🏠</Text>
            <Text style={styles.stateTitle} role="heading">
              This listing is no longer available
            </Text>
            <Text style={styles.stateHint}>It may have been sold or rented. Ask your agent for similar properties.</Text>
          </>
        )}
      </View>
    );
  }

  const { shared } = state;
  const headline = sharedHeadline(shared);
  const openInApp = shared.property_id
    ? () => navigation.navigate('MainApp', { screen: 'Search', params: { screen: 'PropertyDetail', params: { propertyId: shared.property_id! } } })
    : null;
  return (
    <ScreenLayout style={styles.screen} contentStyle={styles.content} keyboard={false} scrollLabel="Shared listing" testID="shared-page">
      <Text style={styles.brand}>TROVEX</Text>
      <SharedListingCard shared={shared} testID="shared-card" />
      {shared.photos.length > 1 ? (
        <View style={styles.more}>
          {shared.photos.map((uri, i) => (
            <Pressable key={uri} onPress={() => setGalleryAt(i)} role="button" accessibilityLabel={`Open ${photoAlt(headline, i, shared.photos.length)}`} testID={`shared-photo-${i}`}>
              <Image source={{ uri }} style={styles.thumb} contentFit="cover" accessibilityLabel="" accessible={false} />
            </Pressable>
          ))}
        </View>
      ) : null}
      {shared.description ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle} role="heading" aria-level={2}>
            ABOUT THIS PROPERTY
          </Text>
          <Text style={styles.description}>{shared.description}</Text>
        </View>
      ) : null}
      {openInApp ? <PrimaryButton label="Open in TROVEX" onPress={openInApp} style={styles.open} testID="shared-open-in-app" /> : null}
      <Text style={styles.footnote}>{"Shared through TROVEX, the UAE brokers' network. Contact the agent who sent you this link."}</Text>
      <PhotoGallery photos={shared.photos} title={headline} openAt={galleryAt} onClose={() => setGalleryAt(null)} />
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  content: { padding: 16, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: COLORS.surface },
  mark: { fontSize: 44, marginBottom: 12 },
  stateTitle: { fontSize: 17, fontWeight: '700', color: COLORS.charcoal, textAlign: 'center' },
  stateHint: { marginTop: 6, fontSize: 14, color: TEXT_SHADES.grey, textAlign: 'center' },
  retry: { marginTop: 16, alignSelf: 'stretch' },
  brand: { fontSize: 13, fontWeight: '800', letterSpacing: 2, color: COLORS.primaryDark, marginTop: 12, marginBottom: 12 },
  more: { flexDirection: 'row', gap: 8, marginTop: 12 },
  thumb: { width: 96, height: 72, borderRadius: 10, backgroundColor: COLORS.greyLight },
  section: { marginTop: 16, backgroundColor: COLORS.white, borderRadius: 16, padding: 14 },
  sectionTitle: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, color: TEXT_SHADES.grey, marginBottom: 8 },
  description: { fontSize: 14, lineHeight: 21, color: COLORS.charcoal },
  open: { marginTop: 16 },
  footnote: { marginTop: 16, fontSize: 12, lineHeight: 17, color: TEXT_SHADES.grey, textAlign: 'center' },
});
