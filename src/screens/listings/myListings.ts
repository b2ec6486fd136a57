// My Listings' rules: sections, card texts, occupancy chips, status changes, ages and the tips prompt.
import { COLORS } from '../../app/config';
import { t } from '../../i18n';
import { ltr } from '../../i18n/bidi';
import { bedroomsOf, priceText, timeAgo } from '../../model/format';
import type { ListingStatus, Property } from '../../model/records';
import type { TipsAnswer } from '../../model/tipsRules';
import { tipsBoostLine } from './boostRules';
import { bedroomsLabel, listingAge, propertyTypeLabel, shortDate } from './listingLabels';

export { tipsAnswer, tipsRequest } from '../../model/tipsRules';

// One age rule for every listing card.
export { listingAge };

/** A row of `properties` with `locations(name)`, as the screen loads it. */
export type MyListing = Property;

/**
 * Built by `buildSections`, where `count` is taken from `rows.length`, so the two agree.
 */
export interface ListingSection {
  title: string;
  count: number;
  color: string;
  rows: MyListing[];
}

// Kind sections hold the listings still on the market; finished and hidden ones follow at the end.
const onMarket = (l: MyListing) => l.status !== 'sold' && l.status !== 'rented' && l.status !== 'disabled';

const SECTIONS: { key: 'offPlanSale' | 'readySale' | 'rentals' | 'land' | 'sold' | 'rented' | 'disabled'; color: string; holds: (l: MyListing) => boolean }[] = [
  {
    key: 'offPlanSale',
    color: COLORS.violet,
    holds: (l) => onMarket(l) && l.deal_type === 'sale' && l.condition === 'offplan' && l.property_type !== 'land',
  },
  // Darker than `primary` so the small section title stays readable.
  {
    key: 'readySale',
    color: COLORS.primaryDark,
    holds: (l) => onMarket(l) && l.deal_type === 'sale' && l.condition !== 'offplan' && l.property_type !== 'land',
  },
  { key: 'rentals', color: COLORS.royalBlue, holds: (l) => onMarket(l) && l.deal_type === 'rent' && l.property_type !== 'land' },
  { key: 'land', color: COLORS.brown, holds: (l) => onMarket(l) && l.property_type === 'land' },
  { key: 'sold', color: COLORS.amberDark, holds: (l) => l.status === 'sold' },
  { key: 'rented', color: COLORS.blueDark, holds: (l) => l.status === 'rented' },
  { key: 'disabled', color: COLORS.textMuted, holds: (l) => l.status === 'disabled' },
];

/** The sections in fixed order, rows in load order; empty sections are left out. */
export function buildSections(listings: readonly MyListing[]): ListingSection[] {
  return SECTIONS.map((s) => {
    const rows = listings.filter(s.holds);
    return { title: t(`listings:sections.${s.key}`), color: s.color, count: rows.length, rows };
  }).filter((s) => s.count > 0);
}

/**
 * An undefined locale means the device's own, so separators vary. One formatter is shared because
 * building it costs far more than using it.
 */
const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
/**
 * Null, undefined and NaN count as 0. The fraction is cut off before formatting, so 1999.9 shows
 * as 1,999 in an English locale and is not rounded up.
 */
const groupInteger = (value: number | null | undefined) => grouping.format(Math.trunc(Number(value) || 0));

export const formatPrice = (value: number | null | undefined): string => {
  const price = priceText(value, '');
  return price ? ltr(price) : t('listings:card.priceTbd');
};

/** The card's price: a rent is yearly ("AED 265,000 /yr"). */
export function cardPrice(l: Pick<MyListing, 'asking_price' | 'deal_type'>): string {
  const price = formatPrice(l.asking_price);
  return l.deal_type === 'rent' && Number(l.asking_price) ? t('listings:card.perYear', { price }) : price;
}

export const locationName = (l: Pick<MyListing, 'locations'>) => l.locations?.name || t('listings:card.unknownLocation');

/** "Land · JVC", "2BR Apartment · Dubai Marina", "Studio Apartment · JVC", "Villa · Arabian Ranches". */
export function headline(l: MyListing): string {
  const type = propertyTypeLabel(l.property_type);
  const location = locationName(l);
  const bedrooms = l.property_type === 'land' ? null : bedroomsLabel(l.bedrooms);
  return bedrooms ? t('listings:card.headlineWithBeds', { bedrooms, type, location }) : t('listings:card.headline', { type, location });
}

