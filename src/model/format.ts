/** Formatting shared by many screens: amounts, prices, dates, ages, counts and phone numbers. Titles live beside their screens. */
import { i18n } from '../i18n';
import { latinAmounts } from './arabicNumbers';
import type { Property } from './records';

const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** "AED " and the whole amount grouped with the device locale's separators, e.g. "AED 1,250,000". */
export function formatAED(amount: number | null | undefined): string {
  return `AED ${grouping.format(Math.round(Number(amount) || 0))}`;
}

// Dates follow the app's language: British order in English; in Arabic the same order with Arabic month
// names and the Latin digits UAE brokers write.
const DATE_LOCALES = { en: 'en-GB', ar: 'ar-AE-u-nu-latn' } as const;
const byLanguage = (options: Intl.DateTimeFormatOptions) => {
  const formats = { en: new Intl.DateTimeFormat(DATE_LOCALES.en, options), ar: new Intl.DateTimeFormat(DATE_LOCALES.ar, options) };
  return { format: (date: Date) => formats[i18n.language === 'ar' ? 'ar' : 'en'].format(date) };
};

const britishDate = byLanguage({ day: 'numeric', month: 'long', year: 'numeric' });

/** Day, month name, year: "5 March 2026". Invalid or missing input gives "". */
export function formatBritishDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? '' : britishDate.format(date);
}

const shortBritish = byLanguage({ day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

// A bare calendar date ("2027-03-03") is read as that day in UTC, so no time zone moves it a day.
export function calendarDay(value: string | null | undefined): Date | null {
  if (!value) return null;
  const d = new Date(/^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T00:00:00Z` : value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "3 Mar 2027" from a calendar date or timestamp; "" when unreadable. */
export function formatShortDate(value: string | null | undefined): string {
  const d = calendarDay(value);
  return d ? shortBritish.format(d) : '';
}

/** An off-plan handover is stored as the quarter's first day: "2028-04-01" → "Q2 2028". */
export function formatQuarter(value: string | null | undefined): string {
  const d = calendarDay(value);
  return d ? `Q${Math.floor(d.getUTCMonth() / 3) + 1} ${d.getUTCFullYear()}` : '';
}

/**
 * A count with its noun agreeing: "1 view", "3 views", "1 enquiry", "2 enquiries", "1 match".
 * `many` is needed only where adding "s" is wrong in a way the rule below does not know.
 */
export function countOf(n: number, one: string, many?: string): string {
  return `${n} ${n === 1 ? one : (many ?? pluralOf(one))}`;
}

function pluralOf(noun: string): string {
  if (/[^aeiou]y$/i.test(noun)) return `${noun.slice(0, -1)}ies`;
  if (/(s|x|z|ch|sh)$/i.test(noun)) return `${noun}es`;
  return `${noun}s`;
}

/**
 * A phone number as people read it: "+971501234001" → "+971 50 123 4001", a Dubai landline
 * "+97143001234" → "+971 4 300 1234". Numbers of other shapes are shown as stored.
 */
export function formatPhone(phone: string | null | undefined): string {
  const raw = (phone ?? '').trim();
  const digits = raw.replace(/[\s\-().]/g, '');
  const uae = /^(?:\+971|00971|0)(5\d|[2-4679])(\d{3})(\d{4})$/.exec(digits);
  return uae ? `+971 ${uae[1]} ${uae[2]} ${uae[3]}` : raw;
}

const wholeGrouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** "AED " and the whole-number part grouped ("AED 1,250,000"), or `absent` when the amount is empty or 0. */
export function priceText(amount: number | null | undefined, absent: string): string {
  return Number(amount) ? `AED ${wholeGrouping.format(Math.trunc(Number(amount)))}` : absent;
}

/** A rent is yearly: "AED 265,000 /yr" after the amount already formatted by the caller. */
export function withRentPeriod(price: string, dealType: string | null | undefined): string {
  return dealType === 'rent' && price.startsWith('AED') ? `${price} /yr` : price;
}

const DAY_MS = 86_400_000;

/** Whole days since a time, 0 for today, the future or an unreadable time. */
export function ageInDays(createdAt: string | null | undefined, now: number = Date.now()): number {
  const days = Math.floor((now - new Date(createdAt ?? '').getTime()) / DAY_MS);
  return Number.isFinite(days) && days > 0 ? days : 0;
}

/** A listing's age: Today, Yesterday, 2d ago … 29d ago, then whole 30-day months ("1mo ago"). */
export function timeAgo(createdAt: string | null | undefined, now: number = Date.now()): string {
  const days = ageInDays(createdAt, now);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 30) return `${days}d ago`;
  return `${Math.floor(days / 30)}mo ago`;
}

/** A paid tier counts only while it is set and its end lies in the future. */
export function liveTier(
  listing: Pick<Property, 'listing_tier' | 'tier_expires_at'>,
  now: number = Date.now(),
): Property['listing_tier'] {
  if (!listing.listing_tier || !listing.tier_expires_at) return null;
  return new Date(listing.tier_expires_at).getTime() > now ? listing.listing_tier : null;
}

/** The bedroom count to show, or null: the stored text "null" means none. */
export function bedroomsOf(value: string | null | undefined): string | null {
  return value && value !== 'null' ? value : null;
}

const SCALE: Record<string, number> = { k: 1e3, thousand: 1e3, m: 1e6, mn: 1e6, mil: 1e6, million: 1e6, b: 1e9, bn: 1e9, billion: 1e9 };
// Digits grouped by commas, blanks (also no-break and thin spaces) or apostrophes, then decimals,
// an exponent, and a scale word, all optional; "AED" may stand before or after.
const AMOUNT = /^(?:aed\s*)?(\d(?:[\d,'\u2019\s\u00a0\u202f]*\d)?)?(\.\d+)?(e[+-]?\d+)?\s*(k|thousand|mn|mil|million|m|bn|billion|b)?(?![a-z])/i;

/**
 * An amount as a person types it, for every price and area field: "1,000,000", "1 000 000",
 * "10,00,000", "2.5m", "850k", "AED 1.2 million", "850000 AED", and in Arabic "٢٫٥ مليون",
 * "مليونين", "850 ألف". Grouped digits read as one whole
 * number; text after the amount is ignored. Null when the text does not begin with an amount.
 */
export function readAmount(text: string): number | null {
  const m = AMOUNT.exec(latinAmounts(text));
  if (!m || (!m[1] && !m[2])) return null;
  const digits = (m[1] ?? '0').replace(/[^\d]/g, '');
  const n = Number(`${digits}${m[2] ?? ''}${m[3] ?? ''}`) * (m[4] ? SCALE[m[4].toLowerCase()] : 1);
  return Number.isFinite(n) ? n : null;
}

/**
 * A typed price or area for a field that stores it: the whole text must be one amount as
 * `readAmount` reads it ("1,100,000", "1.1m"), so a typo ("12abc", "1.1.0", "-5") is refused rather
 * than stored as a different number.
 */
export function parseAmount(text: string | null | undefined): number | null {
  const trimmed = latinAmounts(text ?? '');
  const m = AMOUNT.exec(trimmed);
  return m && m[0].trimEnd().length === trimmed.length ? readAmount(trimmed) : null;
}

/** Makes typed text match itself only inside a LIKE/ILIKE pattern. */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The integer part (decimals cut off) grouped with the device locale's separators. */
export function groupInteger(value: number | string | null | undefined): string {
  const n = Math.trunc(Number(value) || 0);
  return grouping.format(n);
}
