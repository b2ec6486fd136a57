/**
 * The message catalogue: one i18next instance, started synchronously with the English texts of the
 * sign-in flow so the first screen never waits. The signed-in areas' English texts arrive with the
 * deferred chunk, Arabic when it is first used (./language).
 */
import i18next, { init, t as translate } from 'i18next';

import { startTexts, type EnglishTexts } from './en';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: EnglishTexts;
  }
}

void init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: startTexts },
  ns: Object.keys(startTexts),
  defaultNS: 'common',
  // React escapes what it renders; texts also go to alerts and share sheets, which must not see entities.
  interpolation: { escapeValue: false },
  initAsync: false,
});

export const i18n = i18next;

/** The translator for modules outside React (rules, alerts raised in callbacks): the current language. */
export const t = translate;

/** Registers an area's texts for a language (the deferred chunk, the Arabic chunk). */
export function addTexts(language: string, texts: Record<string, object>): void {
  for (const [ns, resources] of Object.entries(texts)) i18next.addResourceBundle(language, ns, resources, true, true);
}
