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

const AMOUNT = /^(\d+(?:\.\d+)?)\s*(k|m|mn)?$/i;
const SCALE: Record<string, number> = { k: 1_000, m: 1_000_000, mn: 1_000_000 };

/**
 * A typed price or area as a number: thousands separators (",", blanks) are ignored and "k"/"m"
 * suffixes scale ("1,100,000" and "1.1m" are both 1100000). Null for anything else ("", "abc",
 * "12abc", "-5"), so a typo is refused rather than stored as a different number.
 */
export function parseAmount(text: string | null | undefined): number | null {
  const compact = (text ?? '').trim().replace(/(\d)[,\s](?=\d)/g, '$1');
  const match = AMOUNT.exec(compact);
  if (!match) return null;
  const value = Number(match[1]) * (match[2] ? SCALE[match[2].toLowerCase()] : 1);
  return Number.isFinite(value) ? value : null;
}
