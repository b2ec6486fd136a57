// KIVO's reply suggestion on a thread: the prompt from the two agents, the listing and the complaint
// history, and the card read from the reply.
import { z } from 'zod';

import type { AiRequest } from './aiRequest';
import { parseJsonReply } from './aiReply';
import { bedroomsOf, formatBritishDate } from './format';
import type { Complaint } from './records';

export interface PartnerForPrompt {
  full_name?: string | null;
  gender?: string | null;
  agencies?: { name?: string | null } | null;
}

/** The listing a thread is about, as the prompt names it. */
export interface SuggestionListing {
  agent_id: string | null;
  property_type: string | null;
  bedrooms: string | null;
  asking_price: number | null;
  locations?: { name?: string | null } | null;
}

export interface Suggestion {
  message: string;
  primaryAction?: string;
  secondaryAction?: string;
  hasWarning: boolean;
}

const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
/** "1,250,000", or null without a price. */
export const groupedPrice = (n: number | null | undefined) => (n ? grouping.format(Math.trunc(Number(n))) : null);

export function pronouns(gender: string | null | undefined): [string, string] {
  if (gender === 'female') return ['she', 'her'];
  if (gender === 'male') return ['he', 'his'];
  return ['they', 'their'];
}

export interface SuggestionInput {
  me: string;
  ownName: string;
  partner: PartnerForPrompt;
  listing: SuggestionListing;
  messageCount: number;
  /** Newest first. */
  complaints: readonly Pick<Complaint, 'created_at' | 'reason' | 'property_title'>[];
}

export function suggestionPrompt({ me, ownName, partner, listing, messageCount, complaints }: SuggestionInput): string {
  const partnerName = partner.full_name ?? '';
  const gender = partner.gender || 'unknown';
  const [subject, possessive] = pronouns(gender);
  const beds = bedroomsOf(listing.bedrooms);
  const listed = listing.agent_id === me;
  const block = complaints.length
    ? [
        `IMPORTANT — Past complaints by current agent against ${partnerName}:`,
        ...complaints.map((c) => `- On ${formatBritishDate(c.created_at)}: "${c.reason}" (property: ${c.property_title || 'unknown'})`),
      ].join('\n')
    : 'No past complaints against this agent.';
  const task = complaints.length
    ? `There are past complaints — WARN the current agent about them first using the correct pronoun (${subject}), mention the date and property. Then ask if they still want to proceed.`
    : `Ask if they want to co-broke this property with ${partnerName}. Use correct gender pronoun. Be specific about the property.`;
  return [
    'You are KIVO, the AI assistant inside TROVEX — a UAE real estate agent marketplace.',
    '',
    'Context:',
    `- Current agent (you are helping): ${ownName}`,
    `- Other agent: ${partnerName} from ${partner.agencies?.name || 'their agency'} (gender: ${gender}, use pronoun "${subject}/${possessive}")`,
    `- Property: ${listing.property_type || 'property'}${beds ? `, ${beds} bed` : ''} in ${listing.locations?.name || 'UAE'}, AED ${groupedPrice(listing.asking_price) ?? 'TBD'}`,
    `- ${listed ? 'Current agent LISTED this property.' : 'Current agent is ENQUIRING about this listing.'}`,
    `- Messages exchanged: ${messageCount}`,
    `- ${block}`,
    '',
    'Task: Write a short KIVO message (2-3 sentences max).',
    task,
    '',
    'Reply in this JSON format only:',
    '{',
    '  "message": "your message here",',
    `  "primaryAction": "${complaints.length ? 'Proceed Anyway' : 'Propose Co-Broke'}",`,
    '  "secondaryAction": "Not Now"',
    '}',
  ].join('\n');
}

export function suggestionRequest(input: SuggestionInput): AiRequest {
  return { model: 'claude-haiku-4-5', max_tokens: 400, messages: [{ role: 'user', content: suggestionPrompt(input) }] };
}

const suggestionSchema = z.object({
  message: z.string().min(1),
  primaryAction: z.string().optional().catch(undefined),
  secondaryAction: z.string().optional().catch(undefined),
});

/** The object inside the reply, with `hasWarning`; null without one (no card). */
export function parseSuggestion(text: string | null | undefined, hasWarning: boolean): Suggestion | null {
  const parsed = suggestionSchema.safeParse(parseJsonReply(text));
  return parsed.success ? { ...parsed.data, hasWarning } : null;
}
