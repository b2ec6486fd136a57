// KIVO chat: the conversation's messages, the system prompt with the agent's own figures, the request.
import { bedroomsOf } from '../../model/format';
import { plainKivoText } from '../../services/kivoText';

export const CHAT_MODEL = 'claude-sonnet-4-20250514';
export const CHAT_MAX_TOKENS = 1024;
export const WELCOME_ID = 'kivo_welcome';
export const NO_ANSWER = 'Sorry, I could not generate a response.';
export const NOTIFICATION_LENGTH = 200;

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
}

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

export const SYSTEM_PROMPT = [
  'You are KIVO, the AI assistant inside the TROVEX app, a B2B property marketplace for UAE real estate agents.',
  '',
  'You help agents with:',
  '- Market price analysis: price per sqft, rental yields, area trends',
  '- Portfolio insights: which listings get the most enquiries, price recommendations',
  '- UAE market questions: Dubai Land Department (DLD) data, comparisons with the Bayut and Property Finder portals',
  '- Platform statistics: search trends, active agents, demand by area',
  "- Weekly market reports that summarise the agent's portfolio performance, flag slow-moving listings and suggest pricing or strategy changes",
  '',
  'A weekly market report has five numbered sections:',
  '1. Portfolio snapshot',
  '2. Top performing listing',
  '3. Listings needing attention',
  '4. UAE market highlight this week',
  '5. One actionable recommendation',
  '',
  'Be concise, professional and actionable. Give all prices in AED. Name the source of market data (DLD, Bayut, Property Finder estimates). Always end with a practical recommendation.',
].join('\n');

/** One of the agent's own listings as the context reads it (deleted ones are never read). */
export interface ContextListing {
  property_type: string | null;
  bedrooms: string | null;
  asking_price: number | string | null;
  status: string | null;
  view_count?: number | null;
  message_count?: number | null;
  locations?: { name?: string | null } | null;
}

export interface AgentContext {
  fullName: string;
  listings: readonly ContextListing[];
}

const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** "2BR apartment in Dubai Marina at AED 1,850,000"; "Studio apartment …"; "… at AED TBD" without a price. */
export function describeListing(listing: ContextListing): string {
  const bedrooms = bedroomsOf(listing.bedrooms);
  const rooms = bedrooms ? (bedrooms === 'Studio' ? 'Studio ' : `${bedrooms}BR `) : '';
  const price = listing.asking_price !== null && listing.asking_price !== undefined && listing.asking_price !== '' ? grouping.format(Number(listing.asking_price)) : 'TBD';
  return `${rooms}${listing.property_type ?? 'property'} in ${listing.locations?.name || 'unknown'} at AED ${price}`;
}

const count = (n: number | null | undefined) => Number(n) || 0;

/**
 * The context block: name, active count and the first five listings, then the figures a portfolio
 * question needs (views, enquiries, the most viewed listing), so KIVO can quote them.
 */
export function contextBlock(context: AgentContext): string {
  const { listings } = context;
  const lines = [
    'Agent context:',
    `- Name: ${context.fullName}`,
    `- Active listings: ${listings.filter((l) => l.status === 'active').length}`,
    `- Recent listings: ${listings.slice(0, 5).map(describeListing).join(', ')}`,
    `- Total views: ${listings.reduce((n, l) => n + count(l.view_count), 0)}`,
    `- Total enquiries: ${listings.reduce((n, l) => n + count(l.message_count), 0)}`,
  ];
  const top = listings.reduce<ContextListing | null>((best, l) => (!best || count(l.view_count) > count(best.view_count) ? l : best), null);
  if (top) lines.push(`- Most viewed: ${describeListing(top)} (${count(top.view_count)} views, ${count(top.message_count)} enquiries)`);
  const quiet = listings.filter((l) => l.status === 'active' && count(l.message_count) === 0);
  if (quiet.length) lines.push(`- Active listings without enquiries: ${quiet.length}`);
  return `${lines.join('\n')}\n`;
}

export function systemPrompt(context: AgentContext | null): string {
  return context ? `${SYSTEM_PROMPT}\n\n${contextBlock(context)}` : SYSTEM_PROMPT;
}

/** The relay takes at most this many turns, the question included. */
export const CHAT_MAX_TURNS = 200;
/**
 * And the history stays well inside the model's context: a long conversation keeps its latest
 * turns (about 25,000 tokens of them), not a request refused for good from then on.
 */
export const CHAT_HISTORY_CHARS = 100_000;

/**
 * The earlier turns except the welcome, then the question: the latest ones that fit both limits,
 * starting with a question as the Messages API requires.
 */
export function chatHistory(shown: readonly ChatMessage[], question: string) {
  const earlier = shown.filter((m) => m.id !== WELCOME_ID);
  let start = earlier.length;
  let chars = question.length;
  while (start > 0 && earlier.length - start + 1 < CHAT_MAX_TURNS) {
    chars += earlier[start - 1].content.length;
    if (chars > CHAT_HISTORY_CHARS) break;
    start -= 1;
  }
  while (start < earlier.length && earlier[start].role !== 'user') start += 1;
  return [...earlier.slice(start).map((m) => ({ role: m.role, content: m.content })), { role: 'user' as const, content: question }];
}

export function chatRequest(shown: readonly ChatMessage[], question: string, context: AgentContext | null) {
  return { model: CHAT_MODEL, max_tokens: CHAT_MAX_TOKENS, system: systemPrompt(context), messages: chatHistory(shown, question) };
}

/** Message ids are times in milliseconds: a question's, its answer's plus one, an error answer's own. */
export const messageTime = () => Date.now();

export const connectionTrouble = (message: string) => `I'm having trouble connecting right now. Please try again. (${message})`;

/** What the agent's notification row keeps of an answer: stored, so plain text without the offline note. */
export const notificationText = (answer: string) => plainKivoText(answer).slice(0, NOTIFICATION_LENGTH);
