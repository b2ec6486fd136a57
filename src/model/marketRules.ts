// The market pulse's statistics record of the live listings and the digest request built from it.

export const PULSE_MODEL = 'claude-sonnet-4-20250514';
export const PULSE_MAX_TOKENS = 500;
export const PULSE_NO_TEXT = 'KIVO could not generate the Pulse right now.';
export const NEW_WINDOW_MS = 864_000_000;
/**
 * Distress entries the record carries; `distress_count` still counts them all. One entry per distress
 * listing of a large network would make a prompt of hundreds of thousands of characters, which the AI
 * relay refuses (and no digest of 130 words needs).
 */
export const DISTRESS_ENTRIES = 25;

/** One active listing as the statistics read it. */
export interface PulseRow {
  asking_price: number | string | null;
  deal_type: string | null;
  property_type: string | null;
  bedrooms?: string | null;
  is_distress: boolean | null;
  condition: string | null;
  created_at: string | null;
  locations?: { name?: string | null; emirate?: string | null } | null;
}

export interface PulseArea {
  listings: number;
  avg_sale?: string;
  avg_rent?: string;
}

export interface MarketAggregates {
  total_active: number;
  new_recent: number;
  distress_count: number;
  distress: { area: string; price: string | null; type: string | null; deal: string | null }[];
  rent: number;
  sale: number;
  offplan: number;
  areas: Record<string, PulseArea>;
  empty: boolean;
}

/** Compact AED: "AED 1.35M", "AED 2M", "AED 850K", "AED 640"; null for nothing or 0. */
export function fmtAED(amount: number | null | undefined): string | null {
  const n = Number(amount);
  if (!n) return null;
  if (n >= 1_000_000) return `AED ${n % 1_000_000 === 0 ? n / 1_000_000 : (n / 1_000_000).toFixed(2)}M`;
  if (n >= 1_000) return `AED ${Math.round(n / 1_000)}K`;
  return `AED ${Math.round(n)}`;
}

/** Both spellings of Jumeirah Village Circle count as one area; no location counts as "Other". */
export function normArea(name: string | null | undefined): string {
  if (!name) return 'Other';
  if (name.includes('JVC') || name.includes('Jumeirah Village Circle')) return 'JVC';
  return name.trim();
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** The statistics record of the active listings, in one pass; `now` taken once by the caller. */
export function buildMarketAggregates(rows: readonly PulseRow[], now: number): MarketAggregates {
  const areas = new Map<string, { listings: number; sale: number[]; rent: number[] }>();
  const record: MarketAggregates = { total_active: rows.length, new_recent: 0, distress_count: 0, distress: [], rent: 0, sale: 0, offplan: 0, areas: {}, empty: rows.length === 0 };
  for (const row of rows) {
    const name = normArea(row.locations?.name);
    let area = areas.get(name);
    if (!area) areas.set(name, (area = { listings: 0, sale: [], rent: [] }));
    area.listings += 1;
    const price = Number(row.asking_price) || 0;
    if (row.deal_type === 'sale') {
      record.sale += 1;
      if (price > 10_000) area.sale.push(price);
    } else if (row.deal_type === 'rent') {
      record.rent += 1;
      if (price > 1_000) area.rent.push(price);
    }
    if ((row.condition ?? '').toLowerCase().includes('off')) record.offplan += 1;
    if (row.is_distress === true) {
      record.distress_count += 1;
      if (record.distress.length < DISTRESS_ENTRIES) record.distress.push({ area: name, price: fmtAED(price), type: row.property_type, deal: row.deal_type });
    }
    const created = row.created_at ? Date.parse(row.created_at) : NaN;
    if (!Number.isNaN(created) && now - created <= NEW_WINDOW_MS) record.new_recent += 1;
  }
  // A stable sort keeps first-met order among equal counts.
  const ordered = [...areas.entries()].sort((a, b) => b[1].listings - a[1].listings);
  for (const [name, a] of ordered) {
    const entry: PulseArea = { listings: a.listings };
    if (a.sale.length) entry.avg_sale = fmtAED(mean(a.sale)) ?? undefined;
    if (a.rent.length) entry.avg_rent = fmtAED(mean(a.rent)) ?? undefined;
    record.areas[name] = entry;
  }
  return record;
}

const longDate = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

export function pulsePrompt(record: MarketAggregates, now: Date): string {
  return [
    'You are KIVO, the AI co-pilot inside TROVEX AE, a verified agent-only property marketplace in the UAE. Write this week\'s "KIVO Market Pulse": a punchy, scannable weekly digest that agents will want to read and share.',
    `Live data from the TROVEX network (as of ${longDate.format(now)}):\n${JSON.stringify(record, null, 2)}`,
    [
      'Rules:',
      '- Open with one bold headline line.',
      '- Then 4 to 6 short bullet insights, each starting with an emoji: hottest areas, price signals, distress and opportunity, fresh inventory, emerging zones.',
      '- Use AED and tidy price formatting (e.g. AED 1.35M).',
      '- End with exactly one "Ask KIVO:" suggestion in quotes that an agent could tap.',
      '- Stay under 130 words, in a confident insider tone like a trader\'s morning note, not a brochure.',
      '- Use only the data provided and never invent numbers; when the data is thin, stay honest and forward-looking.',
    ].join('\n'),
  ].join('\n\n');
}

export function pulseRequest(record: MarketAggregates, now: Date) {
  return { model: PULSE_MODEL, max_tokens: PULSE_MAX_TOKENS, messages: [{ role: 'user' as const, content: pulsePrompt(record, now) }] };
}
