/**
 * The AI request contract: one POST per feature to the backend's AI relay, which holds the model
 * provider's key. Each feature brings its own prompt and parsing; this module never throws, so a
 * failure is simply "no answer" (`text` null) for the caller to fall back from.
 */
import { z } from 'zod';

import { AppConfig } from '../app/config';
import { bearerToken } from './supabase';

export { parseJsonReply } from './aiReply';

export type AiContentPart =
  | { type: 'text'; text: string }
  | { type: 'image'; source: { type: 'base64'; media_type: string; data: string } };

export interface AiRequest {
  model: string;
  max_tokens: number;
  system?: string;
  messages: { role: 'user' | 'assistant'; content: string | AiContentPart[] | unknown[] }[];
}

export interface AiReply {
  ok: boolean;
  status: number;
  /** The first content element's text; null for a network failure, a refusal or a reply without text. */
  text: string | null;
}

const replySchema = z.object({
  content: z.array(z.object({ text: z.string().optional() }).passthrough()).optional(),
  error: z.unknown().optional(),
});

export async function askClaude(request: AiRequest): Promise<AiReply> {
  try {
    const token = await bearerToken();
    const res = await fetch(AppConfig.AI_MESSAGES_URL, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'anthropic-version': '2023-06-01',
        authorization: `Bearer ${token}`,
        apikey: AppConfig.BACKEND_ANON_KEY,
      },
      body: JSON.stringify(request),
    });
    let text: string | null = null;
    try {
      const parsed = replySchema.safeParse(await res.json());
      if (parsed.success && !parsed.data.error) text = parsed.data.content?.[0]?.text ?? null;
    } catch {
      text = null;
    }
    return { ok: res.ok, status: res.status, text };
  } catch {
    return { ok: false, status: 0, text: null };
  }
}
