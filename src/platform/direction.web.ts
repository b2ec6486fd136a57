/**
 * Right-to-left on the web: `lang` and `dir` on the document root. The browser lays out flex rows,
 * text and logical margins (start/end) by `dir`, so nothing reloads.
 */
export function applyDirection(rtl: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = rtl ? 'ar' : 'en';
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
}
