// The Arabic faces as CSS: one family with its regular and bold weights. Latin letters and digits fall
// through to the system font that react-native-web uses.
import { NotoSansArabic_400Regular, NotoSansArabic_700Bold } from '@expo-google-fonts/noto-sans-arabic';
import { Asset } from 'expo-asset';

const SYSTEM_STACK = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

export function addArabicFontFaces(family: string): void {
  if (typeof document === 'undefined') return;
  const face = (file: number, weight: number) =>
    `@font-face{font-family:"${family}";src:url("${Asset.fromModule(file).uri}") format("truetype");font-weight:${weight};font-display:swap}`;
  const style = document.createElement('style');
  style.textContent = [
    face(NotoSansArabic_400Regular, 400),
    face(NotoSansArabic_700Bold, 700),
    `html[lang="ar"] *{font-family:"${family}",${SYSTEM_STACK}}`,
  ].join('\n');
  document.head.appendChild(style);
}
