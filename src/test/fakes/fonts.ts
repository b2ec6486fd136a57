import { device } from '../device';

export const ARABIC_FONT = { regular: 'NotoSansArabic_400Regular', bold: 'NotoSansArabic_700Bold' } as const;

export async function loadArabicFont(): Promise<void> {
  device.arabicFontLoads += 1;
}
