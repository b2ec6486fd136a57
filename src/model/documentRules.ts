// Reading a document picture at registration: the two prompts and the one request that carries the
// picture and its prompt.

export const DOCUMENT_MODEL = 'claude-haiku-4-5';
export const DOCUMENT_MAX_TOKENS = 150;

export const ID_FRONT_PROMPT =
  'This is a UAE Emirates ID card. Extract the full name (English), date of birth, and sex/gender. Return ONLY valid JSON like: ' +
  '{"name":"JOHN SMITH","dob":"01/01/1990","gender":"male"}' +
  '. For gender use ' +
  '"male" or "female"' +
  ' based on the Sex field on the card. No extra text.';

export const RERA_PROMPT =
  'This is a UAE RERA broker card. Find the Expiry Date field. Return ONLY the date in DD/MM/YYYY format, nothing else.';

/** One AI request reading a document picture: the picture first, then the prompt. */
export function documentRequest(base64: string, prompt: string) {
  return {
    model: DOCUMENT_MODEL,
    max_tokens: DOCUMENT_MAX_TOKENS,
    messages: [
      {
        role: 'user' as const,
        content: [
          { type: 'image' as const, source: { type: 'base64' as const, media_type: 'image/jpeg' as const, data: base64 } },
          { type: 'text' as const, text: prompt },
        ],
      },
    ],
  };
}
