// The shown labels of stored option values: the row keeps "apartment" or "2", the screen shows the
// current language's word. A value the catalogue lacks (an agent's own type) is shown as stored.
import { t } from '../../i18n';
import type listings from '../../i18n/en/listings';
import { ltr } from '../../i18n/bidi';
import { currentLanguage } from '../../i18n/current';
import { ageInDays, calendarDay, formatShortDate } from '../../model/format';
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

/** A listing's age on its card: Today, Yesterday, 2d ago … 29d ago, then whole 30-day months ("1mo ago"). */
export function listingAge(createdAt: string | null | undefined, now: number = Date.now()): string {
  const days = ageInDays(createdAt, now);
  if (days === 0) return t('listings:age.today');
  if (days === 1) return t('listings:age.yesterday');
  if (days < 30) return t('listings:age.days', { count: days });
  return t('listings:age.months', { count: Math.floor(days / 30) });
}

const SHORT_DATE_AR = new Intl.DateTimeFormat('ar-AE-u-nu-latn', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** "3 Mar 2027" ("3 مارس 2027") from a calendar date or timestamp; "" when unreadable. */
export function shortDate(value: string | null | undefined): string {
  if (currentLanguage() === 'en') return formatShortDate(value);
  const day = calendarDay(value);
  return day ? SHORT_DATE_AR.format(day) : '';
}

/** A bedrooms picker's option: the stored "2" in English, its words in other languages. */
export function bedroomsOption(value: string): string {
  return currentLanguage() === 'en' ? value : (bedroomsLabel(value) ?? value);
}

type ZoneKey = keyof typeof listings.editor.zones;
const ZONES: Record<ZoneKey, true> = { residential: true, commercial: true, mixed: true, industrial: true };

/** "Residential" / "سكني"; a zone the catalogue lacks is shown as stored. */
export function zoneLabel(value: string): string {
  const key = value.trim().toLowerCase();
  return Object.hasOwn(ZONES, key) ? t(`listings:editor.zones.${key as ZoneKey}`) : value;
}
