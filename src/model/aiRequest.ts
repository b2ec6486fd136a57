// One AI request as the relay takes it and its reply as `data/ai` hands it on: the rule modules build
// the one and read the other.
export type AiContentPart =
  | { type: 'text'; text: string }
  | { type: 'image'; source: { type: 'base64'; media_type: string; data: string } };

/** A Messages API body without its system prompt, which the relay holds per feature; the chat adds its context. */
export interface AiRequest {
  model: string;
  max_tokens: number;
  messages: { role: 'user' | 'assistant'; content: string | AiContentPart[] | unknown[] }[];
  context?: unknown;
}

export interface AiReply {
  ok: boolean;
  status: number;
  /** The first content element's text; null for a network failure, a refusal or a reply without text. */
  text: string | null;
  /** Whether the body was JSON at all (a gateway's HTML error page is not). */
  json: boolean;
  /** The refusal a reply carried (`error.type`, `error.message`), for callers whose alert names it. */
  error?: { type: string; message: string };
}
