// Sentence → search filter, the offline stand-in for the AI's filter extraction. Pure text rules, in
// English and in Arabic: the communities known here are the UAE's common ones (every seeded location
// among them, with its Arabic names); a capitalised name after "in"/"at" is taken as written.
import { latinAmounts } from './arabicNumbers.ts';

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

/** Canonical community names, each with the shorter names agents type for it and its Arabic names. */
export const COMMUNITIES: [name: string, aliases: string[], arabic: string[]][] = [
  ['Downtown Dubai', ['downtown'], ['داون تاون دبي', 'داونتاون دبي', 'داون تاون', 'وسط مدينة دبي']],
  ['Dubai Marina', ['marina'], ['دبي مارينا', 'مارينا دبي', 'مرسى دبي']],
  ['Business Bay', [], ['الخليج التجاري', 'بزنس باي']],
  ['Palm Jumeirah', ['the palm', 'palm'], ['نخلة جميرا', 'جزيرة النخلة', 'النخلة']],
  ['Jumeirah Village Circle', ['jvc'], ['قرية جميرا الدائرية', 'جي في سي']],
  ['Jumeirah Village Triangle', ['jvt'], ['قرية جميرا المثلثة', 'مثلث قرية جميرا', 'جي في تي']],
  ['Jumeirah Lake Towers', ['jlt', 'jumeirah lakes towers'], ['أبراج بحيرات جميرا', 'ابراج بحيرات جميرا', 'بحيرات جميرا', 'جي ال تي']],
  ['Jumeirah Beach Residence', ['jbr'], ['جميرا بيتش ريزيدنس', 'مساكن شاطئ جميرا', 'جي بي ار']],
  ['Arabian Ranches', ['ranches'], ['المرابع العربية', 'أرابيان رانشز', 'ارابيان رانشز']],
  ['Dubai Hills Estate', ['dubai hills'], ['دبي هيلز استيت', 'دبي هيلز']],
  ['Dubai Creek Harbour', ['creek harbour'], ['دبي كريك هاربر', 'ميناء خور دبي', 'خور دبي']],
  ['DIFC', ['financial centre', 'financial center'], ['مركز دبي المالي العالمي', 'المركز المالي']],
  ['Al Barsha', ['barsha'], ['البرشاء', 'البرشا']],
  ['Mirdif', [], ['مردف']],
  ['DAMAC Hills', ['damac hills'], ['داماك هيلز']],
  ['Town Square', [], ['تاون سكوير', 'تاون سكوير دبي']],
  ['Emaar Beachfront', [], ['إعمار بيتشفرونت', 'اعمار بيتشفرونت']],
  ['Meydan', [], ['ميدان']],
  ['Sobha Hartland', [], ['شوبا هارتلاند']],
  ['Motor City', [], ['موتور سيتي', 'مدينة المحركات']],
  ['Dubai Sports City', ['sports city'], ['مدينة دبي الرياضية']],
  ['Dubai South', [], ['دبي الجنوب', 'دبي ساوث']],
  ['Dubai Silicon Oasis', ['silicon oasis'], ['واحة دبي للسيليكون', 'واحة السيليكون']],
  ['International City', [], ['المدينة العالمية', 'انترناشيونال سيتي']],
  ['Al Furjan', ['furjan'], ['الفرجان']],
  ['Discovery Gardens', [], ['ديسكفري جاردنز', 'حدائق ديسكفري']],
  ['Arjan', [], ['أرجان', 'ارجان']],
  ['Al Jaddaf', ['jaddaf'], ['الجداف']],
  ['The Springs', [], ['الينابيع', 'ذا سبرينغز']],
  ['The Meadows', [], ['المروج', 'ذا ميدوز']],
  ['The Greens', [], ['ذا جرينز', 'ذا غرينز']],
  ['Jumeirah Golf Estates', [], ['جميرا جولف استيتس', 'عقارات جميرا للجولف']],
  ['Bluewaters Island', ['bluewaters'], ['جزيرة بلوواترز', 'بلوواترز']],
  ['City Walk', [], ['سيتي ووك']],
  ['Deira', [], ['ديرة']],
  ['Bur Dubai', [], ['بر دبي']],
  ['Al Quoz', [], ['القوز']],
  ['Jebel Ali', [], ['جبل علي']],
  ['Yas Island', ['yas'], ['جزيرة ياس', 'ياس']],
  ['Saadiyat Island', ['saadiyat'], ['جزيرة السعديات', 'السعديات']],
  ['Al Reem Island', ['reem island', 'al reem'], ['جزيرة الريم', 'الريم']],
  ['Al Raha Beach', ['raha beach'], ['شاطئ الراحة']],
  ['Khalifa City', [], ['مدينة خليفة']],
  ['Masdar City', ['masdar'], ['مدينة مصدر', 'مصدر']],
  ['Aljada', [], ['الجادة']],
  ['Al Majaz', [], ['المجاز']],
  ['Al Marjan Island', ['marjan'], ['جزيرة المرجان', 'المرجان']],
  ['Jumeirah', [], ['جميرا']],
  ['Emirates Hills', ['emirates hills'], ['تلال الإمارات', 'تلال الامارات', 'إمارات هيلز', 'امارات هيلز']],
  ['Mohammed Bin Rashid City', ['mbr city', 'mbr'], ['مدينة محمد بن راشد']],
  ['Al Reef', ['reef'], ['الريف']],
  ['Al Nahda Sharjah', ['al nahda'], ['النهدة الشارقة', 'النهدة']],
  ['Muwaileh', [], ['مويلح']],
  ['Al Nuaimiya', ['nuaimiya'], ['النعيمية']],
  ['Ajman Downtown', [], ['عجمان داون تاون', 'داون تاون عجمان', 'وسط عجمان']],
  ['Mina Al Arab', [], ['ميناء العرب']],
  ['Umm Al Quwain Marina', ['uaq marina'], ['مارينا أم القيوين', 'مارينا ام القيوين']],
  ['Fujairah Beach', [], ['شاطئ الفجيرة']],
];

