// The shown labels of stored option values: the row keeps "apartment" or "2", the screen shows the
// current language's word. A value the catalogue lacks (an agent's own type) is shown as stored.
import { t } from '../../i18n';
import type listings from '../../i18n/en/listings';
import { ltr } from '../../i18n/bidi';
import { currentLanguage } from '../../i18n/language';
import { capitaliseFirst } from './listingForm';

type TypeKey = keyof typeof listings.types;
const isTypeKey = (value: string): value is TypeKey => Object.hasOwn(KNOWN_TYPES, value);
const KNOWN_TYPES: Record<TypeKey, true> = { apartment: true, villa: true, townhouse: true, building: true, office: true, retail: true, land: true };

/** "apartment" or "Apartment" → "Apartment" / "شقة". */
export function propertyTypeLabel(value: string | null | undefined): string {
  const key = (value ?? '').trim().toLowerCase();
  return isTypeKey(key) ? t(`listings:types.${key}`) : capitaliseFirst(value);
}

/** Where English shows the type as stored ("2BR · apartment"), other languages show its word. */
export function storedTypeText(value: string | null | undefined): string {
  return currentLanguage() === 'en' ? (value ?? '') : propertyTypeLabel(value);
}

/** "2" → "2BR" / "غرفتا نوم", "5+" → "5+BR", "Studio" → "Studio"; null when unknown or absent. */
export function bedroomsLabel(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (!text || text === 'null') return null;
  if (text.toLowerCase() === 'studio') return t('listings:bedrooms.studio');
  const m = /^(\d+)(\+)?$/.exec(text);
  if (!m) return text;
  const count = Number(m[1]);
  return m[2] ? t('listings:bedrooms.plus', { number: ltr(count) }) : t('listings:bedrooms.count', { count });
}
