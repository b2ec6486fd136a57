/**
 * Uploads to the storage buckets. Paths are `<user id>/<epoch ms>.<ext>`, so each agent writes only
 * into a folder of their own (the bucket policies insist on it).
 */
import type { BucketName, PickedImage } from '../model/records';
import { readBytes } from '../platform/photos';
import { supabase } from './client';
import { fail, ok, type DataResult } from './result';

/**
 * The extension of a picked file's URI: after its last ".", cut at "?", lower-cased; "jpg" when that
 * leaves nothing or something that is not a plain extension (a URI without one, a blob URL's host).
 */
export function extensionOf(uri: string): string {
  const dot = uri.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const ext = uri.slice(dot + 1).split('?')[0].toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : 'jpg';
}

export function objectPath(userId: string, uri: string, now: number = Date.now()): string {
  return `${userId}/${now}.${extensionOf(uri)}`;
}

/** The picked file's own type; else PDF for a ".pdf", else the caller's fallback, else JPEG. */
export function contentTypeOf(image: PickedImage, fallbackType?: string): string {
  if (image.mimeType) return image.mimeType;
  if (extensionOf(image.uri) === 'pdf') return 'application/pdf';
  return fallbackType || 'image/jpeg';
}

export async function uploadImage(
  bucket: BucketName,
  userId: string,
  image: PickedImage,
  options: { upsert: boolean; fallbackType?: string },
): Promise<DataResult<{ url: string }>> {
  try {
    const path = objectPath(userId, image.uri);
    const bytes = await readBytes(image);
    const { error } = await supabase.storage
      .from(bucket)
      .upload(path, bytes, { contentType: contentTypeOf(image, options.fallbackType), upsert: options.upsert });
    if (error) return fail(error, 'Upload failed');
    return ok({ url: supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl });
  } catch (err) {
    return fail(err, 'Upload failed');
  }
}
