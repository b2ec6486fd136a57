// The search screen's filter record and the query conditions each way of searching derives from it.
import type { Condition } from '../../data/listings';
import { i18n, t } from '../../i18n';
import { readAmount } from '../../model/format';
import { BEDROOM_COUNTS, type SearchFilterRecord } from '../../model/records';

export type SearchFilters = SearchFilterRecord;

/** All ten keys, in the order the search event stores them. */
export const EMPTY_FILTERS: SearchFilters = Object.freeze({
  emirate: '',
  location: '',
  dealType: '',
  propertyType: '',
  condition: '',
  bedrooms: '',
  minPrice: '',
  maxPrice: '',
  minSqft: '',
  maxSqft: '',
});

export const DEAL_TYPE_OPTIONS = ['Any', 'For Sale', 'For Rent'];
export const PROPERTY_TYPE_OPTIONS = ['Any', 'Apartment', 'Villa', 'Townhouse', 'Land', 'Building', 'Office', 'Retail'];
export const BEDROOM_OPTIONS = ['Any', ...BEDROOM_COUNTS];
export const CONDITION_OPTIONS = ['Any', 'Ready', 'Off-plan'];

export type { Condition } from '../../data/listings';

/**
 * An option as shown: the stored value ("For Sale", "Off-plan", "3") stays English, since filters are
 * saved and compared in that form; only the label follows the language.
 */
export function optionLabel(value: string): string {
  if (value === '' || value === 'Any') return t('discovery:options.any');
  if (value === 'Studio') return t('discovery:options.studio');
  for (const group of ['dealType', 'propertyType', 'condition'] as const) {
    const key = `discovery:options.${group}.${value}`;
    if (i18n.exists(key)) return t(key as 'discovery:options.any');
  }
  return value;
}

export const dealTypeLabel = optionLabel;

const chosen = (value: string) => value !== '' && value !== 'Any';

/**
 * A price bound read as the whole amount typed ("1,500,000", "1 500 000", "2.5m", "850000 AED").
 * Text that does not begin with a number gives no bound rather than a NaN condition.
 */
export function priceBound(text: string): number | null {
  return readAmount(text);
}

/** The alert for a minimum above the maximum, which could only find nothing; null when the range holds. */
export function priceRangeProblem(filters: Pick<SearchFilters, 'minPrice' | 'maxPrice'>): { title: string; message: string } | null {
  const min = priceBound(filters.minPrice);
  const max = priceBound(filters.maxPrice);
  if (min === null || max === null || min <= max) return null;
  return { title: t('discovery:search.priceProblemTitle'), message: t('discovery:search.priceProblem') };
}

function priceConditions(filters: Pick<SearchFilters, 'minPrice' | 'maxPrice'>): Condition[] {
  const out: Condition[] = [];
  const min = priceBound(filters.minPrice);
  const max = priceBound(filters.maxPrice);
  if (min !== null) out.push({ op: 'gte', column: 'asking_price', value: min });
  if (max !== null) out.push({ op: 'lte', column: 'asking_price', value: max });
  return out;
}

/** Conditions of the filter search, beyond status, soft delete and location. */
export function filterSearchConditions(filters: SearchFilters): Condition[] {
  const out: Condition[] = [];
  if (chosen(filters.dealType)) out.push({ op: 'eq', column: 'deal_type', value: filters.dealType === 'For Sale' ? 'sale' : 'rent' });
  if (chosen(filters.propertyType)) out.push({ op: 'eq', column: 'property_type', value: filters.propertyType.toLowerCase() });
  if (chosen(filters.bedrooms)) out.push({ op: 'eq', column: 'bedrooms', value: filters.bedrooms });
  if (chosen(filters.condition)) out.push({ op: 'eq', column: 'condition', value: filters.condition === 'Ready' ? 'ready' : 'offplan' });
  return [...out, ...priceConditions(filters)];
}

/** Conditions of the AI search: the record as KIVO filled it, never the condition. */
export function aiSearchConditions(filters: SearchFilters, distress: boolean): Condition[] {
  const out: Condition[] = [];
  if (distress) out.push({ op: 'eq', column: 'is_distress', value: true });
  if (filters.dealType === 'For Sale') out.push({ op: 'eq', column: 'deal_type', value: 'sale' });
  else if (filters.dealType === 'For Rent') out.push({ op: 'eq', column: 'deal_type', value: 'rent' });
  if (filters.propertyType) out.push({ op: 'eq', column: 'property_type', value: filters.propertyType.toLowerCase() });
  if (filters.bedrooms) out.push({ op: 'eq', column: 'bedrooms', value: filters.bedrooms });
  return [...out, ...priceConditions(filters)];
}

/** The "Reduced" toggle's condition: listings priced below their listed price. */
export function reducedConditions(reduced: boolean): Condition[] {
  return reduced ? [{ op: 'eq', column: 'price_reduced', value: true }] : [];
}

/** The location to look up, when one is chosen. */
export function chosenLocation(filters: SearchFilters): string | null {
  return chosen(filters.location) ? filters.location : null;
}