/** Every spelling, longest first, so "Jumeirah Village Circle" wins over "Jumeirah". */
const COMMUNITY_SPELLINGS: [string, string][] = COMMUNITIES.flatMap(([name, aliases]) =>
  [name, ...aliases].map((spelling): [string, string] => [spelling.toLowerCase(), name]),
).sort((a, b) => b[0].length - a[0].length);

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Arabic as typed varies in its hamzas, final letters and marks: one spelling for matching. */
export function foldArabic(text: string): string {
  return text
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي');
}

const ARABIC_SPELLINGS: [string, string][] = COMMUNITIES.flatMap(([name, , arabic]) =>
  arabic.map((spelling): [string, string] => [foldArabic(spelling), name]),
).sort((a, b) => b[0].length - a[0].length);

function findCommunity(text: string): string | null {
  const lower = text.toLowerCase();
  for (const [spelling, name] of COMMUNITY_SPELLINGS) {
    if (new RegExp(`(^|[^a-z])${escape(spelling)}($|[^a-z])`).test(lower)) return name;
  }
  const folded = foldArabic(text);
  for (const [spelling, name] of ARABIC_SPELLINGS) {
    // "ب" and "و" join the name that follows: "بدبي مارينا".
    if (new RegExp(`(?<!\\p{L})[بو]?${escape(spelling)}(?!\\p{L})`, 'u').test(folded)) return name;
  }
  // An unknown community, written with capitals after a place word: "villa in Al Khail Heights".
  const named = text.match(/\b(?:in|at|near|around)\s+((?:[A-Z][\w'’-]*)(?:\s+(?:[A-Z][\w'’-]*|al|el|of|the|de))*)/);
  if (!named) return null;
  return named[1].replace(/\s+(?:al|el|of|the|de)$/i, '').trim() || null;
}

