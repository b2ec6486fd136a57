// What KIVO read from a sentence, shown as chips above the results; dropping one searches again without it.
import { t } from '../../i18n';
import { formatAED } from '../../model/format';
import { typeLabel } from './cards';
import { dealTypeLabel } from './searchFilters';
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
  if (distress) chips.push({ key: 'distress', label: t('discovery:chips.distress') });
  if (filters.bedrooms)
    chips.push({ key: 'bedrooms', label: filters.bedrooms === 'Studio' ? t('discovery:options.studio') : t('discovery:chips.bedrooms', { bedrooms: filters.bedrooms }) });
  if (filters.propertyType) chips.push({ key: 'propertyType', label: typeLabel(filters.propertyType.toLowerCase()) });
  if (filters.dealType) chips.push({ key: 'dealType', label: dealTypeLabel(filters.dealType) });
  if (filters.location) chips.push({ key: 'location', label: filters.location });
  if (filters.minPrice) chips.push({ key: 'minPrice', label: t('discovery:chips.from', { price: priceLabel(filters.minPrice) }) });
  if (filters.maxPrice) chips.push({ key: 'maxPrice', label: t('discovery:chips.upTo', { price: priceLabel(filters.maxPrice) }) });
  return chips;
}

/** The read without one chip's filter. */
export function dropChip(read: KivoRead, key: KivoChipKey): KivoRead {
  if (key === 'distress') return { ...read, distress: false };
  return { ...read, filters: { ...read.filters, [key]: '' } };
}

/** The line shown instead of chips when KIVO read no filter at all from the sentence. */
export function nothingReadNote(sentence: string): string {
  return t('discovery:chips.nothingRead', { sentence });
}
