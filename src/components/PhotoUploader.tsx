/**
 * The listing editor's photo strip: up to three thumbnails with "✕" to remove, and an add tile that
 * opens the photo library (multiple selection, limited to the free slots). Changes the list only
 * through `setPhotos`; uploading is the editor's job.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../app/theme';
import { showAlert } from '../platform/alert';
import { pickImages, requestLibraryPermission } from '../platform/photos';
import { MAX_PHOTOS, mergePhotos, photoUri, remainingSlots, type PhotoItem } from './photoRules';
import { useT } from '../i18n/useT';

export type { PhotoItem };

export interface PhotoUploaderProps {
  photos: PhotoItem[];
  setPhotos: (photos: PhotoItem[]) => void;
}

export default function PhotoUploader({ photos, setPhotos }: PhotoUploaderProps) {
  const { t } = useT();
  const add = async () => {
    const free = remainingSlots(photos.length);
    if (free <= 0) {
      showAlert(t('photos.maxTitle'), t('photos.maxMessage'));
      return;
    }
    const permission = await requestLibraryPermission();
    if (permission !== 'granted') {
      showAlert(t('photos.permissionTitle'), t('photos.permissionMessage'));
      return;
    }
    const picked = await pickImages({ multiple: true, limit: free, quality: 0.7 });
    if (!picked?.length) return;
    setPhotos(mergePhotos(photos, picked));
  };

  const remove = (index: number) => setPhotos(photos.filter((_, i) => i !== index));

  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((item, index) => (
          <View key={`${photoUri(item)}-${index}`} style={styles.tile} testID={`photo-${index}`}>
            <Image source={{ uri: photoUri(item) }} style={styles.image} contentFit="cover" accessibilityLabel={t('photos.photo', { number: index + 1 })} />
            <Pressable style={styles.remove} onPress={() => remove(index)} hitSlop={8} role="button" accessibilityLabel={t('photos.remove')} testID={`photo-remove-${index}`}>
              <Text style={styles.removeText}>✕</Text>
            </Pressable>
          </View>
        ))}
        {photos.length < MAX_PHOTOS ? (
          <Pressable style={[styles.tile, styles.addTile]} onPress={add} role="button" testID="photo-add">
            <Text style={styles.addIcon}>📷</Text>
            <Text style={styles.addLabel}>{photos.length === 0 ? t('photos.add') : t('photos.addMore')}</Text>
            <Text style={styles.count}>{`${photos.length}/3`}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <Text style={styles.hint}>{t('photos.hint')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 10, paddingVertical: 4 },
  tile: { width: 100, height: 100, borderRadius: 12, overflow: 'hidden', backgroundColor: COLORS.greyLight },
  image: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: COLORS.overlayDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: COLORS.white, fontSize: 12, fontWeight: '700' },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: COLORS.primary,
    backgroundColor: COLORS.primaryLight,
  },
  addIcon: { fontSize: 24 },
  addLabel: { fontSize: 12, fontWeight: '600', color: COLORS.primaryDark, marginTop: 4 },
  count: { fontSize: 11, color: TEXT_SHADES.grey, marginTop: 2 },
  hint: { fontSize: 12, color: TEXT_SHADES.grey, marginTop: 8 },
});
