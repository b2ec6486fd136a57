// Texts of result cards, distress rows and the detail screen's head: titles, prices, ages, snippets.
import { i18n, t } from '../../i18n';
import { bedroomsOf, groupInteger, liveTier, priceText, timeAgo as modelTimeAgo, withRentPeriod } from '../../model/format';
import type { PublicProperty } from '../../model/records';

// One grouping for every listing card.
export { groupInteger } from '../../model/format';

/**
 * A listing's age as shown: the one age rule for every listing card (the model's), worded in the
 * agent's language: "Today", "Yesterday", "3d ago", "2mo ago".
 */
export function timeAgo(createdAt: string | null | undefined, now: number = Date.now()): string {
  const english = modelTimeAgo(createdAt, now);
  if (english === 'Today') return t('discovery:age.today');
  if (english === 'Yesterday') return t('discovery:age.yesterday');
  const [, count, unit] = /^(\d+)(d|mo) ago$/.exec(english) ?? [];
  if (!count) return english;
  return t(unit === 'd' ? 'discovery:age.days' : 'discovery:age.months', { count: Number(count) });
}

type Row = Pick<PublicProperty, 'property_type' | 'bedrooms'> & { locations?: { name?: string | null } | null };

/** Upper-cases the first character and leaves the rest: "offplan" → "Offplan". */
export function cap(value: string | null | undefined): string {
  return value ? value.charAt(0).toUpperCase() + value.slice(1) : '';
}

/** "Land · Yas Island", "2BR Apartment · Dubai Marina", "StudioBR Apartment · JVC". */
export function cardTitle(row: Row): string {
  const location = row.locations?.name ?? '';
  if (row.property_type === 'land') return t('discovery:cards.land', { location });
  const bedrooms = bedroomsOf(row.bedrooms);
  const type = typeLabel(row.property_type);
  return bedrooms
    ? t('discovery:cards.withBedrooms', { bedrooms: bedrooms === 'Studio' ? t('discovery:options.studio') : bedrooms, type, location })
    : t('discovery:cards.titleNoBeds', { type, location });
}

/** A stored property type as shown: "apartment" → "Apartment" (or its Arabic); an unknown type capitalised. */
export function typeLabel(type: string | null | undefined): string {
  const key: string = `discovery:cards.type.${type ?? ''}`;
  return type && i18n.exists(key) ? t(key as 'discovery:cards.type.apartment') : cap(type);
}

/** A stored condition as shown: "ready" → "Ready", "offplan" → "Offplan". */
export function conditionLabel(condition: string | null | undefined): string {
  if (condition === 'ready' || condition === 'offplan') return t(`discovery:cards.condition.${condition}`);
  return cap(condition);
}

/** Search cards: "AED 1,250,000", or "Price TBD" when the price is absent or zero. */
export function cardPrice(amount: number | null | undefined): string {
  return priceText(amount, t('discovery:cards.priceTbd'));
}

/** Detail screen: "AED 1,250,000", or "—" when the amount is absent or zero. */
export function formatPrice(amount: number | null | undefined): string {
  return priceText(amount, '—');
}

/** "1,200 sqft · AED 1,250/sqft · Ready", each part only when present. */
export function cardMeta(row: Pick<PublicProperty, 'area_sqft' | 'price_per_sqft' | 'condition'>): string {
  return [
    row.area_sqft ? t('discovery:cards.sqft', { area: groupInteger(row.area_sqft) }) : '',
    row.price_per_sqft ? t('discovery:cards.perSqft', { price: groupInteger(row.price_per_sqft) }) : '',
    conditionLabel(row.condition),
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
  if (tier === 'premium') badges.push({ label: t('discovery:cards.premium'), tone: 'premium' });
  if (tier === 'featured') badges.push({ label: t('discovery:cards.featured'), tone: 'featured' });
  if (row.is_distress) badges.push({ label: t('discovery:cards.distress'), tone: 'distress' });
  badges.push(row.deal_type === 'rent' ? { label: t('discovery:cards.forRent'), tone: 'rent' } : { label: t('discovery:cards.forSale'), tone: 'sale' });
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
  const badges = cardBadges(row, now).map((b) => t(`discovery:cards.badgeWord.${b.tone}`));
  return [cardTitle(row), withRentPeriod(cardPrice(row.asking_price), row.deal_type), ...badges, statusLabel.replace(/^\W+/u, '')].join(', ');
}

/** Distress strip price: an absent price reads "AED 0". */
export function distressPrice(amount: number | null | undefined): string {
  return `AED ${groupInteger(amount)}`;
}
