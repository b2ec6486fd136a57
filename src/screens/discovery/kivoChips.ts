// What KIVO read from a sentence, shown as chips above the results; dropping one searches again without it.
import { formatAED } from '../../model/format';
import { priceBound, type SearchFilters } from './searchFilters';

/** The record an AI search ran with, and whether it asked for distress deals only. */
export interface KivoRead {
  filters: SearchFilters;
  distress: boolean;
}

export type KivoChipKey = 'location' | 'dealType' | 'propertyType' | 'bedrooms' | 'minPrice' | 'maxPrice' | 'distress';

export interface KivoChip {
  key: KivoChipKey;
  label: string;
}

const priceLabel = (text: string) => {
  const n = priceBound(text);
  return n === null ? text : formatAED(n);
};

/** One chip per filter the AI search applies, in the order the sentence usually names them. */
export function kivoChips({ filters, distress }: KivoRead): KivoChip[] {
  const chips: KivoChip[] = [];
  if (distress) chips.push({ key: 'distress', label: '🔴 Distress deals' });
  if (filters.bedrooms) chips.push({ key: 'bedrooms', label: filters.bedrooms === 'Studio' ? 'Studio' : `${filters.bedrooms} BR` });
  if (filters.propertyType) chips.push({ key: 'propertyType', label: filters.propertyType });
  if (filters.dealType) chips.push({ key: 'dealType', label: filters.dealType });
  if (filters.location) chips.push({ key: 'location', label: filters.location });
  if (filters.minPrice) chips.push({ key: 'minPrice', label: `From ${priceLabel(filters.minPrice)}` });
  if (filters.maxPrice) chips.push({ key: 'maxPrice', label: `Up to ${priceLabel(filters.maxPrice)}` });
  return chips;
}

/** The read without one chip's filter. */
export function dropChip(read: KivoRead, key: KivoChipKey): KivoRead {
  if (key === 'distress') return { ...read, distress: false };
  return { ...read, filters: { ...read.filters, [key]: '' } };
}

/** The line shown instead of chips when KIVO read no filter at all from the sentence. */
export function nothingReadNote(sentence: string): string {
  return `KIVO read no filter from “${sentence}”, so these are the newest listings. Try naming a community, a type, bedrooms or a budget.`;
}
