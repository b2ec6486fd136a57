// Which AI requests the relay lets through: the app's models with their largest reply limits, and the one
// request an applicant without an account may make (reading an identity document before sign-up).
import { z } from 'zod';

/** Largest `max_tokens` the app asks of each model; anything else is refused. */
export const MODEL_TOKEN_LIMITS: Readonly<Record<string, number>> = {
  'claude-haiku-4-5': 400,
  'claude-haiku-4-5-20251001': 400,
  'claude-sonnet-4-20250514': 1024,
};

export const DOCUMENT_MODEL = 'claude-haiku-4-5';
export const DOCUMENT_MAX_TOKENS = 150;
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

export function hasImage(request: AiRequest): boolean {
  return request.messages.some((m) => Array.isArray(m.content) && m.content.some((p) => p.type === 'image'));
}

/** A document reading: one user turn of a picture and its question, on the document model and limit. */
export function isDocumentReading(request: AiRequest): boolean {
  return (
    request.model === DOCUMENT_MODEL &&
    request.max_tokens === DOCUMENT_MAX_TOKENS &&
    request.system === undefined &&
    request.messages.length === 1 &&
    request.messages[0].role === 'user' &&
    hasImage(request)
  );
}

export function checkPolicy(request: AiRequest, role: 'anon' | 'authenticated'): PolicyVerdict {
  // Own keys only: "constructor" and the like are no models.
  const limit = Object.hasOwn(MODEL_TOKEN_LIMITS, request.model) ? MODEL_TOKEN_LIMITS[request.model] : undefined;
  if (limit === undefined) {
    return { ok: false, status: 400, type: 'invalid_request_error', message: `Model not allowed: ${request.model}` };
  }
  if (request.max_tokens > limit) {
    return {
      ok: false,
      status: 400,
      type: 'invalid_request_error',
      message: `max_tokens ${request.max_tokens} exceeds ${limit} for ${request.model}`,
    };
  }
  if (role === 'anon' && !isDocumentReading(request)) {
    return { ok: false, status: 401, type: 'authentication_error', message: 'Sign in to use KIVO.' };
  }
  if (hasImage(request) && !isDocumentReading(request)) {
    return { ok: false, status: 400, type: 'invalid_request_error', message: 'Pictures are read only as identity documents.' };
  }
  return { ok: true };
}
