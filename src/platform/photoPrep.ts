/**
 * Brings a picked photo down to upload size on the device: the long side to at most `maxSide` pixels,
 * re-encoded as JPEG at `quality` (the picker's own setting). A JPEG already small enough is left as
 * picked, so the picker's compression is the only one it gets; a camera-sized one is scaled down 2–3×,
 * which averages the picker's artefacts away, so its one new encoding sets the quality. The same module
 * serves the web, where the library draws on a canvas and the file input compresses nothing.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedImage } from '../model/records';

/** The size to scale to, or null when the photo already fits. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (!(long > maxSide)) return null;
  const scale = maxSide / long;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

const isJpeg = (image: PickedImage) => /^image\/jpe?g$/i.test(image.mimeType ?? '') || /\.jpe?g($|[?#])/i.test(image.fileName ?? image.uri);

export async function shrinkForUpload(image: PickedImage, maxSide: number, quality: number): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(image.uri);
  const original = await context.renderAsync();
  const target = fitWithin(original.width, original.height, maxSide);
  if (!target && isJpeg(image)) return image;
  const rendered = target ? await context.resize(target).renderAsync() : original;
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return { uri: saved.uri, mimeType: 'image/jpeg', fileName: 'photo.jpg' };
}
