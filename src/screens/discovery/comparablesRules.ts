// The network's comparables as the screens show them and as KIVO reads them: one label for the
// subject ("Dubai Hills Estate 2BR"), the figures per deal type, and the subject's place against them.
import type { ComparableFigures, DealFigures } from '../../data/comparables';
import { t } from '../../i18n';
import { bedroomsOf } from '../../model/format';

const grouping = new Intl.NumberFormat('en', { maximumFractionDigits: 0 });
const group = (n: number) => grouping.format(n);

export type Deal = 'sale' | 'rent';

/** "Dubai Hills Estate 2BR", "Dubai Hills Estate Studio", "Jumeirah Golf Estates villa", "Al Furjan land". */
export function subjectLabel(locationName: string, propertyType: string, bedrooms: string | null | undefined): string {
  const beds = propertyType === 'land' ? null : bedroomsOf(bedrooms);
  const rooms = beds ? (beds === 'Studio' ? 'Studio' : `${beds}BR`) : propertyType;
  return `${locationName} ${rooms}`;
}

/** Percent from the median, rounded: "12% above", "3% below", "in line" at 0. */
export function against(own: number, median: number): string {
  const percent = Math.round((Math.abs(own - median) / median) * 100);
  return percent === 0 ? 'in line' : `${percent}% ${own > median ? 'above' : 'below'}`;
}

const unit = (deal: Deal) => (deal === 'rent' ? 'AED/sqft/yr' : 'AED/sqft');

/** One deal type's line, for the screen and for the prompt alike. */
export function figuresLine(deal: Deal, f: DealFigures): string {
  const parts = [`${deal === 'sale' ? 'Sales' : 'Rents'}: median ${f.median} ${unit(deal)} over ${f.count} listing${f.count === 1 ? '' : 's'}`];
  if (f.min !== null && f.max !== null && f.count > 1) parts.push(`range ${f.min}-${f.max}`);
  parts.push(`${f.active} active, ${f.closed} ${deal === 'sale' ? 'sold' : 'rented'} in the last 180 days`);
  if (f.outliers) parts.push(`${f.outliers} outlier${f.outliers === 1 ? '' : 's'} beyond 2× the median left out`);
  return parts.join('; ');
}

const usable = (f: DealFigures | undefined): f is DealFigures => !!f && f.count > 0 && f.median !== null;

/**
 * The data lines the insight and the price check add after their own: the subject, each deal type
 * with figures, and the subject's own price against its deal type's median. Empty without figures.
 */
export function comparableLines(label: string, figures: ComparableFigures, deal: Deal, ownPerSqft: number | null): string[] {
  const deals = (['sale', 'rent'] as const).filter((d) => usable(figures[d]));
  if (!deals.length) return [`Network comparables for ${label}: none`];
  const lines = [`Network comparables for ${label} (active and recently closed on TROVEX):`, ...deals.map((d) => `- ${figuresLine(d, figures[d]!)}`)];
  const mine = figures[deal];
  if (ownPerSqft && usable(mine)) lines.push(`- This listing at ${ownPerSqft} ${unit(deal)}: ${against(ownPerSqft, mine.median!)} the network median`);
  return lines;
}

/** What the block shows under its heading, one entry per deal type (the prompt's lines stay English). */
export function blockRows(figures: ComparableFigures): { deal: Deal; headline: string; detail: string }[] {
  return (['sale', 'rent'] as const).filter((d) => usable(figures[d])).map((d) => {
    const f = figures[d]!;
    const details: string[] = [t(d === 'sale' ? 'discovery:comparables.saleCounts' : 'discovery:comparables.rentCounts', { count: f.count, active: f.active, closed: f.closed })];
    if (f.min !== null && f.max !== null && f.count > 1) details.push(t('discovery:comparables.range', { min: group(f.min), max: group(f.max) }));
    if (f.outliers) details.push(t('discovery:comparables.outliers', { count: f.outliers }));
    const headline = t(d === 'sale' ? 'discovery:comparables.salesMedian' : 'discovery:comparables.rentsMedian', { median: group(f.median!) });
    return { deal: d, headline, detail: details.join(' · ') };
  });
}

/** The listing's place against the median as the block shows it: "Yours: 12% above the median". */
export function positionLine(own: number, median: number): string {
  const percent = Math.round((Math.abs(own - median) / median) * 100);
  if (percent === 0) return t('discovery:comparables.yoursInLine');
  return t('discovery:comparables.yours', { position: t(own > median ? 'discovery:comparables.above' : 'discovery:comparables.below', { percent }) });
}
