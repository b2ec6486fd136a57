/** Limits of the listing photo strip. */
import type { PickedImage } from '../model/records';

export const MAX_PHOTOS = 3;

/** A picked photo, or the public link of a stored one. */
export type PhotoItem = PickedImage | string;

export const photoUri = (item: PhotoItem) => (typeof item === 'string' ? item : item.uri);

/** How many more the picker may return. */
export const remainingSlots = (count: number) => MAX_PHOTOS - count;

/** Held photos followed by the picked ones, cut to the first three. */
export function mergePhotos(held: readonly PhotoItem[], picked: readonly PhotoItem[]): PhotoItem[] {
  return [...held, ...picked].slice(0, MAX_PHOTOS);
}
