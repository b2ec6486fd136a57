// Which AI requests the relay lets through. Every request names its feature (header `x-ai-feature`);
// each feature has its one model, its largest reply, the most text it may carry (what the app sends,
// with room) and its own rate. The relay puts in the system prompt itself: a request carrying one is
// refused. An applicant without an account may make exactly the two document readings of registration.
import { z } from 'zod';
import { AI_LANGUAGES, chatSystem, INVENTORY_FILTER_SYSTEM, languageInstruction, MATCH_ANALYSIS_SYSTEM, SEARCH_FILTER_SYSTEM } from './prompts.ts';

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
  /** Characters of text in all the request's turns together. */
  maxInput: number;
  /** Only the assistant chat sends a whole conversation; every other feature sends one user turn. */
  conversation: boolean;
  /** Requests per signed-in account per minute. */
  perMinute: number;
}

const SONNET = 'claude-sonnet-4-20250514';
const HAIKU = 'claude-haiku-4-5';
const HAIKU_DATED = 'claude-haiku-4-5-20251001';

// maxInput: the app's largest request of each kind, read off its prompt builders, with room: a search
// is one typed sentence; the digest's record grows about 110 characters an area (40,000: some 350
// areas); the chat's questions are at most 500 characters and its answers about 5,000, and the app
// sends the latest turns within CHAT_MAX_TURNS and the chat's maxInput.
export const FEATURE_POLICIES: Readonly<Record<AiFeature, FeaturePolicy>> = {
  document_reading: { model: HAIKU, maxTokens: 150, maxInput: 1_000, conversation: false, perMinute: 10 },
  search_filter: { model: SONNET, maxTokens: 200, maxInput: 1_000, conversation: false, perMinute: 30 },
  insight: { model: HAIKU_DATED, maxTokens: 200, maxInput: 3_000, conversation: false, perMinute: 30 },
  digest: { model: SONNET, maxTokens: 500, maxInput: 40_000, conversation: false, perMinute: 5 },
  inventory_filter: { model: SONNET, maxTokens: 200, maxInput: 1_000, conversation: false, perMinute: 30 },
  price_check: { model: HAIKU_DATED, maxTokens: 400, maxInput: 6_000, conversation: false, perMinute: 10 },
  description: { model: HAIKU_DATED, maxTokens: 400, maxInput: 6_000, conversation: false, perMinute: 10 },
  tips: { model: HAIKU_DATED, maxTokens: 250, maxInput: 3_000, conversation: false, perMinute: 20 },
  match_analysis: { model: SONNET, maxTokens: 512, maxInput: 6_000, conversation: false, perMinute: 20 },
  reply_suggestion: { model: HAIKU, maxTokens: 400, maxInput: 12_000, conversation: false, perMinute: 20 },
  chat: { model: SONNET, maxTokens: 1024, maxInput: 60_000, conversation: true, perMinute: 20 },
};

/** Turns of one chat request; the app sends the latest ones within this. */
export const CHAT_MAX_TURNS = 41;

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

/** The chat's context as the app reads it: the agent's name and up to 20 of its listings. */
const short = (n: number) => z.string().max(n).nullable();
const contextSchema = z
  .object({
    fullName: z.string().max(200),
    listings: z
      .array(
        z
          .object({
            property_type: short(40),
            bedrooms: short(20),
            asking_price: z.union([z.number(), z.string().max(30)]).nullable(),
            status: short(20),
            view_count: z.number().nullable().optional(),
            message_count: z.number().nullable().optional(),
            locations: z.object({ name: short(200).optional() }).nullable().optional(),
          })
          .strict(),
      )
      .max(20),
  })
  .strict();

/** What the app sends: a Messages API body without its system prompt, the chat's context, the agent's language. */
export const aiRequestSchema = z
  .object({
    model: z.string(),
    max_tokens: z.number().int().positive(),
    messages: z.array(turn).min(1).max(CHAT_MAX_TURNS),
    context: contextSchema.optional(),
    language: z.enum(AI_LANGUAGES).optional(),
  })
  .strict();

export type AppAiRequest = z.infer<typeof aiRequestSchema>;
export type Turn = AppAiRequest['messages'][number];

