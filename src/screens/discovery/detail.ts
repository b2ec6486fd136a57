// The detail screen's facts: which cells show, in which order, with which texts.
import { bedroomsOf, formatQuarter, formatShortDate } from '../../model/format';
import type { PublicProperty } from '../../model/records';
import { cap, formatPrice, groupInteger } from './cards';

export interface DetailCell {
  label: string;
  value: string;
}

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

export function detailCells(p: PublicProperty): DetailCell[] {
  const land = p.property_type === 'land';
  const cells: [string, unknown, boolean][] = [
    ['Type', cap(p.property_type), true],
    ['Deal', cap(p.deal_type), true],
    ['Location', p.locations?.name ?? '', true],
    ['Building', p.building_name, present(p.building_name)],
    ['Floor', p.floor, present(p.floor)],
    ['Developer', p.developer, present(p.developer)],
    ['Area', `${groupInteger(p.area_sqft)} sqft`, present(p.area_sqft)],
    ['Area (sq.m)', `${groupInteger(p.area_sqm)} sq.m`, present(p.area_sqm)],
    ['Bedrooms', p.bedrooms, !land && !!bedroomsOf(p.bedrooms)],
    ['Bathrooms', p.bathrooms, !land && present(p.bathrooms)],
    ['Condition', cap(p.condition), !land && present(p.condition)],
    ['Handover', formatQuarter(p.handover_date), p.condition === 'offplan' && present(p.handover_date)],
    ['% Paid', `${p.percent_paid}%`, present(p.percent_paid)],
    ['Payment Plan', p.payment_plan, present(p.payment_plan)],
    ['Cheques', p.cheques, p.deal_type === 'rent' && present(p.cheques)],
    ['Available From', formatShortDate(p.available_from), present(p.available_from)],
    ['Zone', cap(p.zone_type), land && present(p.zone_type)],
    ['Tenure', p.freehold === true ? 'Freehold' : 'Leasehold', land],
    ['Original Price', formatPrice(p.original_price), present(p.original_price)],
    ['Permit No.', p.permit_number, present(p.permit_number)],
  ];
  return cells
    .filter(([, value, shown]) => shown && present(value))
    .map(([label, value]) => ({ label, value: String(value) }));
}

/** Land only: "AED 1,200/sqft · AED 12,917/sq.m", when a price per sqft is stored. */
export function landPriceLine(p: PublicProperty): string | null {
  if (p.property_type !== 'land' || !present(p.price_per_sqft)) return null;
  return `AED ${groupInteger(p.price_per_sqft)}/sqft · AED ${groupInteger(p.price_per_sqm)}/sq.m`;
}

export function listingPhotos(p: Pick<PublicProperty, 'photo_1_url' | 'photo_2_url' | 'photo_3_url'>): string[] {
  return [p.photo_1_url, p.photo_2_url, p.photo_3_url].filter((u): u is string => !!u);
}

/** The avatar's letter: the name's first character as stored ("?" without a name). */
export function agentInitial(name: string | null | undefined): string {
  return name ? [...name][0] : '?';
}