const WORD_NUMBERS: Record<string, number> = { one: 1, two: 2, three: 3, four: 4, five: 5, six: 6 };

// Arabic words are matched on folded text (foldArabic): no hamzas, "ه" for "ة".
const ar = (alternatives: string) => new RegExp(`(?<!\\p{L})(?:ال|لل|بال|و|ب|ل)?(?:${alternatives})(?!\\p{L})`, 'u');

const ARABIC_NUMBERS: [RegExp, number][] = [
  [/^(?:واحد|واحده)$/, 1],
  [/^(?:اثنين|اثنان|اتنين)$/, 2],
  [/^(?:ثلاث|ثلاثه|تلات|تلاته)$/, 3],
  [/^(?:اربع|اربعه)$/, 4],
  [/^(?:خمس|خمسه)$/, 5],
  [/^(?:ست|سته)$/, 6],
  [/^(?:سبع|سبعه)$/, 7],
  [/^(?:ثمان|ثماني|ثمانيه)$/, 8],
  [/^(?:تسع|تسعه)$/, 9],
];

/** "غرفتين", "٣ غرف", "ثلاث غرف نوم", "غرفة وصالة", "استوديو": the bedrooms of an Arabic sentence. */
function findArabicBedrooms(folded: string): number | 'Studio' | null {
  if (ar('استوديو|ستوديو|استديو').test(folded)) return 'Studio';
  if (ar('غرفتين|غرفتان').test(folded)) return 2;
  const counted = folded.match(/(?<!\p{L})(\d+|\p{L}+)\s*(?:غرف|غرفه)(?!\p{L})/u);
  if (counted) {
    const n = /^\d+$/.test(counted[1]) ? Number(counted[1]) : ARABIC_NUMBERS.find(([w]) => w.test(counted[1]))?.[1];
    if (n) return n;
  }
  // One bedroom said as a room: "غرفة نوم", "غرفة وصالة" (a one-bedroom with its hall).
  if (/(?<!\p{L})(?:ب)?غرفه\s*(?:نوم|و\s*صاله)(?!\p{L})/u.test(folded)) return 1;
  return null;
}

function findBedrooms(lower: string, max: number): string | null {
  if (/\bstudios?\b/.test(lower)) return 'Studio';
  const m = lower.match(/\b(\d+|one|two|three|four|five|six)\s*-?\s*(?:bed(?:room)?s?|br|bhk|b\/r)\b/);
  const n = m ? (WORD_NUMBERS[m[1]] ?? Number(m[1])) : findArabicBedrooms(foldArabic(lower));
  if (n === 'Studio') return n;
  return n !== null && n >= 1 && n <= max ? String(n) : null;
}

const ARABIC_TYPES = {
  townhouse: ar('تاون ?هاوس|تاون ?هاوسات'),
  villa: ar('فيلا|فيلات|فلل|فله|فيله'),
  penthouse: ar('بنتهاوس|بنت هاوس|بينتهاوس'),
  duplex: ar('دوبلكس|دوبليكس'),
  apartment: ar('شقه|شقق'),
  land: ar('ارض|اراضي|قطعه ارض'),
  office: ar('مكتب|مكاتب'),
  retail: ar('محل|محلات|معرض|معارض'),
  building: ar('بنايه|مبني|مبنى|عماره'),
  studio: ar('استوديو|ستوديو|استديو'),
};

const TYPE_WORDS: [RegExp, string][] = [
  [ARABIC_TYPES.townhouse, 'townhouse'],
  [ARABIC_TYPES.villa, 'villa'],
  [ARABIC_TYPES.penthouse, 'apartment'],
  [ARABIC_TYPES.duplex, 'apartment'],
  [ARABIC_TYPES.apartment, 'apartment'],
  [ARABIC_TYPES.land, 'land'],
  [ARABIC_TYPES.office, 'office'],
  [ARABIC_TYPES.retail, 'retail'],
  [ARABIC_TYPES.building, 'building'],
  [/\btown\s?houses?\b/, 'townhouse'],
  [/\bvillas?\b/, 'villa'],
  [/\b(?:apartments?|flats?|apts?|penthouses?|duplex(?:es)?)\b/, 'apartment'],
  [/\b(?:land|plots?)\b/, 'land'],
  [/\boffices?\b/, 'office'],
  [/\b(?:retail|shops?|showrooms?)\b/, 'retail'],
  [/\b(?:whole |full |entire )?buildings?\b/, 'building'],
];

