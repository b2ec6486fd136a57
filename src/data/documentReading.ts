// Reading a registration document's picture through the AI relay.
import { documentRequest, ID_FRONT_PROMPT, RERA_PROMPT } from '../model/documentRules';
import { askClaude } from './ai';

const PROMPTS = { idFront: ID_FRONT_PROMPT, reraCard: RERA_PROMPT } as const;

/** The reply's text, or null when the relay gave no answer (the form then asks by hand). */
export async function readDocument(base64: string, document: keyof typeof PROMPTS): Promise<string | null> {
  const reply = await askClaude(documentRequest(base64, PROMPTS[document]), 'document_reading');
  return reply.ok ? reply.text : null;
}
