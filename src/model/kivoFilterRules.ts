// KIVO search's request for one sentence and the filter read from its reply.
import { z } from 'zod';

import type { AiRequest } from './aiRequest';
import { parseJsonReply } from './aiReply';

export const KIVO_SEARCH_MODEL = 'claude-sonnet-4-20250514';
export const KIVO_SEARCH_MAX_TOKENS = 200;

/** The sentence alone: the relay puts the search filter's instructions in front of it. */
export function kivoSearchRequest(sentence: string): AiRequest {
  return {
    model: KIVO_SEARCH_MODEL,
    max_tokens: KIVO_SEARCH_MAX_TOKENS,
    messages: [{ role: 'user', content: sentence }],
  };
}

const scalar = z.union([z.string(), z.number(), z.boolean()]).nullish();
/** Every key optional and loosely typed: the model may answer numbers as text and the like. */
const replySchema = z
  .object({
    location: scalar,
    deal_type: scalar,
    property_type: scalar,
    bedrooms: scalar,
    max_price: scalar,
    min_price: scalar,
    distress: scalar,
  })
  .passthrough();

export type KivoFilter = z.infer<typeof replySchema>;

/**
 * The filter from the reply text ("{}" when the service gave no text). A failed request, or text whose
 * first "{" to last "}" does not parse as an object, makes the whole sentence a location search.
 */
export function parseKivoFilter(replyText: string | null, sentence: string): KivoFilter {
  const fallback: KivoFilter = { location: sentence };
  const parsed = replySchema.safeParse(parseJsonReply(replyText));
  return parsed.success ? parsed.data : fallback;
}
