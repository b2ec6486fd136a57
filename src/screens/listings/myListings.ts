// My Listings' rules: sections, card texts, occupancy chips, status changes, ages and the tips prompt.
import { COLORS } from '../../app/config';
import { bedroomsOf, formatShortDate, priceText, timeAgo } from '../../model/format';
import type { ListingStatus, Property } from '../../model/records';
import { tipsBoostLine } from './boostRules';

export { tipsRequest, tipsText, TIPS_NO_ANSWER, TIPS_OFFLINE } from '../../model/tipsRules';

// One age rule for every listing card.
export { timeAgo };

/** A row of `properties` with `locations(name)`, as the screen loads it. */
export type MyListing = Property;

export interface ListingSection {
  title: string;
  count: number;
  color: string;
  rows: MyListing[];
}

// Kind sections hold the listings still on the market; finished and hidden ones follow at the end.
const onMarket = (l: MyListing) => l.status !== 'sold' && l.status !== 'rented' && l.status !== 'disabled';

const SECTIONS: { title: string; color: string; holds: (l: MyListing) => boolean }[] = [
  {
    title: '🏗️  Off-Plan Sale',
    color: COLORS.violet,
    holds: (l) => onMarket(l) && l.deal_type === 'sale' && l.condition === 'offplan' && l.property_type !== 'land',
  },
  // Darker than `primary` so the small section title stays readable.
  {
    title: '✅  Ready Sale',
    color: COLORS.primaryDark,
    holds: (l) => onMarket(l) && l.deal_type === 'sale' && l.condition !== 'offplan' && l.property_type !== 'land',
  },
  { title: '🔑  Rentals', color: COLORS.royalBlue, holds: (l) => onMarket(l) && l.deal_type === 'rent' && l.property_type !== 'land' },
  { title: '🏷️  Land / Plot', color: COLORS.brown, holds: (l) => onMarket(l) && l.property_type === 'land' },
  { title: '🏁  Sold', color: COLORS.amberDark, holds: (l) => l.status === 'sold' },
  { title: '🤝  Rented', color: COLORS.blueDark, holds: (l) => l.status === 'rented' },
  { title: '⏸️  Disabled', color: COLORS.textMuted, holds: (l) => l.status === 'disabled' },
];

/** The sections in fixed order, rows in load order; empty sections are left out. */
export function buildSections(listings: readonly MyListing[]): ListingSection[] {
  return SECTIONS.map((s) => {
    const rows = listings.filter(s.holds);
    return { title: s.title, color: s.color, count: rows.length, rows };
  }).filter((s) => s.count > 0);
}

export function capitalise(text: string | null | undefined): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
}

const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
const groupInteger = (value: number | null | undefined) => grouping.format(Math.trunc(Number(value) || 0));

export const formatPrice = (value: number | null | undefined): string => priceText(value, 'Price TBD');

export const locationName = (l: Pick<MyListing, 'locations'>) => l.locations?.name || 'Unknown location';

/** "Land · JVC", "2BR Apartment · Dubai Marina", "Villa · Arabian Ranches". */
export function headline(l: MyListing): string {
  if (l.property_type === 'land') return `Land · ${locationName(l)}`;
  const beds = bedroomsOf(l.bedrooms);
  return `${beds ? `${beds}BR ` : ''}${capitalise(l.property_type)} · ${locationName(l)}`;
}

export const areaText = (l: Pick<MyListing, 'area_sqft'>) => (l.area_sqft ? `${groupInteger(l.area_sqft)} sqft` : null);


export type ChipTone = 'vacant' | 'rented' | 'served' | 'notServed';
export interface Chip {
  label: string;
  tone: ChipTone;
}

/** The private occupancy chips; none without `occupancy_status`. */
export function occupancyChips(l: Pick<MyListing, 'occupancy_status' | 'available_from' | 'vacating_notice_served'>): Chip[] {
  if (!l.occupancy_status) return [];
  if (l.occupancy_status === 'vacant') return [{ label: '🟢 Vacant', tone: 'vacant' }];
  const until = formatShortDate(l.available_from);
  return [
    { label: `🔑 ${l.available_from && until ? `Vacant ${until}` : 'Rented'}`, tone: 'rented' },
    l.vacating_notice_served
      ? { label: 'Notice served ✓', tone: 'served' }
      : { label: 'Notice not served', tone: 'notServed' },
  ];
}

/** The editor's way back into search for a listing its permit keeps out; null for every other status. */
export function permitAction(status: string | null | undefined): 'Renew permit' | 'Add permit' | null {
  return status === 'permit_expired' ? 'Renew permit' : status === 'permit_needed' ? 'Add permit' : null;
}

/** Disable and re-enable do not apply while the permit keeps a listing out of search. */
export const canToggle = (status: string | null | undefined) => permitAction(status) === null;

/** The status toggle: its label and the status it sets. */
export function statusToggle(status: string | null | undefined): { label: 'Disable' | 'Re-enable'; next: ListingStatus } {
  return status === 'active' ? { label: 'Disable', next: 'disabled' } : { label: 'Re-enable', next: 'active' };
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
  return {
    title: `${label} listing?`,
    message: status === 'active' ? 'This will hide your listing from search results.' : 'This will make your listing visible in search again.',
    confirm: label,
  };
}

export function markConfirmation(status: 'sold' | 'rented'): Confirmation {
  return { title: `Mark as ${status}?`, message: `This will set the listing status to ${status}.`, confirm: 'Confirm' };
}

export const DELETE_CONFIRMATION: Confirmation = {
  title: 'Delete Listing?',
  message: 'This listing will be permanently removed from search.',
  confirm: 'Delete',
  destructive: true,
};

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
