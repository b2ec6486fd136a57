// KIVO chat's request: the conversation's latest turns and the agent's own figures beside them. The
// context's shape is the relay's (a type only: nothing of the relay is bundled into the app).
import type { AgentContext } from '../../supabase/functions/ai/prompts';

export const CHAT_MODEL = 'claude-sonnet-4-20250514';
export const CHAT_MAX_TOKENS = 1024;
export const WELCOME_ID = 'kivo_welcome';

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
}

/** What the relay takes of one conversation: its latest turns, within these. */
export const CHAT_MAX_TURNS = 41;
export const CHAT_MAX_INPUT = 60_000;

/**
 * Every earlier turn except the welcome, then the question; of a conversation longer than the relay
 * takes, the latest turns that fit, starting with a question.
 */
export function chatHistory(shown: readonly ChatMessage[], question: string) {
  const turns = [
    ...shown.filter((m) => m.id !== WELCOME_ID).map((m) => ({ role: m.role, content: m.content })),
    { role: 'user' as const, content: question },
  ];
  let start = Math.max(0, turns.length - CHAT_MAX_TURNS);
  let length = turns.slice(start).reduce((n, t) => n + t.content.length, 0);
  while (start < turns.length - 1 && (length > CHAT_MAX_INPUT || turns[start].role !== 'user')) {
    length -= turns[start].content.length;
    start += 1;
  }
  return turns.slice(start);
}

/** The conversation and the agent's context; the relay holds KIVO's instructions. */
export function chatRequest(shown: readonly ChatMessage[], question: string, context: AgentContext | null) {
  return { model: CHAT_MODEL, max_tokens: CHAT_MAX_TOKENS, messages: chatHistory(shown, question), ...(context ? { context } : {}) };
}
