// Fresh stock on cards and detail: when a listing counts as unconfirmed or due for confirmation, how
// far its price fell since it was listed, and the texts of its price story and days on market.
import type { PublicProperty } from '../../model/records';
import { t } from '../../i18n';
import { formatPrice, timeAgo } from './cards';

/** The owner is asked "Still available?" after this long; the database's run reads its own setting. */
export const CONFIRM_DUE_DAYS = 14;
/** Past this, cards and detail show "Unconfirmed" and ranking puts the listing after confirmed ones. */
export const UNCONFIRMED_DAYS = 21;

const DAY_MS = 86_400_000;

type Confirmed = { confirmed_at?: string | null };
type Priced = Pick<PublicProperty, 'asking_price'> & { listed_price?: number | null };

const daysSince = (at: string | null | undefined, now: number) => {
  const t = at ? Date.parse(at) : NaN;
  return Number.isNaN(t) ? null : (now - t) / DAY_MS;
};

/** A row without a confirmation time (an older reader) never counts as unconfirmed. */
export function isUnconfirmed(row: Confirmed, now: number = Date.now()): boolean {
  const days = daysSince(row.confirmed_at, now);
  return days !== null && days >= UNCONFIRMED_DAYS;
}

/** My Listings offers "Confirm available" on an active listing 14 days after its last confirmation. */
export function confirmDue(row: Confirmed & { status?: string | null }, now: number = Date.now()): boolean {
  const days = daysSince(row.confirmed_at, now);
  return row.status === 'active' && days !== null && days >= CONFIRM_DUE_DAYS;
}

/** Whole percent the price fell below the listed price (at least 1 when it fell at all); null otherwise. */
export function priceCutPercent(row: Priced): number | null {
  const listed = Number(row.listed_price);
  const now = Number(row.asking_price);
  if (!(listed > 0) || !(now >= 0) || row.asking_price === null || !(now < listed)) return null;
  return Math.max(1, Math.round(((listed - now) / listed) * 100));
}

/** The card's small mark: "↓ 12%". */
export function cutMark(row: Priced): string | null {
  const pct = priceCutPercent(row);
  return pct === null ? null : `↓ ${pct}%`;
}

/** "Price reduced 12% · 3d ago" (the age of the latest change). */
export function priceReducedLine(row: Priced & { price_changed_at?: string | null }, now: number = Date.now()): string | null {
  const pct = priceCutPercent(row);
  return pct === null ? null : t('discovery:freshness.priceReduced', { percent: pct, age: timeAgo(row.price_changed_at, now) });
}

/** "1 day on market", "45 days on market"; a listing from today is on its first day. */
export function daysOnMarket(createdAt: string | null | undefined, now: number = Date.now()): string {
  const days = Math.max(0, Math.floor(daysSince(createdAt, now) ?? 0));
  return t('discovery:freshness.daysOnMarket', { count: days });
}

export interface PriceChange {
  old_price: number | null;
  new_price: number | null;
  changed_at: string;
}

/** One line of the detail's price history: "AED 1,100,000 → AED 950,000 · 3d ago". */
export function priceChangeLine(change: PriceChange, now: number = Date.now()): string {
  return `${formatPrice(change.old_price)} → ${formatPrice(change.new_price)} · ${timeAgo(change.changed_at, now)}`;
}
