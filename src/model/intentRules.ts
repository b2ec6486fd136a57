// The buyer intent's stored row, the match search's filters and KIVO's analysis of the matches: the
// rules the data layer and the intents screen share.
import type { AiRequest } from './aiRequest';
import { parseAmount } from './format';
import type { LngLat, Ring } from './geo';
import type { BuyerIntent, PublicProperty } from './records';

export interface IntentForm {
  dealType: string;
  propertyType: string;
  locationName: string;
  locationId: string | null;
  minBudget: string;
  maxBudget: string;
  bedrooms: string;
  notes: string;
  /** A shape drawn on the map, a closed ring; matching keeps only listings inside it. */
  area: Ring | null;
}

export const MAX_MATCHES = 20;

/** The intent as the screen holds it: the stored row and its embedded community name. */
export type IntentRow = BuyerIntent;
/** A match: a network listing with its embedded community. */
export type MatchRow = PublicProperty & { locations?: { name?: string | null; emirate?: string | null } | null };

const amount = (text: string) => parseAmount(text);

/** The `buyer_intents` row the form stores for the agent. */
export function intentRow(form: IntentForm, agentId: string) {
  return {
    agent_id: agentId,
    deal_type: form.dealType === 'For Rent' ? 'rent' : 'sale',
    property_type: form.propertyType ? form.propertyType.toLowerCase() : null,
    location_id: form.locationId ?? null,
    location_name: form.locationName || null,
    min_budget: form.minBudget ? amount(form.minBudget) : null,
    max_budget: amount(form.maxBudget),
    bedrooms: form.bedrooms === 'Any' ? null : form.bedrooms,
    notes: form.notes || null,
    area: form.area ? areaPolygon(form.area) : null,
  };
}

/** An intent value that narrows: neither absent, empty nor 0. */
export const isSet = (v: unknown) => v !== null && v !== undefined && v !== '' && v !== 0;

/** A closed ring as the polygon text the column takes: the corners, the closing point implied. */
export function areaPolygon(ring: Ring): string {
  return `(${ring.slice(0, -1).map(([lng, lat]) => `(${lng},${lat})`).join(',')})`;
}

/** A stored polygon's text as a closed ring of [longitude, latitude]; null when absent or unreadable. */
export function areaRing(polygon: string | null | undefined): Ring | null {
  const points = [...(polygon ?? '').matchAll(/\(\s*(-?[\d.]+(?:e-?\d+)?)\s*,\s*(-?[\d.]+(?:e-?\d+)?)\s*\)/gi)].map((m): LngLat => [Number(m[1]), Number(m[2])]);
  if (points.length < 3 || points.some((p) => !p.every(Number.isFinite))) return null;
  const [first, last] = [points[0], points[points.length - 1]];
  return first[0] === last[0] && first[1] === last[1] ? points : [...points, first];
}

/**
 * The match search's equality and bound filters, each only when the intent sets that value, and its
 * drawn area (matching keeps only listings inside it).
 */
export function matchFilters(intent: Pick<IntentRow, 'deal_type' | 'property_type' | 'bedrooms' | 'location_id' | 'min_budget' | 'max_budget' | 'area'>) {
  const eq: [column: string, value: string][] = [];
  for (const column of ['deal_type', 'property_type', 'bedrooms', 'location_id'] as const) {
    const value = intent[column];
    if (isSet(value)) eq.push([column, String(value)]);
  }
  return {
    eq,
    gte: isSet(intent.min_budget) ? Number(intent.min_budget) : null,
    lte: isSet(intent.max_budget) ? Number(intent.max_budget) : null,
    area: areaRing(intent.area),
  };
}

const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
/** The whole-number part with the device's thousands separators. */
export const whole = (value: number | string | null | undefined) => grouping.format(Math.trunc(Number(value) || 0));

export const locationNameOf = (intent: Pick<IntentRow, 'location_name' | 'locations'>) => intent.location_name || intent.locations?.name || '';

export function analysisCriteria(intent: IntentRow): string {
  return [
    intent.bedrooms ? `${intent.bedrooms} bedroom` : '',
    intent.property_type ?? '',
    `for ${intent.deal_type === 'rent' ? 'rent' : 'sale'}`,
    locationNameOf(intent),
    isSet(intent.max_budget) ? `budget up to AED ${whole(intent.max_budget)}` : '',
    intent.notes ?? '',
  ]
    .filter(Boolean)
    .join(', ');
}

export function matchLines(matches: MatchRow[]): string {
  return matches
    .slice(0, 10)
    .map((m, i) => {
      const tier = m.listing_tier === 'premium' ? ' [PREMIUM]' : m.listing_tier === 'featured' ? ' [FEATURED]' : '';
      return `${i + 1}. ${m.bedrooms ?? ''} ${m.property_type ?? ''} in ${m.locations?.name || 'Unknown'} — AED ${whole(m.asking_price)} (${m.deal_type})${m.is_distress ? ' [DISTRESS]' : ''}${tier}`;
    })
    .join('\n');
}

/** The intent and its matches; the relay holds the analysis's instructions. */
export function analysisRequest(intent: IntentRow, matches: MatchRow[]): AiRequest {
  return {
    model: 'claude-sonnet-4-20250514',
    max_tokens: 512,
    messages: [
      {
        role: 'user',
        content: `Buyer looking for: ${analysisCriteria(intent)}\n\nMatching properties found (${matches.length} total):\n${matchLines(matches)}\n\nGive a quick analysis and recommendation.`,
      },
    ],
  };
}
