// KIVO search: the filter read from one sentence (see model/kivoFilterRules) turned into the screen's
// filter record.
import type { KivoFilter } from '../../model/kivoFilterRules';
import { cap } from './cards';
import type { SearchFilters } from './searchFilters';

export { KIVO_SEARCH_MAX_TOKENS, KIVO_SEARCH_MODEL, kivoSearchRequest, parseKivoFilter, type KivoFilter } from '../../model/kivoFilterRules';

/** The first known name (A to Z) that contains the filter's location or is contained in it, ignoring case. */
export function matchLocation(location: KivoFilter['location'], names: readonly string[]): string {
  if (location === null || location === undefined || location === '' || typeof location === 'boolean') return '';
  const wanted = String(location).toLowerCase();
  return names.find((name) => name !== 'Any' && (name.toLowerCase().includes(wanted) || wanted.includes(name.toLowerCase()))) ?? '';
}

const text = (value: KivoFilter[keyof KivoFilter]) =>
  value === null || value === undefined || typeof value === 'boolean' ? '' : String(value);

/** A price as text; absent, zero or not a number gives "". */
function priceText(value: KivoFilter['max_price']): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? String(n) : '';
}

// A yearly rent of a million or more is rare enough that a budget in the millions asks to buy:
// "villa under 6 million" must not list AED 90,000 rentals.
export const PURCHASE_BUDGET = 1_000_000;

function dealOf(filter: KivoFilter): SearchFilters['dealType'] {
  const deal = text(filter.deal_type).trim().toLowerCase();
  if (deal === 'sale') return 'For Sale';
  if (deal === 'rent') return 'For Rent';
  const budget = Math.max(Number(priceText(filter.max_price)) || 0, Number(priceText(filter.min_price)) || 0);
  return budget >= PURCHASE_BUDGET ? 'For Sale' : '';
}

/** The record KIVO understood: location, deal, type, beds and prices replaced; the rest kept. */
export function applyKivoFilter(previous: SearchFilters, filter: KivoFilter, matchedLocation: string): SearchFilters {
  return {
    ...previous,
    location: matchedLocation,
    dealType: dealOf(filter),
    propertyType: cap(text(filter.property_type)),
    bedrooms: text(filter.bedrooms),
    minPrice: priceText(filter.min_price),
    maxPrice: priceText(filter.max_price),
  };
}

export const wantsDistress = (filter: KivoFilter) => filter.distress === true;
