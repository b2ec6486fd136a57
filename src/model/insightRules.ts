// KIVO market insight: the comparison of a listing with similar active ones, sent as data lines.
import type { AiReply } from './aiRequest';
import { groupInteger } from './format';
import type { PublicProperty } from './records';

/** A similar active listing, as the insight compares it. */
export type Comparable = Pick<PublicProperty, 'asking_price' | 'area_sqft' | 'bedrooms' | 'price_per_sqft'>;

export const INSIGHT_MODEL = 'claude-haiku-4-5-20251001';
export const INSIGHT_MAX_TOKENS = 200;
export const INSIGHT_INSTRUCTION =
  'You are a UAE property analyst inside a B2B agent app. Based on this data, give a 2-sentence insight: is this a good co-broke opportunity? Is the price competitive? End with one actionable tip.';

/**
 * What the insight card shows for a reply: its text; nothing (the button again) for a reply without
 * text; null (the screen's failure line) when the request failed, the relay answered with an error
 * status, or the body was not JSON (a gateway's error page).
 */
export function insightFromReply(reply: Pick<AiReply, 'ok' | 'status' | 'text' | 'json'>): string | null {
  if (reply.status === 0 || !reply.ok || !reply.json) return null;
  return reply.text ?? '';
}

export type InsightListing = Pick<PublicProperty, 'bedrooms' | 'property_type' | 'asking_price' | 'area_sqft' | 'price_per_sqft'> & {
  locations?: { name?: string | null } | null;
};

/** The stored price per sqft, else price ÷ area rounded when both are set and not zero. */
export function ownPricePerSqft(listing: InsightListing): number | null {
  if (listing.price_per_sqft !== null && listing.price_per_sqft !== undefined) return Number(listing.price_per_sqft);
  const price = Number(listing.asking_price);
  const area = Number(listing.area_sqft);
  return price && area ? Math.round(price / area) : null;
}

/** Mean of the comparables' set, non-zero prices per sqft, rounded; none without any. */
export function averagePricePerSqft(comparables: readonly Comparable[]): number | null {
  const values = comparables.map((c) => Number(c.price_per_sqft)).filter((v) => Number.isFinite(v) && v !== 0);
  return values.length ? Math.round(values.reduce((a, b) => a + b, 0) / values.length) : null;
}

export function insightDataLines(listing: InsightListing, comparables: readonly Comparable[]): string {
  const own = ownPricePerSqft(listing);
  const average = averagePricePerSqft(comparables);
  const lines = [
    `This property: ${listing.bedrooms ? `${listing.bedrooms}BR ` : ''}${listing.property_type}, ${listing.locations?.name ?? ''}, AED ${groupInteger(listing.asking_price)}${own !== null ? `, ${own} AED/sqft` : ''}`,
    comparables.length ? `Similar active listings: ${comparables.length} found` : 'No similar active listings found',
  ];
  if (average !== null) lines.push(`Average price/sqft for similar: ${average} AED/sqft`);
  if (own !== null && average !== null) {
    const above = own > average;
    const percent = Math.round(((above ? own - average : average - own) / average) * 100);
    lines.push(`This property is ${percent}% ${above ? 'above' : 'below'} market average`);
  }
  return lines.join('\n');
}

/** `network`: the network's comparables figures (`comparableLines`), as further data lines. */
export function insightRequest(listing: InsightListing, comparables: readonly Comparable[], network: readonly string[] = []) {
  return {
    model: INSIGHT_MODEL,
    max_tokens: INSIGHT_MAX_TOKENS,
    messages: [{ role: 'user' as const, content: `${INSIGHT_INSTRUCTION}\n\n${[insightDataLines(listing, comparables), ...network].join('\n')}` }],
  };
}
