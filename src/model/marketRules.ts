// The market pulse's statistics record, made from the figures the backend sums, and the digest
// request built from it: what the data layer and the screen share.

export const PULSE_MODEL = 'claude-sonnet-4-20250514';
export const PULSE_MAX_TOKENS = 500;
export const PULSE_NO_TEXT = 'KIVO could not generate the Pulse right now.';

/** The figures as the backend computes them from the active listings; amounts as plain numbers. */
export interface PulseFigures {
  total_active: number;
  new_recent: number;
  distress_count: number;
  /** The first distress listings (at most 25). */
  distress: { area: string; price: number | null; type: string | null; deal: string | null }[];
  rent: number;
  sale: number;
  offplan: number;
  /** Largest first. */
  areas: { name: string; listings: number; avg_sale: number | null; avg_rent: number | null }[];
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

/** The statistics record the digest is written from, its keys in the order the AI reads them. */
export function pulseRecord(figures: PulseFigures): MarketAggregates {
  const areas: Record<string, PulseArea> = {};
  for (const a of figures.areas) {
    const entry: PulseArea = { listings: Number(a.listings) };
    const sale = fmtAED(a.avg_sale);
    const rent = fmtAED(a.avg_rent);
    if (sale) entry.avg_sale = sale;
    if (rent) entry.avg_rent = rent;
    areas[a.name] = entry;
  }
  const total = Number(figures.total_active);
  return {
    total_active: total,
    new_recent: Number(figures.new_recent),
    distress_count: Number(figures.distress_count),
    distress: figures.distress.map((d) => ({ area: d.area, price: fmtAED(d.price), type: d.type, deal: d.deal })),
    rent: Number(figures.rent),
    sale: Number(figures.sale),
    offplan: Number(figures.offplan),
    areas,
    empty: total === 0,
  };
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
