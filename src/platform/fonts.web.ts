/**
 * The Arabic font on the web: its faces and the rule that puts it first in every element's font stack
 * while the document is Arabic (./fontFaces.web), loaded with the font files only once Arabic is shown.
 */
export const ARABIC_FONT = { regular: 'Noto Sans Arabic', bold: 'Noto Sans Arabic' } as const;

let loading: Promise<void> | null = null;

export function loadArabicFont(): Promise<void> {
  loading ??= import('./fontFaces.web')
    .then((m) => m.addArabicFontFaces(ARABIC_FONT.regular))
    .catch((err: unknown) => {
      loading = null;
      throw err;
    });
  return loading;
}
