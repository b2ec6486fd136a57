// Small copies of listing photos for the lists: the storage service's image transform of the same
// object, so a card never downloads the full photo.
const PUBLIC_OBJECT = '/storage/v1/object/public/';
const PUBLIC_RENDER = '/storage/v1/render/image/public/';

/** Device pixels per layout pixel the thumbnails are made for: sharp on phones, one size to cache. */
export const THUMB_DENSITY = 2;

/**
 * The transform URL of a public storage photo at `size` layout pixels square (cropped to fill), or
 * null when the URL is not one the storage service can transform: the caller then draws a placeholder
 * instead of fetching the full file.
 */
export function thumbnailUrl(photoUrl: string | null | undefined, size: number, quality = 70): string | null {
  if (!photoUrl) return null;
  let url: URL;
  try {
    url = new URL(photoUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const path = url.pathname.startsWith(PUBLIC_OBJECT)
    ? PUBLIC_RENDER + url.pathname.slice(PUBLIC_OBJECT.length)
    : url.pathname.startsWith(PUBLIC_RENDER)
      ? url.pathname
      : null;
  if (!path || path === PUBLIC_RENDER) return null;
  const side = Math.max(1, Math.round(size * THUMB_DENSITY));
  return `${url.origin}${path}?width=${side}&height=${side}&resize=cover&quality=${quality}`;
}

export type PlaceholderKind = 'apartment' | 'villa' | 'townhouse' | 'land' | 'building' | 'office' | 'retail' | 'other';

const GLYPHS: Record<PlaceholderKind, string> = {
  apartment: '🏢',
  villa: '🏡',
  townhouse: '🏘️',
  land: '🌴',
  building: '🏬',
  office: '💼',
  retail: '🏪',
  other: '🏠',
};

/** The placeholder drawn for a listing without a photo, by its property type. */
export function placeholderFor(propertyType: string | null | undefined): { kind: PlaceholderKind; glyph: string } {
  const type = (propertyType ?? '').toLowerCase();
  const kind = (type in GLYPHS ? type : 'other') as PlaceholderKind;
  return { kind, glyph: GLYPHS[kind] };
}
