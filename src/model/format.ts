/** Formatting shared by many screens. Screen-specific texts (titles, `timeAgo`) live beside their screens. */
import type { Property } from './records';

const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** "AED " and the whole amount grouped with the device locale's separators, e.g. "AED 1,250,000". */
export function formatAED(amount: number | null | undefined): string {
  return `AED ${grouping.format(Math.round(Number(amount) || 0))}`;
}

const britishDate = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/** Day, month name, year: "5 March 2026". Invalid or missing input gives "". */
export function formatBritishDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? '' : britishDate.format(date);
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
 * "10,00,000", "2.5m", "850k", "AED 1.2 million", "850000 AED". Grouped digits read as one whole
 * number; text after the amount is ignored. Null when the text does not begin with an amount.
 */
export function readAmount(text: string): number | null {
  const m = AMOUNT.exec(text.trim());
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
  const trimmed = (text ?? '').trim();
  const m = AMOUNT.exec(trimmed);
  return m && m[0].trimEnd().length === trimmed.length ? readAmount(trimmed) : null;
}
