// Which live intents a listing satisfies, for the price-drop alerts: the query narrows by deal type,
// type and community; these rules keep the intents whose budget and bedrooms fit. New listings are
// matched in SQL (`app_private.intent_fits`); a test holds both, and the app's intent search, to one rule.

export interface MatchListing {
  id: string;
  deal_type: string;
  property_type: string | null;
  location_id: string | null;
  asking_price: number | string | null;
  bedrooms: string | null;
  is_distress: boolean | null;
}

export interface MatchIntent {
  id: string;
  agent_id: string;
  min_budget: number | string | null;
  max_budget: number | string | null;
  bedrooms: string | null;
  matched_count: number | null;
}

const amount = (v: number | string | null | undefined) => (v === null || v === undefined || v === '' ? 0 : Number(v));

/** Budget bounds are inclusive, and a bound of null or 0 is no bound; bedrooms compare as text. */
export function intentFits(listing: MatchListing, intent: MatchIntent): boolean {
  const price = amount(listing.asking_price);
  const max = amount(intent.max_budget);
  const min = amount(intent.min_budget);
  if (max && !(price <= max)) return false;
  if (min && !(price >= min)) return false;
  if (intent.bedrooms !== null && intent.bedrooms !== '' && intent.bedrooms !== String(listing.bedrooms ?? '')) return false;
  return true;
}

/**
 * A filter value quoted for the query grammar, so that no value can change the condition itself
 * (a comma, a parenthesis or a dot inside it stays part of the value).
 */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** "null or equal": the intent names no value, or the listing's. */
export const nullOrEqual = (column: string, value: string) => `${column}.is.null,${column}.eq.${quoteFilterValue(value)}`;

/** The editor's bedroom values: nothing else a row may hold reaches a push. */
export const BEDROOM_VALUES: readonly string[] = ['Studio', '1', '2', '3', '4', '5', '5+'];
const BEDROOMS = new Set(BEDROOM_VALUES);

export function listingLabel(listing: Pick<MatchListing, 'bedrooms' | 'property_type'>): string {
  const type = listing.property_type ?? '';
  const beds = listing.bedrooms;
  return beds && BEDROOMS.has(beds) ? `${beds}BR ${type}` : type;
}

export function priceLabel(price: number | string | null): string {
  return `AED ${Math.trunc(amount(price)).toLocaleString('en-US')}`;
}
