/**
 * Which language the app speaks. The first start follows the device; a choice is kept on the device
 * for the sign-in screens and, once signed in, in the account (`users.language`), which pushes and
 * e-mails follow. Arabic's texts and font load when Arabic is first used.
 */
import { useEffect, useState } from 'react';

import { applyDirection } from '../platform/direction';
import { deviceStore } from '../platform/deviceStore';
import { loadArabicFont } from '../platform/fonts';
import { deviceLanguageTag, readKeptNow } from '../platform/locale';
import { logError } from '../services/log';
import { addTexts, i18n } from '.';
import { currentLanguage, isLanguage, isRTL, languageOf, type Language } from './current';

export { LANGUAGES, currentLanguage, isLanguage, isRTL, languageOf, useLanguage, type Language } from './current';

const STORE_KEY = 'trovex.language';
// Set when the choice was made signed out: the next sign-in writes it to the account instead of reading it.
const CHOSEN_SIGNED_OUT_KEY = 'trovex.language.chosenSignedOut';

let arabicLoaded: Promise<void> | null = null;

function loadArabic(): Promise<void> {
  arabicLoaded ??= import('./ar')
    .then(({ arabicTexts }) => addTexts('ar', arabicTexts))
    .catch((err: unknown) => {
      arabicLoaded = null;
      throw err;
    });
  return arabicLoaded;
}

/** Shows the app in a language: its texts (and font), its direction. Throws when Arabic cannot load. */
export async function showLanguage(language: Language): Promise<void> {
  if (language === 'ar') await Promise.all([loadArabic(), loadArabicFont().catch((err: unknown) => logError('Font load error:', err))]);
  await i18n.changeLanguage(language);
  applyDirection(isRTL(language));
}

/** A choice made on a screen: shown, kept on the device, and marked for the account when signed out. */
export async function chooseLanguage(language: Language, signedIn: boolean): Promise<void> {
  await showLanguage(language);
  await deviceStore.setItem(STORE_KEY, language);
  if (signedIn) await deviceStore.removeItem(CHOSEN_SIGNED_OUT_KEY);
  else await deviceStore.setItem(CHOSEN_SIGNED_OUT_KEY, '1');
}

/** The language of the first screen: the one kept on the device, else the device's own. */
export async function startLanguage(): Promise<void> {
  let kept: string | null = null;
  try {
    kept = await deviceStore.getItem(STORE_KEY);
  } catch (err) {
    logError('Language restore error:', err);
  }
  const language = isLanguage(kept) ? kept : languageOf(deviceLanguageTag());
  try {
    await showLanguage(language);
  } catch (err) {
    logError('Language load error:', err);
  }
}

/**
 * At sign-in: a choice made on the sign-in screens, or the language an account that never chose one
 * was shown, goes to the account; otherwise the account's language is shown. Returns the language the
 * account should now hold when it differs from `stored`.
 */
export async function settleAccountLanguage(stored: Language | null): Promise<Language | null> {
  const chosenSignedOut = (await deviceStore.getItem(CHOSEN_SIGNED_OUT_KEY)) === '1';
  if (chosenSignedOut || stored === null) {
    await deviceStore.removeItem(CHOSEN_SIGNED_OUT_KEY);
    const now = currentLanguage();
    return now === stored ? null : now;
  }
  if (stored !== currentLanguage()) {
    await showLanguage(stored);
    await deviceStore.setItem(STORE_KEY, stored);
  }
  return null;
}

let started: Promise<void> | null = null;

/** Whether the first screen can show at once: English known without waiting (the web's kept choice or device). */
function englishAtOnce(): boolean {
  const kept = readKeptNow(STORE_KEY);
  if (kept === undefined) return false;
  return (isLanguage(kept) ? kept : languageOf(deviceLanguageTag())) === 'en';
}

/** False until the first screen's language is shown (a kept or device choice of Arabic loads first). */
export function useLanguageStarted(): boolean {
  const [ready, setReady] = useState(englishAtOnce);
  useEffect(() => {
    let alive = true;
    started ??= startLanguage();
    void started.then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);
  return ready;
}
