// KIVO chat's screen texts: the welcome, the quick prompts, message ids and what a notification keeps.
// The conversation's request lives in model/chatRules.
import { WELCOME_ID, type ChatMessage } from '../../model/chatRules';
import { plainKivoText } from '../../services/kivoText';

export type { AgentContext, ContextListing } from '../../../supabase/functions/ai/prompts';
export {
  CHAT_MAX_INPUT,
  CHAT_MAX_TOKENS,
  CHAT_MAX_TURNS,
  CHAT_MODEL,
  chatHistory,
  chatRequest,
  NO_ANSWER,
  WELCOME_ID,
  type ChatMessage,
} from '../../model/chatRules';

export const NOTIFICATION_LENGTH = 200;

export const WELCOME_MESSAGE: ChatMessage = {
  id: WELCOME_ID,
  role: 'assistant',
  content:
    "Hi! I'm KIVO, your AI real estate analyst. Ask me about market prices, rental yields, area trends, or insights about your listings. What would you like to know?",
};

export const QUICK_PROMPTS = [
  '📊 Give me a weekly market report for my listings',
  'What is the average price/sqft in JVC?',
  'Which areas have highest demand right now?',
  'What is the rental yield for 1BR in JLT?',
] as const;

/** Message ids are times in milliseconds: a question's, its answer's plus one, an error answer's own. */
export const messageTime = () => Date.now();

export const connectionTrouble = (message: string) => `I'm having trouble connecting right now. Please try again. (${message})`;

/** What the agent's notification row keeps of an answer: stored, so plain text without the offline note. */
export const notificationText = (answer: string) => plainKivoText(answer).slice(0, NOTIFICATION_LENGTH);