const UNIT_TYPE_WORDS: [RegExp, string][] = [
  [ARABIC_TYPES.penthouse, 'penthouse'],
  [ARABIC_TYPES.duplex, 'duplex'],
  [ARABIC_TYPES.townhouse, 'townhouse'],
  [ARABIC_TYPES.villa, 'villa'],
  [ARABIC_TYPES.studio, 'studio'],
  [ARABIC_TYPES.apartment, 'apartment'],
  [ARABIC_TYPES.office, 'office'],
  [ARABIC_TYPES.retail, 'retail'],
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

const ARABIC_RENT = ar('ايجار|استئجار|استيجار|اجار|سنوي|سنويا|شهري|شهريا');
const ARABIC_SALE = ar('بيع|شراء|تمليك|استثمار|للاستثمار');

function findDealType(lower: string): 'sale' | 'rent' | null {
  const folded = foldArabic(lower);
  if (ARABIC_RENT.test(folded)) return 'rent';
  if (ARABIC_SALE.test(folded)) return 'sale';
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

const MAX_WORDS = /(?:under|below|less than|max(?:imum)?|up ?to|within|budget(?: of)?|at most|no more than|not more than|cheaper than|<|اقل من|تحت|حد اقصي|بحد اقصي|اقصي|لغايه|حتي|بحدود|ميزانيه|بميزانيه|ميزانيتي|لا يتجاوز|ما يتجاوز)\s*(?:aed\s*)?$/u;
const MIN_WORDS = /(?:over|above|more than|from|between|min(?:imum)?|at least|starting(?: at| from)?|upwards of|no less than|>|فوق|اكثر من|اعلي من|بين|علي الاقل|ابتداء من|يبدا من|تبدا من|(?<!قل )من)\s*(?:aed\s*)?$/u;

function findPriceBounds(lower: string): { min_price: number | null; max_price: number | null } {
  const prices = findPrices(lower);
  if (!prices.length) return { min_price: null, max_price: null };
  // A range: "between 1m and 2m", "1m - 2m", "1m to 2m"; a bare unit on the first side takes the second's.
  const range = lower.match(/(\d+(?:[.,]\d+)*)\s*(millions?|mil|mn|m|thousands?|k)?\s*(?:-|–|to|and|و|الي)\s*(?:aed\s*)?(\d+(?:[.,]\d+)*)\s*(millions?|mil|mn|m|thousands?|k)/);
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
const ARABIC_DISTRESS = ar('عاجل|مستعجل|مستعجله|ديستريس|تحت سعر السوق|اقل من سعر السوق|اقل من السوق|بيع سريع');

/** The sentence as the rules read it: lower case, Arabic amounts as Latin digits and English scale words, Arabic folded. */
function prepare(sentence: string): string {
  return foldArabic(latinAmounts(sentence).toLowerCase());
}

export function parseSearchSentence(sentence: string): SearchFilterReply {
  const lower = prepare(sentence);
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
    distress: DISTRESS.test(lower) || ARABIC_DISTRESS.test(lower) ? true : null,
  };
}

export function parseInventorySentence(sentence: string): InventoryFilterReply {
  const lower = prepare(sentence);
  const bedrooms = findBedrooms(lower, 9);
  return {
    location: findCommunity(sentence),
    unit_type: firstMatch(lower, UNIT_TYPE_WORDS),
    bedrooms: bedrooms === 'Studio' ? null : bedrooms,
    max_price: findPriceBounds(lower).max_price,
  };
}
