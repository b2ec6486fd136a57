/**
 * The photo library (native): permission, the picker, and reading a picked file as base64 or bytes.
 * The web twin (photos.web.ts) uses a file input with the same exports.
 */
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from '../model/records';
import type { KeepSize, PermissionStatus, PickOptions } from './photoTypes';

export type { KeepSize, PermissionStatus, PickOptions } from './photoTypes';

export async function requestLibraryPermission(): Promise<PermissionStatus> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).status as PermissionStatus;
}

/** The picked images, or null when the picker was cancelled or returned nothing. */
export async function pickImages(options: PickOptions = {}): Promise<PickedImage[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: options.multiple ?? false,
    selectionLimit: options.multiple ? options.limit : undefined,
    quality: options.quality ?? 1,
    allowsEditing: options.allowsEditing ?? false,
    aspect: options.aspect,
    base64: options.base64 ?? false,
  });
  if (result.canceled || !result.assets?.length) return null;
  return result.assets.map((asset) => ({
    uri: asset.uri,
    mimeType: asset.mimeType ?? null,
    base64: asset.base64 ?? null,
    fileName: asset.fileName ?? null,
  }));
}

export async function readAsBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

/** The file's bytes, for uploads. */
export async function readBytes(image: PickedImage): Promise<ArrayBuffer> {
  return new File(image.uri).arrayBuffer();
}

/**
 * A picked photo in a form that outlives the app (a draft): the picker's file stays where it is on the
 * device, so the image is kept as picked. The web twin turns its page-bound blob into a data URL.
 */
export async function keepablePhoto(image: PickedImage, _size: KeepSize): Promise<PickedImage> {
  return image;
}
