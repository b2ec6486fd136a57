// Sentence → search filter, the offline stand-in for the AI's filter extraction. Pure text rules: the
// communities known here are the UAE's common ones; a capitalised name after "in"/"at" is taken as written.

export interface SearchFilterReply {
  location: string | null;
  deal_type: 'sale' | 'rent' | null;
  property_type: string | null;
  bedrooms: string | null;
  max_price: number | null;
  min_price: number | null;
  distress: true | null;
}

export interface InventoryFilterReply {
  location: string | null;
  unit_type: string | null;
  bedrooms: string | null;
  max_price: number | null;
}

/** Canonical community names, each with the shorter names agents type for it. */
const COMMUNITIES: [string, string[]][] = [
  ['Downtown Dubai', ['downtown']],
  ['Dubai Marina', ['marina']],
  ['Business Bay', []],
  ['Palm Jumeirah', ['the palm', 'palm']],
  ['Jumeirah Village Circle', ['jvc']],
  ['Jumeirah Village Triangle', ['jvt']],
  ['Jumeirah Lake Towers', ['jlt', 'jumeirah lakes towers']],
  ['Jumeirah Beach Residence', ['jbr']],
  ['Arabian Ranches', ['ranches']],
  ['Dubai Hills Estate', ['dubai hills']],
  ['Dubai Creek Harbour', ['creek harbour']],
  ['DIFC', ['financial centre', 'financial center']],
  ['Al Barsha', ['barsha']],
  ['Mirdif', []],
  ['DAMAC Hills', ['damac hills']],
  ['Town Square', []],
  ['Emaar Beachfront', []],
  ['Meydan', []],
  ['Sobha Hartland', []],
  ['Motor City', []],
  ['Dubai Sports City', ['sports city']],
  ['Dubai South', []],
  ['Dubai Silicon Oasis', ['silicon oasis']],
  ['International City', []],
  ['Al Furjan', ['furjan']],
  ['Discovery Gardens', []],
  ['Arjan', []],
  ['Al Jaddaf', ['jaddaf']],
  ['The Springs', []],
  ['The Meadows', []],
  ['The Greens', []],
  ['Jumeirah Golf Estates', []],
  ['Bluewaters Island', ['bluewaters']],
  ['City Walk', []],
  ['Deira', []],
  ['Bur Dubai', []],
  ['Al Quoz', []],
  ['Jebel Ali', []],
  ['Yas Island', ['yas']],
  ['Saadiyat Island', ['saadiyat']],
  ['Al Reem Island', ['reem island', 'al reem']],
  ['Al Raha Beach', ['raha beach']],
  ['Khalifa City', []],
  ['Masdar City', ['masdar']],
  ['Aljada', []],
  ['Al Majaz', []],
  ['Al Marjan Island', ['marjan']],
  ['Jumeirah', []],
];

/** Every spelling, longest first, so "Jumeirah Village Circle" wins over "Jumeirah". */
const COMMUNITY_SPELLINGS: [string, string][] = COMMUNITIES.flatMap(([name, aliases]) =>
  [name, ...aliases].map((spelling): [string, string] => [spelling.toLowerCase(), name]),
).sort((a, b) => b[0].length - a[0].length);

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function findCommunity(text: string): string | null {
  const lower = text.toLowerCase();
  for (const [spelling, name] of COMMUNITY_SPELLINGS) {
    if (new RegExp(`(^|[^a-z])${escape(spelling)}($|[^a-z])`).test(lower)) return name;
  }
  // An unknown community, written with capitals after a place word: "villa in Al Khail Heights".
  const named = text.match(/\b(?:in|at|near|around)\s+((?:[A-Z][\w'’-]*)(?:\s+(?:[A-Z][\w'’-]*|al|el|of|the|de))*)/);
  if (!named) return null;
  return named[1].replace(/\s+(?:al|el|of|the|de)$/i, '').trim() || null;
}

const WORD_NUMBERS: Record<string, number> = { one: 1, two: 2, three: 3, four: 4, five: 5, six: 6 };

function findBedrooms(lower: string, max: number): string | null {
  if (/\bstudios?\b/.test(lower)) return 'Studio';
  const m = lower.match(/\b(\d+|one|two|three|four|five|six)\s*-?\s*(?:bed(?:room)?s?|br|bhk|b\/r)\b/);
  if (!m) return null;
  const n = WORD_NUMBERS[m[1]] ?? Number(m[1]);
  return n >= 1 && n <= max ? String(n) : null;
}

const TYPE_WORDS: [RegExp, string][] = [
  [/\btown\s?houses?\b/, 'townhouse'],
  [/\bvillas?\b/, 'villa'],
  [/\b(?:apartments?|flats?|apts?|penthouses?|duplex(?:es)?)\b/, 'apartment'],
  [/\b(?:land|plots?)\b/, 'land'],
  [/\boffices?\b/, 'office'],
  [/\b(?:retail|shops?|showrooms?)\b/, 'retail'],
  [/\b(?:whole |full |entire )?buildings?\b/, 'building'],
];

const UNIT_TYPE_WORDS: [RegExp, string][] = [
  [/\bpenthouses?\b/, 'penthouse'],
  [/\bduplex(?:es)?\b/, 'duplex'],
  [/\btown\s?houses?\b/, 'townhouse'],
  [/\bvillas?\b/, 'villa'],
  [/\bstudios?\b/, 'studio'],
  [/\b(?:apartments?|flats?|apts?)\b/, 'apartment'],
  [/\boffices?\b/, 'office'],
  [/\b(?:retail|shops?|showrooms?)\b/, 'retail'],
];

