// A listing's photos full screen: swiped (a paging list), pinched to zoom on the phone, paged with the
// arrow buttons or keys and closed with Escape in the browser. A dialog: focus stays inside while open.
import { Image } from 'expo-image';
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../app/theme';
import { useGalleryKeys } from '../platform/galleryKeys';
import { ModalListScope } from '../platform/modalLists';
import { Zoomable } from '../platform/zoomable';
import { galleryCounter, galleryKey, photoAlt, stepIndex } from './galleryRules';
import { usePointingStyle } from '../i18n/bidi';
import { useT } from '../i18n/useT';

export interface PhotoGalleryProps {
  photos: readonly string[];
  /** The listing's title, for the dialog's name and the photos' alternative texts. */
  title: string;
  /** The photo open, or null while the gallery is closed. */
  openAt: number | null;
  onClose: () => void;
}

export default function PhotoGallery({ photos, title, openAt, onClose }: PhotoGalleryProps) {
  const open = openAt !== null && photos.length > 0;
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { t } = useT();
  const list = useRef<FlatList<string>>(null);
  const [index, setIndex] = useState(openAt ?? 0);
  const count = photos.length;

  // While the list moves to a page it was sent to (the opening one, an arrow's), the offsets it
  // passes on the way, or reports before its first layout, are not where it comes to rest; a finger
  // taking the list over ends that.
  const [heading, setHeading] = useState<number | null>(openAt ? openAt : null);

  // Each opening starts at the photo tapped (state adjusted during render, not in an effect).
  const [openedAt, setOpenedAt] = useState(openAt);
  if (openAt !== openedAt) {
    setOpenedAt(openAt);
    if (openAt !== null) {
      const first = stepIndex(openAt, 0, count);
      setHeading(first > 0 ? first : null);
      setIndex(first);
    }
  }

  const go = useCallback(
    (step: number) => {
      const next = stepIndex(index, step, count);
      setHeading(next);
      setIndex(next);
      list.current?.scrollToIndex({ index: next, animated: true });
    },
    [index, count],
  );

  useGalleryKeys(open, (key) => {
    const action = galleryKey(key);
    if (action === 'close') onClose();
    else if (action) go(action === 'next' ? 1 : -1);
  });

  // A swipe ends on a page; the counter follows wherever the list came to rest.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1));
    if (heading !== null) {
      if (page === heading) setHeading(null);
      return;
    }
    if (page !== index && page >= 0 && page < count) setIndex(page);
  };

  const photoHeight = height - insets.top - insets.bottom - 120;
  return (
    // No fade: react-native-web keeps a faded modal's focus trap after it closes.
    <Modal visible={open} animationType="none" onRequestClose={onClose} aria-label={t('gallery.label', { title })} supportedOrientations={['portrait', 'landscape']}>
      <ModalListScope>
        <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="gallery">
          <View style={styles.head}>
            <Text style={styles.counter} aria-live="polite" testID="gallery-counter">
              {galleryCounter(index, count)}
            </Text>
            <Pressable onPress={onClose} hitSlop={12} role="button" accessibilityLabel={t('gallery.close')} style={styles.close} testID="gallery-close">
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>
          <FlatList
            ref={list}
            data={photos}
            keyExtractor={(uri, i) => `${i}-${uri}`}
            horizontal
            pagingEnabled
            focusable
            aria-label={t('gallery.photos')}
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={openAt !== null ? stepIndex(openAt, 0, count) : 0}
            getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
            onScroll={onScroll}
            onScrollBeginDrag={() => setHeading(null)}
            scrollEventThrottle={32}
            windowSize={3}
            initialNumToRender={1}
            maxToRenderPerBatch={1}
            renderItem={({ item, index: i }) => (
              <View style={{ width, height: photoHeight }}>
                <Zoomable>
                  <Image
                    source={{ uri: item }}
                    style={{ width, height: photoHeight }}
                    contentFit="contain"
                    cachePolicy="memory-disk"
                    accessibilityLabel={photoAlt(title, i, count)}
                    testID={`gallery-photo-${i}`}
                  />
                </Zoomable>
              </View>
            )}
          />
          {count > 1 ? (
            <View style={styles.arrows}>
              <Arrow label={t('gallery.previous')} glyph="‹" disabled={index === 0} onPress={() => go(-1)} testID="gallery-previous" />
              <Arrow label={t('gallery.next')} glyph="›" disabled={index === count - 1} onPress={() => go(1)} testID="gallery-next" />
            </View>
          ) : null}
        </View>
      </ModalListScope>
    </Modal>
  );
}

function Arrow({ label, glyph, disabled, onPress, testID }: { label: string; glyph: string; disabled: boolean; onPress: () => void; testID: string }) {
  const pointing = usePointingStyle();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      role="button"
      accessibilityLabel={label}
      style={[styles.arrow, disabled && styles.arrowDisabled]}
      testID={testID}
    >
      <Text style={[styles.arrowText, pointing]}>{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.black },
  head: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  counter: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
  close: {
    position: 'absolute',
    right: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.overlayDark,
  },
  closeText: { color: COLORS.white, fontSize: 20, fontWeight: '700' },
  arrows: { height: 64, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 32 },
  arrow: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.overlayDark, borderWidth: 1, borderColor: COLORS.grey },
  arrowDisabled: { opacity: 0.35 },
  arrowText: { color: COLORS.white, fontSize: 28, fontWeight: '600', marginTop: -3 },
});
