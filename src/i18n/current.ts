/**
 * The language the app speaks now, without the device: rules modules (and the server's tests that
 * import them) read it without loading storage, fonts or the native direction switch.
 */
import { i18n } from '.';
import { useT } from './useT';

export const LANGUAGES = ['en', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The app language for a BCP 47 tag ("ar-AE" → "ar"); anything but Arabic is English. */
export function languageOf(tag: string | null | undefined): Language {
  return tag?.toLowerCase().split(/[-_]/)[0] === 'ar' ? 'ar' : 'en';
}

export function isRTL(language: Language): boolean {
  return language === 'ar';
}

export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** The current language, re-rendering when it changes. */
export function useLanguage(): Language {
  const { language } = useT();
  return isLanguage(language) ? language : 'en';
}