function firstMatch(lower: string, table: [RegExp, string][]): string | null {
  let best: { at: number; value: string } | null = null;
  for (const [pattern, value] of table) {
    const m = pattern.exec(lower);
    if (m && (!best || m.index < best.at)) best = { at: m.index, value };
  }
  return best?.value ?? null;
}

function findDealType(lower: string): 'sale' | 'rent' | null {
  if (/\b(?:for|to) (?:rent|lease|let)\b|\b(?:rent(?:al|ing)?|leas(?:e|ing)|per (?:year|annum|month)|yearly|annual(?:ly)?)\b/.test(lower)) {
    return 'rent';
  }
  if (/\b(?:for sale|sale|buy(?:ing|er)?|purchas(?:e|ing)|sell(?:ing)?|invest(?:ment|or)?)\b/.test(lower)) return 'sale';
  return null;
}

interface PriceMention {
  at: number;
  end: number;
  value: number;
}

const UNIT_FACTORS: Record<string, number> = {
  m: 1e6, mn: 1e6, mil: 1e6, million: 1e6, millions: 1e6,
  k: 1e3, thousand: 1e3, thousands: 1e3,
  b: 1e9, bn: 1e9, billion: 1e9,
};

/** Amounts in the sentence: "2 million", "2.5M", "850k", "AED 1,200,000"; bare small numbers are not prices. */
function findPrices(lower: string): PriceMention[] {
  const found: PriceMention[] = [];
  const pattern = /(aed\s*)?(\d+(?:,\d{3})*(?:\.\d+)?)\s*(millions?|mil|mn|m|thousands?|k|billion|bn|b)?(?![a-z\d])/g;
  for (let m = pattern.exec(lower); m; m = pattern.exec(lower)) {
    const [, aed, digits, unit] = m;
    const base = Number(digits.replace(/,/g, ''));
    const value = unit ? base * UNIT_FACTORS[unit] : base;
    if (!Number.isFinite(value) || value <= 0) continue;
    if (!unit && !aed && value < 10_000) continue;
    found.push({ at: m.index, end: m.index + m[0].length, value: Math.round(value) });
  }
  return found;
}

const MAX_WORDS = /(?:under|below|less than|max(?:imum)?|up ?to|within|budget(?: of)?|at most|no more than|not more than|cheaper than|<)\s*(?:aed\s*)?$/;
const MIN_WORDS = /(?:over|above|more than|from|between|min(?:imum)?|at least|starting(?: at| from)?|upwards of|no less than|>)\s*(?:aed\s*)?$/;

function findPriceBounds(lower: string): { min_price: number | null; max_price: number | null } {
  const prices = findPrices(lower);
  if (!prices.length) return { min_price: null, max_price: null };
  // A range: "between 1m and 2m", "1m - 2m", "1m to 2m"; a bare unit on the first side takes the second's.
  const range = lower.match(/(\d+(?:[.,]\d+)*)\s*(millions?|mil|mn|m|thousands?|k)?\s*(?:-|–|to|and)\s*(?:aed\s*)?(\d+(?:[.,]\d+)*)\s*(millions?|mil|mn|m|thousands?|k)/);
  if (range) {
    const unitHigh = UNIT_FACTORS[range[4]];
    const low = Number(range[1].replace(/,/g, '')) * (range[2] ? UNIT_FACTORS[range[2]] : unitHigh);
    const high = Number(range[3].replace(/,/g, '')) * unitHigh;
    if (low > 0 && high >= low) return { min_price: Math.round(low), max_price: Math.round(high) };
  }
  let min: number | null = null;
  let max: number | null = null;
  for (const price of prices) {
    const before = lower.slice(0, price.at).trimEnd();
    if (MIN_WORDS.test(before)) min ??= price.value;
    else if (MAX_WORDS.test(before)) max ??= price.value;
    else max ??= price.value;
  }
  return { min_price: min, max_price: max };
}

const DISTRESS = /\b(?:distress(?:ed)?|urgent(?:ly)?|below market|motivated(?: seller)?)\b/;

export function parseSearchSentence(sentence: string): SearchFilterReply {
  const lower = sentence.toLowerCase();
  const bedrooms = findBedrooms(lower, 5);
  const propertyType = firstMatch(lower, TYPE_WORDS) ?? (bedrooms === 'Studio' ? 'apartment' : null);
  const { min_price, max_price } = findPriceBounds(lower);
  return {
    location: findCommunity(sentence),
    deal_type: findDealType(lower),
    property_type: propertyType,
    bedrooms,
    max_price,
    min_price,
    distress: DISTRESS.test(lower) ? true : null,
  };
}

export function parseInventorySentence(sentence: string): InventoryFilterReply {
  const lower = sentence.toLowerCase();
  const bedrooms = findBedrooms(lower, 9);
  return {
    location: findCommunity(sentence),
    unit_type: firstMatch(lower, UNIT_TYPE_WORDS),
    bedrooms: bedrooms === 'Studio' ? null : bedrooms,
    max_price: findPriceBounds(lower).max_price,
  };
}
