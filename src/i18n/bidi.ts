/**
 * Keeping left-to-right runs (numbers, prices, phone numbers, e-mail addresses) whole inside Arabic
 * text, and pointing icons the reading way.
 */
import { currentLanguage, isRTL, useLanguage } from './current';

const LRI = '\u2066';
const PDI = '\u2069';

/**
 * Wraps a run in a left-to-right isolate while the app reads right to left, so "AED 1,250,000" or
 * "+971 50 123 4567" keeps its order in Arabic; English text stays as it is.
 */
export function ltr(text: string | number): string {
  return isRTL(currentLanguage()) ? `${LRI}${text}${PDI}` : String(text);
}

/** Drops the isolates again, for values that leave the screen (copying, comparing, tests). */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

/** A style that turns an icon that points (back "←", "→", chevrons) to the reading direction. */
export function usePointingStyle(): { transform: { scaleX: number }[] } | undefined {
  return isRTL(useLanguage()) ? MIRRORED : undefined;
}

const MIRRORED = { transform: [{ scaleX: -1 }] };

/** Text fields type from the reading side: right in Arabic (an e-mail typed there keeps its own order). */
export function useInputAlign(): { textAlign: 'right' } | undefined {
  return isRTL(useLanguage()) ? RIGHT : undefined;
}

const RIGHT = { textAlign: 'right' } as const;
