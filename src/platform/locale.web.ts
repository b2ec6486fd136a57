/**
 * The browser's language, and the kept choice read straight from localStorage (where the device
 * store keeps it on the web), so an English start shows its first screen without waiting.
 */
export function deviceLanguageTag(): string | null {
  return typeof navigator === 'undefined' ? null : (navigator.languages?.[0] ?? navigator.language ?? null);
}

export function readKeptNow(key: string): string | null | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
