// Texts of result cards, distress rows and the detail screen's head: titles, prices, ages, snippets.
import { bedroomsOf, groupInteger, liveTier, priceText, withRentPeriod } from '../../model/format';
import type { PublicProperty } from '../../model/records';

// One age rule and one grouping for every listing card.
export { groupInteger, timeAgo } from '../../model/format';

type Row = Pick<PublicProperty, 'property_type' | 'bedrooms'> & { locations?: { name?: string | null } | null };


/** Upper-cases the first character and leaves the rest: "offplan" → "Offplan". */
export function cap(value: string | null | undefined): string {
  return value ? value.charAt(0).toUpperCase() + value.slice(1) : '';
}

/** "Land · Yas Island", "2BR Apartment · Dubai Marina", "StudioBR Apartment · JVC". */
export function cardTitle(row: Row): string {
  const location = row.locations?.name ?? '';
  if (row.property_type === 'land') return `Land · ${location}`;
  const bedrooms = bedroomsOf(row.bedrooms);
  return `${bedrooms ? `${bedrooms}BR ` : ''}${cap(row.property_type)} · ${location}`;
}

/** Search cards: "AED 1,250,000", or "Price TBD" when the price is absent or zero. */
export function cardPrice(amount: number | null | undefined): string {
  return priceText(amount, 'Price TBD');
}

/** Detail screen: "AED 1,250,000", or "—" when the amount is absent or zero. */
export function formatPrice(amount: number | null | undefined): string {
  return priceText(amount, '—');
}

/** "1,200 sqft · AED 1,250/sqft · Ready", each part only when present. */
export function cardMeta(row: Pick<PublicProperty, 'area_sqft' | 'price_per_sqft' | 'condition'>): string {
  return [
    row.area_sqft ? `${groupInteger(row.area_sqft)} sqft` : '',
    row.price_per_sqft ? `AED ${groupInteger(row.price_per_sqft)}/sqft` : '',
    cap(row.condition),
  ]
    .filter(Boolean)
    .join(' · ');
}

export const NOTES_SNIPPET_LENGTH = 100;

/** The trimmed notes cut to 100 characters, with "…" only when something was cut. */
export function notesSnippet(notes: string | null | undefined): string {
  const trimmed = (notes ?? '').trim();
  return trimmed.length > NOTES_SNIPPET_LENGTH ? `${trimmed.slice(0, NOTES_SNIPPET_LENGTH)}…` : trimmed;
}

export type CardLook = 'premium' | 'featured' | 'distress' | 'standard';

/** A live tier's look wins over the distress border. */
export function cardLook(row: Pick<PublicProperty, 'listing_tier' | 'tier_expires_at' | 'is_distress'>, now = Date.now()): CardLook {
  const tier = liveTier(row, now);
  if (tier === 'premium' || tier === 'featured') return tier;
  return row.is_distress ? 'distress' : 'standard';
}

/** Badges in order: tier, distress, then the deal badge; `tone` picks the deal badge's colours. */
export function cardBadges(
  row: Pick<PublicProperty, 'listing_tier' | 'tier_expires_at' | 'is_distress' | 'deal_type'>,
  now = Date.now(),
): { label: string; tone: 'premium' | 'featured' | 'distress' | 'rent' | 'sale' }[] {
  const tier = liveTier(row, now);
  const badges: { label: string; tone: 'premium' | 'featured' | 'distress' | 'rent' | 'sale' }[] = [];
  if (tier === 'premium') badges.push({ label: '💎 PREMIUM', tone: 'premium' });
  if (tier === 'featured') badges.push({ label: '⭐ FEATURED', tone: 'featured' });
  if (row.is_distress) badges.push({ label: '🔴 DISTRESS', tone: 'distress' });
  badges.push(row.deal_type === 'rent' ? { label: 'FOR RENT', tone: 'rent' } : { label: 'FOR SALE', tone: 'sale' });
  return badges;
}

/**
 * A result card's name for screen readers, what a sighted broker reads first: title, price, the
 * badges' words and the status ("2BR Apartment · JVC, AED 900,000, Premium, For Sale, Active").
 */
export function cardLabel(
  row: Row & Pick<PublicProperty, 'asking_price' | 'listing_tier' | 'tier_expires_at' | 'is_distress' | 'deal_type'>,
  statusLabel: string,
  now = Date.now(),
): string {
  const badges = cardBadges(row, now).map((b) => cap(b.label.replace(/^\W+/u, '').toLowerCase()).replace(/ (\w)/g, (_, c: string) => ` ${c.toUpperCase()}`));
  return [cardTitle(row), withRentPeriod(cardPrice(row.asking_price), row.deal_type), ...badges, statusLabel.replace(/^\W+/u, '')].join(', ');
}

/** Distress strip price: an absent price reads "AED 0". */
export function distressPrice(amount: number | null | undefined): string {
  return `AED ${groupInteger(amount)}`;
}
