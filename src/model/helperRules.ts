// The listing editor's two KIVO helpers (price check, description): one request each, and what the
// editor shows of the reply.
import type { AiReply, AiRequest } from './aiRequest';

export const HELPER_MODEL = 'claude-haiku-4-5-20251001';
export const HELPER_MAX_TOKENS = 400;

export const PRICE_CHECK_FALLBACK = 'Could not check price.';
export const DESCRIPTION_FALLBACK = 'Could not generate description.';

/** The reply text, or the message of the failure's alert. */
export type HelperOutcome = { text: string } | { failure: string };

export function helperRequest(prompt: string): AiRequest {
  return { model: HELPER_MODEL, max_tokens: HELPER_MAX_TOKENS, messages: [{ role: 'user', content: prompt }] };
}

/**
 * A helper's outcome: the reply text, or the alert message of a failure: "API: <type> — <message>"
 * for an error reply, the caller's fallback when the network is down, and the reason when the relay
 * answered with something that is not a reply (a gateway's HTML page, JSON without text). `required`
 * makes an empty text a failure too, for the description, which would otherwise wipe the typed notes.
 */
export function helperOutcome(reply: AiReply, fallback: string, required = false): HelperOutcome {
  if (reply.error) return { failure: `API: ${reply.error.type} — ${reply.error.message}` };
  if (reply.status === 0) return { failure: fallback };
  const http = reply.ok ? '' : ` (HTTP ${reply.status})`;
  if (!reply.json) return { failure: `KIVO's reply could not be read (HTTP ${reply.status}).` };
  if (reply.text === null || !reply.ok || (required && !reply.text.trim())) return { failure: `KIVO sent no text${http}.` };
  return { text: reply.text };
}
