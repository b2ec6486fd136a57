/** The Arabic font natively: loaded with expo-font when Arabic is first shown, from the bundled files. */
import { loadAsync } from 'expo-font';

export const ARABIC_FONT = { regular: 'NotoSansArabic_400Regular', bold: 'NotoSansArabic_700Bold' } as const;

let loading: Promise<void> | null = null;

export function loadArabicFont(): Promise<void> {
  loading ??= import('@expo-google-fonts/noto-sans-arabic')
    .then((m) => loadAsync({ [ARABIC_FONT.regular]: m.NotoSansArabic_400Regular, [ARABIC_FONT.bold]: m.NotoSansArabic_700Bold }))
    .catch((err: unknown) => {
      loading = null;
      throw err;
    });
  return loading;
}