export const areaText = (l: Pick<MyListing, 'area_sqft'>) => (l.area_sqft ? t('listings:card.area', { area: ltr(groupInteger(l.area_sqft)) }) : null);


export type ChipTone = 'vacant' | 'rented' | 'served' | 'notServed';
export interface Chip {
  label: string;
  tone: ChipTone;
}

/** The private occupancy chips; none without `occupancy_status`. */
export function occupancyChips(l: Pick<MyListing, 'occupancy_status' | 'available_from' | 'vacating_notice_served'>): Chip[] {
  if (!l.occupancy_status) return [];
  if (l.occupancy_status === 'vacant') return [{ label: t('listings:card.vacant'), tone: 'vacant' }];
  const until = shortDate(l.available_from);
  return [
    { label: l.available_from && until ? t('listings:card.vacantFrom', { date: until }) : t('listings:card.rented'), tone: 'rented' },
    l.vacating_notice_served
      ? { label: t('listings:card.noticeServed'), tone: 'served' }
      : { label: t('listings:card.noticeNotServed'), tone: 'notServed' },
  ];
}

/** The editor's way back into search for a listing its permit keeps out, as its button says; null for every other status. */
export function permitAction(status: string | null | undefined): string | null {
  if (status === 'permit_expired') return t('listings:myListings.renewPermit');
  return status === 'permit_needed' ? t('listings:myListings.addPermit') : null;
}

/** Disable and re-enable do not apply while the permit keeps a listing out of search. */
export const canToggle = (status: string | null | undefined) => permitAction(status) === null;

/** The status toggle: its label and the status it sets. */
export function statusToggle(status: string | null | undefined): { label: string; next: ListingStatus } {
  return status === 'active' ? { label: t('listings:myListings.disable'), next: 'disabled' } : { label: t('listings:myListings.reEnable'), next: 'active' };
}

// A sale ends sold and a rent ends rented; offering the other mark would record a deal that cannot be.
export const canMarkSold = (l: Pick<MyListing, 'status' | 'deal_type'>) => l.deal_type !== 'rent' && l.status !== 'sold';
export const canMarkRented = (l: Pick<MyListing, 'status' | 'deal_type' | 'property_type'>) =>
  l.deal_type === 'rent' && l.status !== 'rented' && l.property_type !== 'land';

export interface Confirmation {
  title: string;
  message: string;
  confirm: string;
  destructive?: boolean;
}

export function toggleConfirmation(status: string | null | undefined): Confirmation {
  const { label } = statusToggle(status);
  const active = status === 'active';
  return {
    title: t(active ? 'listings:confirm.disableTitle' : 'listings:confirm.reEnableTitle'),
    message: t(active ? 'listings:confirm.disableMessage' : 'listings:confirm.reEnableMessage'),
    confirm: label,
  };
}

export function markConfirmation(status: 'sold' | 'rented'): Confirmation {
  return { title: t(`listings:confirm.${status}Title`), message: t(`listings:confirm.${status}Message`), confirm: t('listings:confirm.confirm') };
}

/** The plain question before a delete (boostRules adds what a live boost loses). */
export function deleteQuestion(): Confirmation {
  return { title: t('listings:confirm.deleteTitle'), message: t('listings:confirm.deleteMessage'), confirm: t('listings:confirm.delete'), destructive: true };
}

/** The listing in one line for KIVO: type and place, price, area, rate, figures, status, boost and age. */
export function tipsSummary(l: MyListing, now: number = Date.now()): string {
  const beds = bedroomsOf(l.bedrooms);
  return [
    `${beds ? `${beds}BR ` : ''}${l.property_type} in ${l.locations?.name || 'unknown'}`,
    `Price: AED ${groupInteger(l.asking_price)}`,
    l.area_sqft ? `Area: ${Math.trunc(l.area_sqft)} sqft` : '',
    l.price_per_sqft ? `${Math.round(l.price_per_sqft)} AED/sqft` : '',
    `Views: ${l.view_count ?? 0}, Enquiries: ${l.message_count ?? 0}`,
    `Status: ${l.status}`,
    tipsBoostLine(l, now),
    `Listed: ${timeAgo(l.created_at, now)}`,
  ]
    .filter(Boolean)
    .join(', ');
}

/** What the tips card shows: the tips, or the fixed text of why there are none. */
export function tipsShown(answer: TipsAnswer): string {
  if ('text' in answer) return answer.text;
  return t(answer.failure === 'offline' ? 'listings:myListings.tipsOffline' : 'listings:myListings.tipsNoAnswer');
}
