// KIVO chat: the conversation's messages and the request, with the agent's own figures beside them.
// The context's shape is the relay's (a type only: nothing of the relay is bundled into the app).
import type { AgentContext } from '../../../supabase/functions/ai/prompts';
import { t } from '../../i18n';
import { plainKivoText } from '../../services/kivoText';

export type { AgentContext, ContextListing } from '../../../supabase/functions/ai/prompts';

export const CHAT_MODEL = 'claude-sonnet-4-20250514';
export const CHAT_MAX_TOKENS = 1024;
export const WELCOME_ID = 'kivo_welcome';
export const NOTIFICATION_LENGTH = 200;

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
}

/** The reply shown when KIVO's answer carried no text. */
export const noAnswer = () => t('assistant:chat.noAnswer');

/** KIVO's opening turn, in the language the chat opens in; never sent to the relay. */
export const welcomeMessage = (): ChatMessage => ({ id: WELCOME_ID, role: 'assistant', content: t('assistant:chat.welcome') });

const PROMPT_KEYS = ['weekly', 'jvc', 'demand', 'yield'] as const;

/** The suggested first questions; the chosen one is sent as shown, so KIVO hears the agent's language. */
export const quickPrompts = () => PROMPT_KEYS.map((key) => t(`assistant:chat.prompts.${key}`));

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

/** Message ids are times in milliseconds: a question's, its answer's plus one, an error answer's own. */
export const messageTime = () => Date.now();

export const connectionTrouble = (message: string) => t('assistant:chat.trouble', { message });

/** What the agent's notification row keeps of an answer: stored, so plain text without the offline note. */
export const notificationText = (answer: string) => plainKivoText(answer).slice(0, NOTIFICATION_LENGTH);
