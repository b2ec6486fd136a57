// What the full-screen gallery shows and where a key or an arrow takes it, apart from the rendering.
import { t } from '../i18n';

/** "2 / 3": the photo shown, counted from 1, of how many. */
export function galleryCounter(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

/** The photo after a step, held at the ends (no wrap: the counter then reads as a position). */
export function stepIndex(index: number, step: number, count: number): number {
  return Math.min(Math.max(index + step, 0), Math.max(count - 1, 0));
}

/** Each photo's alternative text: which one of how many, of which listing. */
export function photoAlt(title: string, index: number, count: number): string {
  return t('gallery.alt', { number: index + 1, count, title });
}

export type GalleryKey = 'previous' | 'next' | 'close' | null;

/** The browser keys the gallery answers. */
export function galleryKey(key: string): GalleryKey {
  if (key === 'ArrowLeft') return 'previous';
  if (key === 'ArrowRight') return 'next';
  if (key === 'Escape' || key === 'Esc') return 'close';
  return null;
}
