// KIVO's tips for one of the agent's listings: the request for the listing's summary, and the text shown.
import type { AiReply, AiRequest } from './aiRequest';

const TIPS_INSTRUCTION =
  "You are KIVO, an AI assistant in a UAE B2B real estate agent app. A listing agent wants actionable tips. Give exactly 3 short bullet points (max 15 words each) to improve this listing's performance or sell/rent faster. Be specific to UAE market. Listing: ";

export function tipsRequest(summary: string): AiRequest {
  return { model: 'claude-haiku-4-5-20251001', max_tokens: 250, messages: [{ role: 'user', content: TIPS_INSTRUCTION + summary }] };
}

export const TIPS_NO_ANSWER = 'Unable to generate tips right now.';
export const TIPS_OFFLINE = 'Could not load tips. Check your connection.';

/** The reply text; a reply without text (an error included) and a failed request have fixed texts. */
export function tipsText(reply: AiReply): string {
  if (reply.status === 0) return TIPS_OFFLINE;
  return reply.text || TIPS_NO_ANSWER;
}
