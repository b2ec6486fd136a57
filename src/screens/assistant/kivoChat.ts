// KIVO chat's screen texts: the welcome, the quick prompts, message ids and what a notification keeps.
// The conversation's request lives in model/chatRules.
import { t } from '../../i18n';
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
  WELCOME_ID,
  type ChatMessage,
} from '../../model/chatRules';

export const NOTIFICATION_LENGTH = 200;

/** The reply shown when KIVO's answer carried no text. */
export const noAnswer = () => t('assistant:chat.noAnswer');

/** KIVO's opening turn, in the language the chat opens in; never sent to the relay. */
export const welcomeMessage = (): ChatMessage => ({ id: WELCOME_ID, role: 'assistant', content: t('assistant:chat.welcome') });

const PROMPT_KEYS = ['weekly', 'jvc', 'demand', 'yield'] as const;

/** The suggested first questions; the chosen one is sent as shown, so KIVO hears the agent's language. */
export const quickPrompts = () => PROMPT_KEYS.map((key) => t(`assistant:chat.prompts.${key}`));

/** Message ids are times in milliseconds: a question's, its answer's plus one, an error answer's own. */
export const messageTime = () => Date.now();

export const connectionTrouble = (message: string) => t('assistant:chat.trouble', { message });

/** What the agent's notification row keeps of an answer: stored, so plain text without the offline note. */
export const notificationText = (answer: string) => plainKivoText(answer).slice(0, NOTIFICATION_LENGTH);
