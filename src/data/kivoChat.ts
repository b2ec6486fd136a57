// KIVO chat through the AI relay: one question with the conversation before it and the agent's context.
import type { AgentContext } from '../../supabase/functions/ai/prompts';
import { chatRequest, type ChatMessage } from '../model/chatRules';
import { askClaude } from './ai';

/**
 * KIVO's answer, null when it carried no text (the chat words that in the agent's language); a
 * refusal or a failed request throws with its reason, for the chat to show.
 */
export async function askKivo(shown: readonly ChatMessage[], question: string, context: AgentContext | null): Promise<string | null> {
  const reply = await askClaude(chatRequest(shown, question, context), 'chat');
  if (reply.error) throw new Error(reply.error.message || reply.error.type);
  if (reply.status === 0) throw new Error('Network request failed');
  return reply.text ?? null;
}
