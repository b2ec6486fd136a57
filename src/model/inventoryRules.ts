// The developer inventory's rules the data layer applies to its reads: the AI search's request and
// filter, its row cap, the literal name match and the project context of an AI card.
import { z } from 'zod';

import { parseJsonReply } from './aiReply';

export const MAX_AI_UNITS = 200;

/** The filter as the reply gave it; each key only when it carries a value. */
export interface InventoryFilter {
  location?: string;
  unit_type?: string;
  bedrooms?: string;
  max_price?: number;
}

/**
 * The contains-any-case test the location search means. The data API also reads "*" as a wildcard,
 * which no escape turns off, so the names it returns are checked again here.
 */
export function nameContains(name: string | null | undefined, text: string): boolean {
  return (name ?? '').toLowerCase().includes(text.toLowerCase());
}

export interface ProjectContext {
  project_name: string | null;
  developer_name: string | null;
  location_name: string | null;
}

export const INVENTORY_MODEL = 'claude-sonnet-4-20250514';
export const INVENTORY_MAX_TOKENS = 200;

/** The sentence alone: the relay puts the inventory filter's instructions in front of it. */
export function inventoryRequest(sentence: string) {
  return {
    model: INVENTORY_MODEL,
    max_tokens: INVENTORY_MAX_TOKENS,
    messages: [{ role: 'user' as const, content: sentence }],
  };
}

const scalar = z.union([z.string(), z.number()]).nullish();
const replySchema = z.object({ location: scalar, unit_type: scalar, bedrooms: scalar, max_price: scalar }).passthrough();

const given = (v: string | number | null | undefined): string | null => (v === null || v === undefined || String(v).trim() === '' ? null : String(v));

/**
 * The filter from the reply text ("{}" when there was none). A failed request or a reply that does not
 * parse makes the whole sentence the location.
 */
export function parseInventoryFilter(replyText: string | null, sentence: string, requestFailed = false): InventoryFilter {
  const parsed = requestFailed ? null : replySchema.safeParse(parseJsonReply(replyText ?? '{}'));
  if (!parsed?.success) return { location: sentence };
  const filter: InventoryFilter = {};
  const location = given(parsed.data.location);
  const unitType = given(parsed.data.unit_type);
  const bedrooms = given(parsed.data.bedrooms);
  const maxPrice = given(parsed.data.max_price);
  if (location) filter.location = location;
  if (unitType) filter.unit_type = unitType;
  if (bedrooms) filter.bedrooms = bedrooms;
  if (maxPrice && Number.isFinite(Number(maxPrice.replace(/,/g, '')))) filter.max_price = Number(maxPrice.replace(/,/g, ''));
  return filter;
}
