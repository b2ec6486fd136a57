/**
 * The device's language and a read of the kept choice before the first screen. Natively the store
 * answers only asynchronously, so the first screen waits for it (`undefined`).
 */
import { getLocales } from 'expo-localization';

/** The device's preferred language tag ("ar-AE"), or null. */
export function deviceLanguageTag(): string | null {
  return getLocales()[0]?.languageTag ?? null;
}

/** A kept value read synchronously where the platform can; `undefined` where it cannot. */
export function readKeptNow(_key: string): string | null | undefined {
  return undefined;
}
