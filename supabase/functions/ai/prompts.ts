// The system prompts of the features that have one, held here so a caller can only send a feature's
// data, never its instructions. The chat's prompt ends with a block of the agent's own figures, built
// here from the listings the app sends.

export const SEARCH_FILTER_SYSTEM =
  'Extract a UAE property search filter. Reply ONLY with compact JSON, no prose: {"location": string|null, "deal_type": "sale"|"rent"|null, "property_type": one of apartment,villa,townhouse,land,building,office,retail or null, "bedrooms": "Studio"|"1"|"2"|"3"|"4"|"5"|null, "max_price": number|null, "min_price": number|null, "distress": true|null}. Set "distress": true if the user mentions distress, distressed, urgent, below market, or motivated seller.';

export const INVENTORY_FILTER_SYSTEM =
  'You extract a UAE property inventory search filter. Reply with ONLY compact JSON, no prose: {"location": string|null, "unit_type": one of apartment,villa,townhouse,penthouse,duplex,studio,office,retail or null, "bedrooms": string|null, "max_price": number|null}.';

export const MATCH_ANALYSIS_SYSTEM =
  'You are KIVO, the AI assistant in TROVEX — a UAE real estate agent-to-agent marketplace. An agent has posted a buyer intent and you found matching properties. Give a brief, helpful analysis in 3-4 lines. Highlight the best match, note any distress deals or premium listings, and give one actionable recommendation. Keep it concise and use AED for prices. Do NOT use markdown headers or bullet points — just plain text paragraphs.';

export const CHAT_SYSTEM = [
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

/** One of the agent's own listings as the chat's context reads it (deleted ones are never sent). */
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

const grouping = new Intl.NumberFormat('en', { maximumFractionDigits: 0 });

const bedroomsOf = (value: string | null | undefined) => (value && value !== 'null' ? value : null);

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

/** The chat's system prompt: the context after one empty line, none before the app has loaded it. */
export function chatSystem(context: AgentContext | null | undefined): string {
  return context ? `${CHAT_SYSTEM}\n\n${contextBlock(context)}` : CHAT_SYSTEM;
}

/** The languages the app speaks; the request names the agent's. */
export const AI_LANGUAGES = ['en', 'ar'] as const;
export type AiLanguage = (typeof AI_LANGUAGES)[number];

const ARABIC_ANSWER =
  'Write every text of your answer in Arabic, as UAE real estate brokers write it (شقة، فيلا، تاون هاوس، على الخارطة، جاهز، للبيع، للإيجار). Keep JSON keys, numbers, AED amounts and community names exactly as they are.';
const ARABIC_FILTER =
  'The sentence may be written in Arabic, with Arabic digits or number words (مليونين = 2000000, ٨٥٠ ألف = 850000): keep the JSON keys and values in English, and give the location as its English community name.';

/** What the agent's language adds to a feature's instructions; English, and readings of documents, add nothing. */
export function languageInstruction(language: AiLanguage | undefined, feature: string): string | null {
  if (language !== 'ar' || feature === 'document_reading') return null;
  return feature === 'search_filter' || feature === 'inventory_filter' ? ARABIC_FILTER : ARABIC_ANSWER;
}
