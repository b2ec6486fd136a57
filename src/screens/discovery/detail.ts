// The detail screen's facts: which cells show, in which order, with which texts.
import { bedroomsOf, formatQuarter, formatShortDate } from '../../model/format';
import type { PublicProperty } from '../../model/records';
import { t } from '../../i18n';
import { cap, conditionLabel, formatPrice, groupInteger, typeLabel } from './cards';

export interface DetailCell {
  /** The cell's English name, steady across languages (test ids); `label` is what shows. */
  key: string;
  label: string;
  value: string;
}

/**
 * Zero and false count as present, so a floor of 0 still gets its cell.
 */
const present = (v: unknown) => v !== null && v !== undefined && v !== '';

export function detailCells(p: PublicProperty): DetailCell[] {
  const land = p.property_type === 'land';
  const cells: [string, unknown, boolean][] = [
    ['Type', typeLabel(p.property_type), true],
    ['Deal', p.deal_type === 'sale' || p.deal_type === 'rent' ? t(`discovery:detail.deal.${p.deal_type}`) : cap(p.deal_type), true],
    ['Location', p.locations?.name ?? '', true],
    ['Building', p.building_name, present(p.building_name)],
    ['Floor', p.floor, present(p.floor)],
    ['Developer', p.developer, present(p.developer)],
    ['Area', t('discovery:cards.sqft', { area: groupInteger(p.area_sqft) }), present(p.area_sqft)],
    ['Area (sq.m)', t('discovery:detail.sqm', { area: groupInteger(p.area_sqm) }), present(p.area_sqm)],
    ['Bedrooms', p.bedrooms === 'Studio' ? t('discovery:options.studio') : p.bedrooms, !land && !!bedroomsOf(p.bedrooms)],
    ['Bathrooms', p.bathrooms, !land && present(p.bathrooms)],
    ['Condition', conditionLabel(p.condition), !land && present(p.condition)],
    ['Handover', formatQuarter(p.handover_date), p.condition === 'offplan' && present(p.handover_date)],
    ['% Paid', t('discovery:detail.percent', { percent: p.percent_paid ?? '' }), present(p.percent_paid)],
    ['Payment Plan', p.payment_plan, present(p.payment_plan)],
    ['Cheques', p.cheques, p.deal_type === 'rent' && present(p.cheques)],
    ['Available From', formatShortDate(p.available_from), present(p.available_from)],
    ['Zone', cap(p.zone_type), land && present(p.zone_type)],
    ['Tenure', p.freehold === true ? t('discovery:detail.freehold') : t('discovery:detail.leasehold'), land],
    ['Original Price', formatPrice(p.original_price), present(p.original_price)],
    ['Permit No.', p.permit_number, present(p.permit_number)],
  ];
  return cells
    .filter(([, value, shown]) => shown && present(value))
    .map(([key, value]) => ({ key, label: t(`discovery:detail.cell.${key}` as 'discovery:detail.cell.Type'), value: String(value) }));
}

/** Land only: "AED 1,200/sqft · AED 12,917/sq.m", when a price per sqft is stored. */
export function landPriceLine(p: PublicProperty): string | null {
  if (p.property_type !== 'land' || !present(p.price_per_sqft)) return null;
  return t('discovery:detail.landLine', { sqft: groupInteger(p.price_per_sqft), sqm: groupInteger(p.price_per_sqm) });
}

/**
 * Gaps close up while order is kept: with only the first and third photos set, the third lands at
 * index 1, so an index doesn't tell which field a photo came from.
 */
export function listingPhotos(p: Pick<PublicProperty, 'photo_1_url' | 'photo_2_url' | 'photo_3_url'>): string[] {
  return [p.photo_1_url, p.photo_2_url, p.photo_3_url].filter((u): u is string => !!u);
}

/** The avatar's letter: the name's first character as stored ("?" without a name). */
export function agentInitial(name: string | null | undefined): string {
  // Spreading splits by code point, so a first character stored as a surrogate pair stays whole,
  // where `name[0]` would return half of it.
  return name ? [...name][0] : '?';
}

/** The insight card's line when KIVO's market insight could not be had. */
export const insightFailure = () => t('discovery:detail.insightFailure');
