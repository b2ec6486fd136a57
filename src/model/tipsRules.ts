// KIVO's tips for one of the agent's listings: the request for the listing's summary, and what came back.
import type { AiReply, AiRequest } from './aiRequest';

const TIPS_INSTRUCTION =
  "You are KIVO, an AI assistant in a UAE B2B real estate agent app. A listing agent wants actionable tips. Give exactly 3 short bullet points (max 15 words each) to improve this listing's performance or sell/rent faster. Be specific to UAE market. Listing: ";

export function tipsRequest(summary: string): AiRequest {
  return { model: 'claude-haiku-4-5-20251001', max_tokens: 250, messages: [{ role: 'user', content: TIPS_INSTRUCTION + summary }] };
}

/** The tips, or why there are none: the request never got through, or the reply held no text (an error included). */
export type TipsAnswer = { text: string } | { failure: 'offline' | 'noAnswer' };

export function tipsAnswer(reply: AiReply): TipsAnswer {
  if (reply.status === 0) return { failure: 'offline' };
  return reply.text ? { text: reply.text } : { failure: 'noAnswer' };
}
