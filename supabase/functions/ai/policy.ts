// Which AI requests the relay lets through. Every request names its feature (header `x-ai-feature`);
// each feature has its one model, its largest reply, whether it carries a system prompt, and its own
// rate. An applicant without an account may make exactly the two document readings of registration.
import { z } from 'zod';

export const AI_FEATURES = [
  'document_reading',
  'search_filter',
  'insight',
  'digest',
  'tips',
  'description',
  'price_check',
  'match_analysis',
  'reply_suggestion',
  'chat',
  'inventory_filter',
] as const;
export type AiFeature = (typeof AI_FEATURES)[number];

export interface FeaturePolicy {
  model: string;
  maxTokens: number;
  /** Whether the request carries a system prompt: required when true, refused when false. */
  system: boolean;
  /** Only the assistant chat sends a whole conversation; every other feature sends one user turn. */
  conversation: boolean;
  /** Requests per signed-in account per minute. */
  perMinute: number;
}

const SONNET = 'claude-sonnet-4-20250514';
const HAIKU = 'claude-haiku-4-5';
const HAIKU_DATED = 'claude-haiku-4-5-20251001';

export const FEATURE_POLICIES: Readonly<Record<AiFeature, FeaturePolicy>> = {
  document_reading: { model: HAIKU, maxTokens: 150, system: false, conversation: false, perMinute: 10 },
  search_filter: { model: SONNET, maxTokens: 200, system: true, conversation: false, perMinute: 30 },
  insight: { model: HAIKU_DATED, maxTokens: 200, system: false, conversation: false, perMinute: 30 },
  digest: { model: SONNET, maxTokens: 500, system: false, conversation: false, perMinute: 5 },
  inventory_filter: { model: SONNET, maxTokens: 200, system: true, conversation: false, perMinute: 30 },
  price_check: { model: HAIKU_DATED, maxTokens: 400, system: false, conversation: false, perMinute: 10 },
  description: { model: HAIKU_DATED, maxTokens: 400, system: false, conversation: false, perMinute: 10 },
  tips: { model: HAIKU_DATED, maxTokens: 250, system: false, conversation: false, perMinute: 20 },
  match_analysis: { model: SONNET, maxTokens: 512, system: true, conversation: false, perMinute: 20 },
  reply_suggestion: { model: HAIKU, maxTokens: 400, system: false, conversation: false, perMinute: 20 },
  chat: { model: SONNET, maxTokens: 1024, system: true, conversation: true, perMinute: 20 },
};

/** The two prompts registration reads documents with; the only requests an anonymous caller may make. */
export const DOCUMENT_PROMPTS: readonly string[] = [
  'This is a UAE Emirates ID card. Extract the full name (English), date of birth, and sex/gender. Return ONLY valid JSON like: ' +
    '{"name":"JOHN SMITH","dob":"01/01/1990","gender":"male"}' +
    '. For gender use ' +
    '"male" or "female"' +
    ' based on the Sex field on the card. No extra text.',
  'This is a UAE RERA broker card. Find the Expiry Date field. Return ONLY the date in DD/MM/YYYY format, nothing else.',
];

/** A base64 photo of a card; well above a phone camera's 0.6-quality crop, well below abuse. */
const MAX_IMAGE_BASE64 = 8_000_000;
const MAX_TEXT = 60_000;
const MAX_TURNS = 200;

const textPart = z.object({ type: z.literal('text'), text: z.string().max(MAX_TEXT) });
const imagePart = z.object({
  type: z.literal('image'),
  source: z.object({
    type: z.literal('base64'),
    media_type: z.enum(['image/jpeg', 'image/png', 'image/webp', 'image/gif']),
    data: z.string().min(1).max(MAX_IMAGE_BASE64),
  }),
});

const turn = z.object({
  role: z.enum(['user', 'assistant']),
  content: z.union([z.string().max(MAX_TEXT), z.array(z.union([imagePart, textPart])).min(1).max(4)]),
});

export const aiRequestSchema = z
  .object({
    model: z.string(),
    max_tokens: z.number().int().positive(),
    system: z.string().max(MAX_TEXT).optional(),
    messages: z.array(turn).min(1).max(MAX_TURNS),
  })
  .strict();

export type AiRequest = z.infer<typeof aiRequestSchema>;
export type Turn = AiRequest['messages'][number];

export type PolicyVerdict = { ok: true } | { ok: false; status: number; type: string; message: string };

const refusal = (status: number, type: string, message: string): PolicyVerdict => ({ ok: false, status, type, message });
const invalid = (message: string) => refusal(400, 'invalid_request_error', message);

/** The feature a header names, or null for a missing or unknown one (own keys only: no "constructor"). */
export function featureOf(header: string | null): AiFeature | null {
  const name = (header ?? '').trim();
  return (AI_FEATURES as readonly string[]).includes(name) ? (name as AiFeature) : null;
}

export function hasImage(request: AiRequest): boolean {
  return request.messages.some((m) => Array.isArray(m.content) && m.content.some((p) => p.type === 'image'));
}

/** A document reading exactly as registration sends it: one picture, then one of its two prompts. */
export function isRegistrationReading(request: AiRequest): boolean {
  const [only, ...rest] = request.messages;
  if (rest.length || only.role !== 'user' || !Array.isArray(only.content) || only.content.length !== 2) return false;
  const [picture, prompt] = only.content;
  return (
    request.model === FEATURE_POLICIES.document_reading.model &&
    request.max_tokens === FEATURE_POLICIES.document_reading.maxTokens &&
    request.system === undefined &&
    picture.type === 'image' &&
    picture.source.media_type === 'image/jpeg' &&
    prompt.type === 'text' &&
    DOCUMENT_PROMPTS.includes(prompt.text)
  );
}

export function checkPolicy(request: AiRequest, feature: AiFeature, role: 'anon' | 'authenticated'): PolicyVerdict {
  const policy = FEATURE_POLICIES[feature];
  if (role === 'anon' && !(feature === 'document_reading' && isRegistrationReading(request))) {
    return refusal(401, 'authentication_error', 'Sign in to use KIVO.');
  }
  if (request.model !== policy.model) return invalid(`Model not allowed for ${feature}: ${request.model}`);
  if (request.max_tokens > policy.maxTokens) {
    return invalid(`max_tokens ${request.max_tokens} exceeds ${policy.maxTokens} for ${feature}`);
  }
  if (policy.system !== (request.system !== undefined)) {
    return invalid(policy.system ? `${feature} needs its system prompt` : `${feature} takes no system prompt`);
  }
  if (!policy.conversation && (request.messages.length !== 1 || request.messages[0].role !== 'user')) {
    return invalid(`${feature} sends one user message`);
  }
  if (feature === 'document_reading' ? !isRegistrationReading(request) : hasImage(request)) {
    return invalid('Pictures are read only as identity documents, one picture with its reading prompt.');
  }
  return { ok: true };
}
