/**
 * The AI request contract: one POST per feature to the backend's AI relay, which holds the model
 * provider's key. Each feature brings its own prompt and parsing; this module never throws, so a
 * failure is simply "no answer" (`text` null) for the caller to fall back from.
 */
import { z } from 'zod';

import { AppConfig } from '../app/config';
import { currentLanguage } from '../i18n/current';
import type { AiReply, AiRequest } from '../model/aiRequest';
import { bearerToken } from './client';

export { parseJsonReply } from '../model/aiReply';

export type { AiContentPart, AiReply, AiRequest } from '../model/aiRequest';

/**
 * What an AI request is for. The relay limits model, tokens and rate per feature, and KIVO offline
 * answers by feature; it travels in the `x-ai-feature` header so the Messages API body stays as is.
 */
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


const replySchema = z.object({
  content: z.array(z.object({ text: z.string().optional() }).passthrough()).optional(),
  error: z.unknown().optional(),
});

const refusalSchema = z.object({ type: z.string().optional(), message: z.string().optional() }).passthrough();

function refusalOf(value: unknown): AiReply['error'] {
  const parsed = refusalSchema.safeParse(value);
  return parsed.success ? { type: parsed.data.type ?? 'error', message: parsed.data.message ?? '' } : { type: 'error', message: String(value) };
}

export async function askClaude(request: AiRequest, feature: AiFeature): Promise<AiReply> {
  try {
    const token = await bearerToken();
    const res = await fetch(AppConfig.AI_MESSAGES_URL, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'anthropic-version': '2023-06-01',
        authorization: `Bearer ${token}`,
        apikey: AppConfig.BACKEND_ANON_KEY,
        'x-ai-feature': feature,
      },
      // The agent's language: the relay's prompts ask for the answer in it.
      body: JSON.stringify({ ...request, language: currentLanguage() }),
    });
    let text: string | null = null;
    let json = false;
    let error: AiReply['error'];
    try {
      const parsed = replySchema.safeParse(await res.json());
      json = true;
      if (parsed.success && !parsed.data.error) text = parsed.data.content?.[0]?.text ?? null;
      if (parsed.success && parsed.data.error) error = refusalOf(parsed.data.error);
    } catch {
      text = null;
    }
    return error ? { ok: res.ok, status: res.status, text, json, error } : { ok: res.ok, status: res.status, text, json };
  } catch {
    return { ok: false, status: 0, text: null, json: false };
  }
}
