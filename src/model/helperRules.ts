// The listing editor's two KIVO helpers (price check, description): one request each, and what the
// editor shows of the reply.
import type { AiReply, AiRequest } from './aiRequest';

export const HELPER_MODEL = 'claude-haiku-4-5-20251001';
export const HELPER_MAX_TOKENS = 400;

/** Why a helper has no text: an error reply, no network, a reply that is not one (a gateway's page), or one without text. */
export type HelperFailure =
  | { kind: 'api'; type: string; message: string }
  | { kind: 'offline' }
  | { kind: 'unreadable'; status: number }
  | { kind: 'noText'; status: number | null };

/** The reply text, or what the failure's alert words. */
export type HelperOutcome = { text: string } | { failure: HelperFailure };

export function helperRequest(prompt: string): AiRequest {
  return { model: HELPER_MODEL, max_tokens: HELPER_MAX_TOKENS, messages: [{ role: 'user', content: prompt }] };
}

/**
 * A helper's outcome: the reply text, or why there is none. `required` makes an empty text a failure
 * too, for the description, which would otherwise wipe the typed notes.
 */
export function helperOutcome(reply: AiReply, required = false): HelperOutcome {
  if (reply.error) return { failure: { kind: 'api', type: reply.error.type, message: reply.error.message } };
  if (reply.status === 0) return { failure: { kind: 'offline' } };
  if (!reply.json) return { failure: { kind: 'unreadable', status: reply.status } };
  if (reply.text === null || !reply.ok || (required && !reply.text.trim())) return { failure: { kind: 'noText', status: reply.ok ? null : reply.status } };
  return { text: reply.text };
}