/** The Messages API body the relay sends on (and KIVO offline answers). */
export interface AiRequest {
  model: string;
  max_tokens: number;
  system?: string;
  messages: Turn[];
}

export type PolicyVerdict = { ok: true } | { ok: false; status: number; type: string; message: string };

const refusal = (status: number, type: string, message: string): PolicyVerdict => ({ ok: false, status, type, message });
const invalid = (message: string) => refusal(400, 'invalid_request_error', message);

/** The feature a header names, or null for a missing or unknown one (own keys only: no "constructor"). */
export function featureOf(header: string | null): AiFeature | null {
  const name = (header ?? '').trim();
  return (AI_FEATURES as readonly string[]).includes(name) ? (name as AiFeature) : null;
}

export function hasImage(request: AppAiRequest): boolean {
  return request.messages.some((m) => Array.isArray(m.content) && m.content.some((p) => p.type === 'image'));
}

/** A document reading exactly as registration sends it: one picture, then one of its two prompts. */
export function isRegistrationReading(request: AppAiRequest): boolean {
  const [only, ...rest] = request.messages;
  if (rest.length || only.role !== 'user' || !Array.isArray(only.content) || only.content.length !== 2) return false;
  const [picture, prompt] = only.content;
  return (
    request.model === FEATURE_POLICIES.document_reading.model &&
    request.max_tokens === FEATURE_POLICIES.document_reading.maxTokens &&
    request.context === undefined &&
    picture.type === 'image' &&
    picture.source.media_type === 'image/jpeg' &&
    prompt.type === 'text' &&
    DOCUMENT_PROMPTS.includes(prompt.text)
  );
}

/** Characters of text in the request's turns (a picture's data is capped on its own). */
export function inputLength(messages: readonly Turn[]): number {
  return messages.reduce(
    (n, m) => n + (typeof m.content === 'string' ? m.content.length : m.content.reduce((k, p) => k + (p.type === 'text' ? p.text.length : 0), 0)),
    0,
  );
}

export function checkPolicy(request: AppAiRequest, feature: AiFeature, role: 'anon' | 'authenticated'): PolicyVerdict {
  const policy = FEATURE_POLICIES[feature];
  if (role === 'anon' && !(feature === 'document_reading' && isRegistrationReading(request))) {
    return refusal(401, 'authentication_error', 'Sign in to use KIVO.');
  }
  if (request.model !== policy.model) return invalid(`Model not allowed for ${feature}: ${request.model}`);
  if (request.max_tokens > policy.maxTokens) {
    return invalid(`max_tokens ${request.max_tokens} exceeds ${policy.maxTokens} for ${feature}`);
  }
  if (request.context !== undefined && feature !== 'chat') return invalid(`${feature} takes no context`);
  if (!policy.conversation && (request.messages.length !== 1 || request.messages[0].role !== 'user')) {
    return invalid(`${feature} sends one user message`);
  }
  if (request.messages[0].role !== 'user') return invalid(`${feature} starts with a user message`);
  const length = inputLength(request.messages);
  if (length > policy.maxInput) return invalid(`${feature} carries at most ${policy.maxInput} characters of text, not ${length}`);
  if (feature === 'document_reading' ? !isRegistrationReading(request) : hasImage(request)) {
    return invalid('Pictures are read only as identity documents, one picture with its reading prompt.');
  }
  return { ok: true };
}

const SYSTEM_PROMPTS: Partial<Record<AiFeature, (request: AppAiRequest) => string>> = {
  search_filter: () => SEARCH_FILTER_SYSTEM,
  inventory_filter: () => INVENTORY_FILTER_SYSTEM,
  match_analysis: () => MATCH_ANALYSIS_SYSTEM,
  chat: (request) => chatSystem(request.context),
};

/**
 * The request as the AI service gets it: the app's turns behind the feature's own system prompt, which
 * asks for the answer in the agent's language. The language itself stays here: the service takes no such field.
 */
export function messagesRequest(request: AppAiRequest, feature: AiFeature): AiRequest {
  const parts = [SYSTEM_PROMPTS[feature]?.(request), languageInstruction(request.language, feature)].filter((p): p is string => !!p);
  const system = parts.length ? parts.join('\n\n') : undefined;
  return { model: request.model, max_tokens: request.max_tokens, ...(system === undefined ? {} : { system }), messages: request.messages };
}
