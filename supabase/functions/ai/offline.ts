// KIVO offline: answers every AI feature of the app when the server holds no AI key, in the reply format
// that feature's parser reads. It computes only from the request's own text (no database),
// deterministically, and says so wherever a person reads it.
import { parseInventorySentence, parseSearchSentence } from './filters.ts';
import type { AiFeature, AiRequest } from './policy.ts';
import type { AiLanguage } from './prompts.ts';

/**
 * Closes or nearly closes the English prose answers. The two filter replies are bare JSON and go
 * without it, and replySuggestion places it inside its message field so the JSON still parses.
 */
export const LOCAL_NOTE = '(KIVO offline: computed locally from the figures in this request.)';

export interface MessagesReply {
  id: string;
  type: 'message';
  role: 'assistant';
  model: string;
  content: { type: 'text'; text: string }[];
  stop_reason: 'end_turn';
  stop_sequence: null;
  /**
   * Both counts are estimates made in offlineReply from character lengths, since no model runs
   * here.
   */
  usage: { input_tokens: number; output_tokens: number };
}

/**
 * A part that is not text becomes an empty string, so an image adds nothing but the newline that
 * joins it to its neighbours.
 */
function turnText(content: AiRequest['messages'][number]['content']): string {
  if (typeof content === 'string') return content;
  return content.map((p) => (p.type === 'text' ? p.text : '')).join('\n');
}

/**
 * Only the newest user turn is read; earlier turns do not influence an offline answer. A request
 * without a user turn gives an empty string, which sends each feature to its fallback wording.
 */
function lastUserText(request: AiRequest): string {
  const turns = request.messages.filter((m) => m.role === 'user');
  return turns.length ? turnText(turns[turns.length - 1].content) : '';
}

/**
 * Finds the first line that starts with the label, after an optional dash, and returns the rest of
 * it. The label is escaped so that it matches literally. Because it is anchored to the start of
 * the line, "Price:" does not pick up "Asking Price:". A label with its own dash, such as "-
 * Name:", still matches, as the optional dash may match nothing. Null means the label is absent.
 */
const lineAfter = (text: string, label: string): string | null => {
  const m = text.match(new RegExp(`^\\s*-?\\s*${label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\s*(.*)$`, 'm'));
  return m ? m[1].trim() : null;
};

/**
 * "1,250,000" gives 1250000, while text such as "not loaded" gives null. A real zero comes back as
 * 0, so callers that must tell zero from missing compare with null or use ??, and those that test
 * with ! treat both alike.
 */
const toNumber = (digits: string | undefined | null): number | null => {
  if (!digits) return null;
  const n = Number(digits.replace(/[,\s]/g, ''));
  return Number.isFinite(n) ? n : null;
};

/**
 * Puts a comma before each block of three digits counted from the right: 1610 becomes "1,610". The
 * \B stops a comma from landing in front of the first digit, so 610 stays "610".
 */
const group = (n: number) => Math.trunc(n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * 2,000,000 gives "AED 2M", 1,600,000 gives "AED 1.60M" and 950,400 gives "AED 950K": whole
 * millions drop their decimals, other millions keep two.
 */
function compactAed(n: number): string {
  if (n >= 1e6) return `AED ${Number.isInteger(n / 1e6) ? n / 1e6 : (n / 1e6).toFixed(2)}M`;
  if (n >= 1e3) return `AED ${Math.round(n / 1e3)}K`;
  return `AED ${Math.round(n)}`;
}

/**
 * The price answer from the network's own comparables, when the request carries them: the figures
 * ("Dubai Hills Estate 2BR: AED 1,610/sq ft median over 7 listings; yours is 12% above.") and a tip.
 * Null without figures for the listing's own deal type.
 */
export function networkPriceAnswer(text: string): { figures: string; tip: string } | null {
  const label = text.match(/^Network comparables for (.+?) \(active and recently closed/m)?.[1];
  if (!label) return null;
  // Group 2 marks a yearly rent, group 3 is the phrase quoted to the reader, and groups 4 and 5
  // hold the percentage and direction. With "in line" the last two are undefined, which is why the
  // percentage falls back to 0 below.
  const own = text.match(/^- This listing at (\d+) AED\/sqft(\/yr)?: (in line|(\d+)% (above|below)) the network median/m);
  // The listing's own line decides between sale and rent. Without that line, rents are quoted only
  // when the block has no sales line, so a block holding both is answered with sales.
  const rent = own ? !!own[2] : !/^- Sales: /m.test(text);
  const figures = text.match(new RegExp(`^- ${rent ? 'Rents' : 'Sales'}: median (\\d+) AED/sqft(?:/yr)? over (\\d+) listings?`, 'm'));
  if (!figures) return null;
  const count = Number(figures[2]);
  const per = rent ? '/sq ft a year' : '/sq ft';
  const base = `${label}: AED ${group(Number(figures[1]))}${per} median over ${count} listing${count === 1 ? '' : 's'}`;
  if (!own) return { figures: `${base}.`, tip: 'Tip: add the area so the price can be placed against them.' };
  const percent = Number(own[4] ?? 0);
  // The 5 percent band is tested before the direction: 5% above and 5% below both count as priced
  // with the network, and 6% above is the first to get the premium tip.
  const tip =
    percent <= 5
      ? 'Tip: it is priced with the network, so lead with its condition and view.'
      : own[5] === 'above'
        ? 'Tip: show the buyer what justifies the premium, or ask whether the price can move toward the median.'
        : 'Tip: priced under the network, it should move fast: line up viewings now.';
  return { figures: `${base}; yours is ${own[3]}.`, tip };
}

// The network's figures lead the insight; the comparison with similar listings follows as before.
function insight(text: string, language: AiLanguage): string {
  // In Arabic the comparison with similar listings is the answer; the network's figures stay English-only for now.
  if (language === 'ar') return arabicSimilarListingsInsight(text);
  const network = networkPriceAnswer(text);
  // Only the figures are used here. The network tip is left out because the similar-listings text
  // that follows brings a tip of its own.
  return network ? `${network.figures} ${similarListingsInsight(text)}` : similarListingsInsight(text);
}

/** The insight prompt's figures: the listing's own line, its price per sqft and asking price, and the comparison. */
function similarFigures(text: string) {
  // Each figure is matched separately, so one missing figure does not lose the others. A missing
  // own line leaves both its price per sqft and its asking price null, and a missing count of
  // similar listings becomes 0.
  const own = lineAfter(text, 'This property:');
  return {
    own,
    ownPpsf: toNumber(own?.match(/([\d,]+) AED\/sqft/)?.[1]),
    asking: toNumber(own?.match(/AED ([\d,]+)/)?.[1]),
    similar: toNumber(text.match(/Similar active listings: (\d+) found/)?.[1]) ?? 0,
    average: toNumber(text.match(/Average price\/sqft for similar: ([\d.]+)/)?.[1]),
    position: text.match(/This property is (\d+)% (above|below) market average/),
  };
}

function similarListingsInsight(text: string): string {
  const { own, ownPpsf, asking, similar, average, position } = similarFigures(text);
  // Cuts the price off and turns the commas into words: "2BR Apartment, Dubai Marina, AED
  // 1,500,000" becomes "2BR Apartment in Dubai Marina".
  const subject = (own ?? 'this listing').split(', AED')[0].replace(/, /g, ' in ');
  if (!similar) {
    return `There are no similar active listings on the network to benchmark ${subject} against, so its price cannot be judged here yet. Tip: ask the listing agent for recent transactions in the same building before you pitch it. ${LOCAL_NOTE}`;
  }
  // All three figures are needed from here on. The test also stops a zero price per sqft, which is
  // the divisor in the target price below.
  if (!average || !ownPpsf || !position) {
    return `${similar} similar active listings were found, but without a price per sqft for both sides the price of ${subject} cannot be compared. Tip: ask the listing agent for the exact area so the price can be benchmarked. ${LOCAL_NOTE}`;
  }
  const percent = Number(position[1]);
  const above = position[2] === 'above';
  const facts = `At ${ownPpsf} AED/sqft, ${subject} is ${percent}% ${position[2]} the ${average} AED/sqft average of ${similar} similar active listings`;
  if (percent <= 5) {
    return `${facts}, so it is priced in line with the market and a fair co-broke opportunity. Tip: move quickly with a ready buyer, as market-priced stock tends to go first. ${LOCAL_NOTE}`;
  }
  if (above) {
    // Scales the asking price to the average price per sqft. An asking price of 2,000,000 at 2000
    // AED/sqft against an average of 1600 gives 2,000,000 × 1600 / 2000 = 1,600,000, shown as "AED
    // 1.60M". Without an asking price the sentence simply omits the target.
    const target = asking ? ` toward ${compactAed(Math.round((asking * average) / ownPpsf))}` : '';
    return `${facts}, so the price is not competitive for a co-broke yet. Tip: ask the listing agent whether the seller will move${target} before you show it. ${LOCAL_NOTE}`;
  }
  return `${facts}, which makes it a strong co-broke opportunity. Tip: message the listing agent today and line up a viewing before it goes. ${LOCAL_NOTE}`;
}

/**
 * The Arabic counterpart of LOCAL_NOTE, used by the Arabic insight and the Arabic tips.
 */
const ARABIC_NOTE = '(KIVO دون اتصال: محسوب محلياً من أرقام هذا الطلب.)';

/** The same reading of the figures as similarListingsInsight, written in Arabic for UAE brokers. */
function arabicSimilarListingsInsight(text: string): string {
  const { own, ownPpsf, asking, similar, average, position } = similarFigures(text);
  // Unlike the English version, this keeps the commas of the listing's line and only drops the
  // price.
  const subject = own ? own.split(', AED')[0] : 'هذا العقار';
  if (!similar) {
    return `لا توجد إعلانات نشطة مشابهة على الشبكة لمقارنة (${subject}) بها، لذا لا يمكن تقييم سعره هنا بعد. نصيحة: اطلب من الوسيط المُعلِن آخر الصفقات في المبنى نفسه قبل عرضه. ${ARABIC_NOTE}`;
  }
  if (!average || !ownPpsf || !position) {
    return `وُجد ${similar} إعلاناً نشطاً مشابهاً، لكن دون سعر للقدم المربع للطرفين لا يمكن مقارنة سعر (${subject}). نصيحة: اطلب من الوسيط المُعلِن المساحة الدقيقة لمقارنة السعر. ${ARABIC_NOTE}`;
  }
  const percent = Number(position[1]);
  const facts = `بسعر ${ownPpsf} درهم للقدم المربع، (${subject}) ${position[2] === 'above' ? 'أعلى' : 'أقل'} بنسبة ${percent}% من متوسط ${average} درهم للقدم المربع لـ ${similar} إعلاناً نشطاً مشابهاً`;
  // The checks run in the same order and with the same 5 percent limit as in
  // similarListingsInsight. Change a limit in both, or the two languages will judge the same
  // listing differently.
  if (percent <= 5) {
    return `${facts}، أي أن سعره مطابق للسوق وفرصة تعاون عادلة. نصيحة: تحرّك بسرعة مع مشترٍ جاهز، فالعقارات بسعر السوق تُباع أولاً. ${ARABIC_NOTE}`;
  }
  if (position[2] === 'above') {
    const target = asking ? ` نحو ${compactAed(Math.round((asking * average) / ownPpsf))}` : '';
    return `${facts}، لذا السعر غير تنافسي للتعاون بعد. نصيحة: اسأل الوسيط المُعلِن إن كان المالك مستعداً للتخفيض${target} قبل عرضه. ${ARABIC_NOTE}`;
  }
  return `${facts}، ما يجعله فرصة تعاون قوية. نصيحة: راسل الوسيط المُعلِن اليوم ورتّب معاينة قبل أن يُباع. ${ARABIC_NOTE}`;
}

/**
 * The averages are ready-made strings and are printed exactly as they arrive; no figure is
 * calculated from them.
 */
interface DigestArea {
  listings?: number;
  avg_sale?: string;
  avg_rent?: string;
}
/**
 * The shape is only asserted by a cast after JSON.parse, with no check at run time. Every field is
 * therefore optional, and digest supplies a default wherever it reads one.
 */
interface DigestRecord {
  total_active?: number;
  new_recent?: number;
  distress_count?: number;
  distress?: { area?: string; price?: string | null; type?: string; deal?: string }[];
  rent?: number;
  sale?: number;
  offplan?: number;
  areas?: Record<string, DigestArea>;
  empty?: boolean;
}

function digest(text: string): string {
  const start = text.indexOf('{');
  // The record runs from the first opening brace to the last closing brace before "Rules:", so
  // braces inside the rules cannot stretch the slice. Without that marker the search starts from
  // the end of the text.
  const end = text.lastIndexOf('}', text.indexOf('Rules:') >= 0 ? text.indexOf('Rules:') : text.length);
  let record: DigestRecord = {};
  try {
    record = start >= 0 && end > start ? (JSON.parse(text.slice(start, end + 1)) as DigestRecord) : {};
  } catch {
    // A record that cannot be parsed is treated like an empty one: its total is 0, so the reader
    // gets the quiet-week message instead of an error.
    record = {};
  }
  const total = record.total_active ?? 0;
  if (!total) {
    return `**The network is quiet this week**\n📭 No active listings to report yet.\n🔭 Fresh stock will show here as agents post.\n${LOCAL_NOTE}\nAsk KIVO: "Which areas should I list in first?"`;
  }
  const areas = Object.entries(record.areas ?? {});
  const lines = [`**${total} active listings on TROVEX this week**`];
  if (areas.length) {
    // Nothing is sorted here. The first area in the record is announced as the hottest and is also
    // named in the closing suggestion, so the record has to list its areas busiest first.
    const [name, top] = areas[0];
    const price = top.avg_sale ? `, average sale ${top.avg_sale}` : top.avg_rent ? `, average rent ${top.avg_rent}` : '';
    lines.push(`🔥 Hottest area: ${name} with ${top.listings ?? 0} listings${price}.`);
  }
  // Looks past the first area, which already has its line above, for the next one that has an
  // average to show. If none has one, the line is left out.
  const priced = areas.find(([, a], i) => i > 0 && (a.avg_sale || a.avg_rent));
  if (priced) {
    const [name, a] = priced;
    lines.push(`💰 ${name}: ${a.avg_sale ? `sales average ${a.avg_sale}` : `rents average ${a.avg_rent}`}.`);
  }
  lines.push(`🏷 Mix: ${record.sale ?? 0} for sale, ${record.rent ?? 0} for rent, ${record.offplan ?? 0} off-plan.`);
  // An explicit count wins over the length of the list, even when that count is 0; the length is
  // used only when no count was given.
  const distressCount = record.distress_count ?? record.distress?.length ?? 0;
  if (distressCount) {
    const first = record.distress?.[0];
    const type = first?.type ?? 'listing';
    // The example needs an area, and the price is added only if there is one: a Villa in Al Barsha
    // without a price reads ", e.g. a Villa in Al Barsha".
    const where = first?.area ? `, e.g. ${/^[aeiou]/i.test(type) ? 'an' : 'a'} ${type} in ${first.area}${first.price ? ` at ${first.price}` : ''}` : '';
    lines.push(`🚨 ${distressCount} distress deal${distressCount === 1 ? '' : 's'} live${where}.`);
  } else {
    lines.push('🚨 No distress deals live right now.');
  }
  // The ten days are fixed wording. The count comes from the record as it is, so its period has to
  // agree with this sentence.
  lines.push(`🆕 ${record.new_recent ?? 0} listings added in the last 10 days.`);
  const ask = areas.length ? `Show me distress deals in ${areas[0][0]}` : 'Show me this week’s distress deals';
  // The pulse ends with its one tappable suggestion, so the offline note goes just before it.
  lines.push(LOCAL_NOTE, `Ask KIVO: "${ask}"`);
  return lines.join('\n');
}

function priceCheck(text: string): string {
  // The network's own comparables take precedence. The price-per-sqft arithmetic below is reached
  // only when networkPriceAnswer finds no figures for the deal type.
  const network = networkPriceAnswer(text);
  if (network) return `${network.figures} ${network.tip} ${LOCAL_NOTE}`;
  // With || rather than ??, an empty value gets the fallback wording as well as a missing one.
  const location = lineAfter(text, 'Location:') || 'this area';
  const type = (lineAfter(text, 'Type:') || 'property').toLowerCase();
  const sale = text.match(/Asking Price: AED ([\d,]+) \((-?[\d.]+|NaN|Infinity) AED\/sqft\)/);
  const rent = text.match(/Annual Rent: AED ([\d,]+) \((-?[\d.]+|NaN|Infinity) AED\/sqft\/yr\)/);
  const m = sale ?? rent;
  // The unit is removed because the sentences below add "sqft" themselves.
  const area = lineAfter(text, 'Area:')?.replace(/ sqft$/, '') ?? '';
  // Two cases end here: no price line in the expected form, and a price line whose price per sqft
  // was written as NaN or Infinity, as happens when the area is missing or zero.
  if (!m || !Number.isFinite(Number(m[2]))) {
    return `KIVO could not compute a price per sqft from the price and area given for this ${type} in ${location}. Recommendation: check that the area (${area || 'missing'} sqft) and the price are entered as plain numbers. ${LOCAL_NOTE}`;
  }
  const what = rent ? 'annual rent' : 'asking price';
  const unit = rent ? 'AED/sqft a year' : 'AED/sqft';
  return `The ${what} of AED ${m[1]} over ${area} sqft works out at ${m[2]} ${unit} for this ${type} in ${location}; KIVO offline holds no area price ranges to judge it against. Recommendation: compare it with the network's active listings in ${location} from the search screen before you publish. ${LOCAL_NOTE}`;
}

function description(text: string): string {
  // Turns an empty value into null, so a missing detail and a blank one both drop out of the
  // sentences below.
  const get = (label: string) => lineAfter(text, label) || null;
  const type = get('Type:');
  const land = type === 'Land/Plot';
  const bedrooms = get('Bedrooms:');
  const location = get('Location:');
  const building = get('Building:');
  const area = get('Area:');
  const developer = get('Developer:');
  const condition = get('Condition:');
  const plan = get('Payment Plan:');
  const price = get('Price:');
  const rent = get('Annual Rent:');
  // "2" with "Apartment" gives "2-bedroom apartment" and "Studio" gives "studio apartment". A plot
  // ignores any bedroom count.
  const kind = land ? 'plot' : `${bedrooms ? (bedrooms === 'Studio' ? 'studio ' : `${bedrooms}-bedroom `) : ''}${(type ?? 'property').toLowerCase()}`;
  const place = [building, location].filter(Boolean).join(', ');
  const sentences = [
    `${/^[aeiou]/i.test(kind) ? 'An' : 'A'} ${kind}${place ? ` in ${place}` : ''}${area ? ` offering ${area}` : ''}${condition ? `, ${condition.toLowerCase()}` : ''}.`,
  ];
  const specs = [get('Bathrooms:') && `${get('Bathrooms:')} bathrooms`, developer && `built by ${developer}`].filter(Boolean);
  if (specs.length) sentences.push(`It comes with ${specs.join(', ')}.`);
  if (plan) sentences.push(`Payment plan: ${plan}.`);
  // A sale price is tested before a rent, so a listing that has both is described as for sale.
  if (price) sentences.push(`Offered at ${price}, it suits investors and end users looking for a well-located asset.`);
  else if (rent) sentences.push(`Available at ${rent} a year, it suits tenants looking for a well-located home.`);
  else sentences.push('Contact the listing agent for price and viewing details.');
  return `${sentences.join(' ')}\n${LOCAL_NOTE}`;
}

// What the tips say, in each language the app speaks.
const TIP_TEXTS = {
  en: {
    // The entries are functions, even those without figures, so that tips can call either language
    // in the same way. Both tables need the same keys with the same parameter order.
    noViews: () => 'No views yet: add three bright photos and a clear headline.',
    noEnquiries: (views: number) => `${views} views but no enquiries: review the price against nearby listings.`,
    enquiries: (enquiries: number, views: number) => `${enquiries} enquiries from ${views} views: reply within the hour to convert them.`,
    noArea: () => 'Add the exact area so agents can compare price per sqft.',
    ppsf: (ppsf: number) => `At ${ppsf} AED/sqft, state what justifies it: view, floor, upgrades.`,
    notes: () => 'Mention view, floor and upgrades in the notes.',
    inactive: () => 'Reactivate the listing so agents can find it in search.',
    // The end of the boost is optional: when it is undefined the clause disappears and the
    // sentence still reads correctly.
    boosted: (tier: string, until: string | undefined) => `Your ${tier} boost runs${until ? ` until ${until}` : ''}: answer every enquiry within the hour while it lasts.`,
    boost: () => 'Consider a Featured boost for three days to reach more agents.',
    note: LOCAL_NOTE,
  },
  ar: {
    noViews: () => 'لا مشاهدات بعد: أضف ثلاث صور مشرقة وعنواناً واضحاً.',
    noEnquiries: (views: number) => `${views} مشاهدة بلا استفسارات: راجع السعر مقارنة بالإعلانات القريبة.`,
    enquiries: (enquiries: number, views: number) => `${enquiries} استفسار من ${views} مشاهدة: ردّ خلال ساعة لتحويلها إلى صفقات.`,
    noArea: () => 'أضف المساحة الدقيقة ليقارن الوسطاء سعر القدم المربع.',
    ppsf: (ppsf: number) => `بسعر ${ppsf} درهم للقدم المربع، وضّح ما يبرّره: الإطلالة، الطابق، التحسينات.`,
    notes: () => 'اذكر الإطلالة والطابق والتحسينات في الملاحظات.',
    inactive: () => 'أعد تفعيل الإعلان ليجده الوسطاء في البحث.',
    // The tier is translated here. Anything but "Premium" is worded as Featured, which holds
    // because the pattern in tips accepts just those two names.
    boosted: (tier: string, until: string | undefined) =>
      `ترويج ${tier === 'Premium' ? 'بريميوم' : 'مميز'} فعّال${until ? ` حتى ${until}` : ''}: ردّ على كل استفسار خلال ساعة طوال مدته.`,
    boost: () => 'فكّر في ترويج مميز لثلاثة أيام للوصول إلى عدد أكبر من الوسطاء.',
    note: ARABIC_NOTE,
  },
};

function tips(text: string, language: AiLanguage): string {
  const say = TIP_TEXTS[language];
  // Only the text after the marker is searched, so numbers or phrases in the instructions before
  // it are not mistaken for the listing's own.
  const listing = text.slice(text.indexOf('Listing:') + 'Listing:'.length);
  const views = toNumber(listing.match(/Views: (\d+)/)?.[1]) ?? 0;
  const enquiries = toNumber(listing.match(/Enquiries: (\d+)/)?.[1]) ?? 0;
  const ppsf = toNumber(listing.match(/(\d+) AED\/sqft/)?.[1]);
  const noArea = !/Area: /.test(listing);
  const bullets: string[] = [];
  // Three choices each add exactly one bullet: attention received, then area and price, then
  // status and boost. A missing view count is read as 0 and leads to the advice for a listing
  // without views.
  if (views === 0) bullets.push(say.noViews());
  else if (enquiries === 0) bullets.push(say.noEnquiries(views));
  else bullets.push(say.enquiries(enquiries, views));
  bullets.push(noArea ? say.noArea() : ppsf ? say.ppsf(ppsf) : say.notes());
  // A listing that already has a boost is never sold one again.
  const boosted = listing.match(/Boost: (Featured|Premium) live(?: until ([^(,]+?))? \(/);
  // An inactive listing is told to reactivate before any boost is mentioned. For "Boost: Featured
  // live until Friday (", the first group is "Featured" and the second "Friday".
  bullets.push(!/Status: active/.test(listing) ? say.inactive() : boosted ? say.boosted(boosted[1], boosted[2]) : say.boost());
  return `${bullets.map((b) => `• ${b}`).join('\n')}\n${say.note}`;
}

function matchAnalysis(text: string): string {
  const criteria = lineAfter(text, 'Buyer looking for:') || 'the buyer';
  const total = toNumber(text.match(/Matching properties found \((\d+) total\)/)?.[1]) ?? 0;
  // Reads numbered rows such as "1. 2BR in Dubai Marina — AED 1,500,000 (sale) [DISTRESS]". Rows
  // in another form are skipped, and the tags are looked for only after the bracketed word.
  const matches = [...text.matchAll(/^\d+\.\s*(.*?) — AED ([\d,]+) \((\w+)\)(.*)$/gm)].map((m) => ({
    what: m[1].replace(/\s+/g, ' ').trim(),
    price: toNumber(m[2]) ?? 0,
    distress: m[4].includes('[DISTRESS]'),
    premium: /\[(PREMIUM|FEATURED)\]/.test(m[4]),
  }));
  if (!matches.length) {
    return `No listings on the network match ${criteria} right now. Widen the budget or the community, and check back after new listings are posted.\n${LOCAL_NOTE}`;
  }
  const priced = matches.filter((m) => m.price > 0);
  // The lowest price wins, and the earlier row wins a tie. Rows without a usable price are
  // excluded first, because a price of 0 would beat every real one. If no row has a price, the
  // first is named without one; the length check also matters because reduce throws on an empty
  // array without a starting value.
  const best = priced.length ? priced.reduce((a, b) => (b.price < a.price ? b : a)) : matches[0];
  // These counts cover only the rows listed in the request, while the headline prefers the stated
  // total, which may be larger.
  const distress = matches.filter((m) => m.distress).length;
  const promoted = matches.filter((m) => m.premium).length;
  const lines = [
    `${total || matches.length} listings match ${criteria}; the best value is the ${best.what}${best.price ? ` at AED ${group(best.price)}` : ''}.`,
  ];
  // A count of 0 short-circuits to 0 and is filtered out. One distress deal and two promoted rows
  // give "1 of them is a distress deal and 2 are promoted".
  const notes = [distress && `${distress} of them ${distress === 1 ? 'is a distress deal' : 'are distress deals'}`, promoted && `${promoted} ${promoted === 1 ? 'is' : 'are'} promoted`].filter(Boolean);
  if (notes.length) lines.push(`Note that ${notes.join(' and ')}.`);
  lines.push(`Recommendation: message the agent of the ${best.what} first and arrange a viewing this week.`, LOCAL_NOTE);
  return lines.join('\n');
}

function replySuggestion(text: string): string {
  const other = text.match(/- Other agent: (.*?) from /)?.[1] ?? 'the other agent';
  // Takes the part before the slash, so "she/her" yields "she"; without a pronoun the message says
  // "they".
  const pronoun = text.match(/use pronoun "(\w+)\//)?.[1] ?? 'they';
  const property = (lineAfter(text, '- Property:') ?? 'this property').replace(/, AED TBD$/, '');
  const complaint = text.match(/^- On (.*?): "(.*?)" \(property: (.*?)\)$/m);
  const listed = /Current agent LISTED this property/.test(text);
  let message: string;
  // An earlier complaint outranks everything else, including the case where the current agent
  // listed the property. It also changes the primary button, while the other two cases share one.
  if (complaint) {
    message = `Heads up: you filed a complaint about ${other} on ${complaint[1]} ("${complaint[2]}", ${complaint[3]}), so ${pronoun} may not be reliable. Do you still want to proceed with the ${property}?`;
  } else if (listed) {
    message = `${other} is asking about your ${property}. Would you like to propose a co-broke and share the next steps?`;
  } else {
    message = `Interested in the ${property}? Propose a co-broke to ${other} so ${pronoun} can share viewing details.`;
  }
  // The answer is a JSON string. Stringifying it escapes the quotation marks that a quoted
  // complaint puts into the message.
  return JSON.stringify({
    message: `${message} ${LOCAL_NOTE}`,
    primaryAction: complaint ? 'Proceed Anyway' : 'Propose Co-Broke',
    secondaryAction: 'Not Now',
  });
}

interface ChatFigures {
  firstName: string;
  /**
   * Null means the figure was absent or not a number, which chat reports as listings not loaded
   * yet. A 0 is a real answer and means the agent has no active listings.
   */
  active: number | null;
  recent: string[];
  views: number | null;
  enquiries: number | null;
  mostViewed: string | null;
  quiet: number;
}

/** The agent's own figures, from the context block at the end of the chat's system prompt. */
function chatFigures(system: string): ChatFigures {
  const recent = lineAfter(system, '- Recent listings:');
  return {
    firstName: (lineAfter(system, '- Name:') ?? '').split(' ')[0],
    active: toNumber(lineAfter(system, '- Active listings:')),
    // Grouped prices hold commas without a blank, so ", " only separates the listings.
    recent: recent ? recent.split(', ').filter(Boolean) : [],
    views: toNumber(lineAfter(system, '- Total views:')),
    enquiries: toNumber(lineAfter(system, '- Total enquiries:')),
    mostViewed: lineAfter(system, '- Most viewed:'),
    quiet: toNumber(lineAfter(system, '- Active listings without enquiries:')) ?? 0,
  };
}

/**
 * Only 1 takes the singular, so zero reads "0 views". The third argument is for plurals that do
 * not just add an s, such as "enquiries".
 */
const plural = (n: number, word: string, many = `${word}s`) => `${n} ${n === 1 ? word : many}`;

function chat(request: AiRequest): string {
  const question = lastUserText(request).trim();
  const lower = question.toLowerCase();
  const f = chatFigures(request.system ?? '');
  const hello = f.firstName ? `${f.firstName}, ` : '';
  const offline = 'KIVO is offline right now, so this comes from your own TROVEX figures only, not live DLD, Bayut or Property Finder data.';
  // Without an active count there is nothing to quote, so this comes before any look at the
  // question. A request without a system prompt ends here too.
  if (f.active === null) {
    return `${hello}${offline} Your listings have not loaded yet, so I have no figures to quote. Recommendation: open My Listings to check them, then ask me again. ${LOCAL_NOTE}`;
  }
  const portfolio = `${plural(f.active, 'active listing')}, ${plural(f.views ?? 0, 'view')} and ${plural(f.enquiries ?? 0, 'enquiry', 'enquiries')}`;
  // The first group is greedy, so the split falls at the last " at AED": "Villa at Palm at AED
  // 3,000,000" keeps "Villa at Palm" as its name. Entries without a price part are dropped, but
  // "AED TBD" is kept.
  const prices = f.recent.map((r) => r.match(/^(.*) at (AED [\d,.\s]+|AED TBD)$/)).filter((m): m is RegExpMatchArray => !!m);
  // The topics are tested in order and the first match answers, so "weekly report on enquiries"
  // gets the full report. They match parts of words: "enquir" covers both enquiry and enquiries.
  if (/weekly|report|portfolio|summary/.test(lower)) {
    // Multiplying by 1000 and dividing by 10 after rounding keeps one decimal: 3 enquiries from 40
    // views give 7.5. With no views the division is skipped, and so is the clause that would show
    // it.
    const conversion = f.views ? Math.round(((f.enquiries ?? 0) / f.views) * 1000) / 10 : 0;
    return [
      `${hello}here is your weekly report. ${offline}`,
      `1. Portfolio snapshot: ${portfolio}${f.views ? ` (${conversion}% of views became enquiries)` : ''}.`,
      `2. Top performing listing: ${f.mostViewed ?? 'none yet'}.`,
      `3. Listings needing attention: ${f.quiet ? `${plural(f.quiet, 'active listing')} without any enquiry yet` : f.active ? 'none stand out; every active listing has enquiries' : 'you have no active listings'}.`,
      '4. UAE market highlight this week: not available offline; check DLD transactions once KIVO is back online.',
      `5. One actionable recommendation: ${f.quiet ? 'refresh the price and photos of the listings without enquiries, or give the best one a Featured boost' : f.active ? 'reply to every enquiry within the hour to turn views into viewings' : 'post your first listing so agents can find it'}.`,
      LOCAL_NOTE,
    ].join('\n');
  }
  if (/enquir|lead|view|demand|perform|interest/.test(lower)) {
    return `${hello}${offline} Your listings have ${portfolio}.${f.mostViewed ? ` Most viewed: ${f.mostViewed}.` : ''}${f.quiet ? ` ${plural(f.quiet, 'active listing')} ${f.quiet === 1 ? 'has' : 'have'} no enquiry yet.` : ''} Recommendation: ${f.quiet ? 'review the price of the quiet listings against similar ones in Search' : 'keep answering enquiries quickly'}. ${LOCAL_NOTE}`;
  }
  if (/price|sqft|yield|rent|worth|value|aed/.test(lower)) {
    const own = prices.length
      ? ` Your recent listings for reference: ${prices.map((m) => `${m[1]} at ${m[2]}`).join('; ')}.`
      : ' You have no listings with a price to compare yet.';
    // The question is quoted back, cut to its first 120 characters so that a long one cannot swamp
    // the answer.
    return `${hello}${offline} I cannot quote area averages or yields for “${question.slice(0, 120)}”.${own} Recommendation: compare with active listings in the same area from Search before you advise a client. ${LOCAL_NOTE}`;
  }
  const recent = f.recent.length ? ` Your most recent: ${f.recent.slice(0, 3).join('; ')}.` : '';
  return `${hello}${offline} On “${question.slice(0, 120)}”: your account shows ${portfolio}.${recent} Recommendation: ask me for a weekly report of your listings, or use Search to compare prices in an area. ${LOCAL_NOTE}`;
}

/** The reply text for a feature's request, or null when there is nothing to say (document readings). */
/** The feature's answer; tips and the price insight come in the agent's language (the others in English for now). */
export function offlineText(request: AiRequest, feature: AiFeature, language: AiLanguage = 'en'): string | null {
  const text = lastUserText(request);
  // There is no default case. A feature added to AiFeature needs its own case, or undefined would
  // come back and pass offlineReply's null test as if it were text.
  switch (feature) {
    case 'document_reading':
      // Reading a photo needs the AI; no text lets the app fall back to an administrator's review.
      return null;
    case 'search_filter':
      return JSON.stringify(parseSearchSentence(text.trim()));
    case 'inventory_filter':
      return JSON.stringify(parseInventorySentence(text.trim()));
    case 'insight':
      return insight(text, language);
    case 'digest':
      return digest(text);
    case 'price_check':
      return priceCheck(text);
    case 'description':
      return description(text);
    case 'tips':
      return tips(text, language);
    case 'match_analysis':
      return matchAnalysis(text);
    case 'reply_suggestion':
      return replySuggestion(text);
    case 'chat':
      // Chat receives the whole request rather than just the last turn, because the agent's
      // figures are in the system prompt.
      return chat(request);
  }
}

/**
 * A 32-bit FNV-1a hash over the request's JSON, taken per UTF-16 unit. Math.imul keeps the
 * multiplication within 32 bits, and >>> 0 makes the result unsigned so the hex has no minus sign.
 * Identical requests share an id, so it does not identify a single call.
 */
function stableId(request: AiRequest): string {
  const source = JSON.stringify(request);
  let hash = 2166136261;
  for (let i = 0; i < source.length; i++) hash = Math.imul(hash ^ source.charCodeAt(i), 16777619);
  return `msg_offline_${(hash >>> 0).toString(16).padStart(8, '0')}`;
}

/** The reply in the Messages API's shape; a document reading comes back with no content. */
export function offlineReply(request: AiRequest, feature: AiFeature, language: AiLanguage = 'en'): MessagesReply {
  const text = offlineText(request, feature, language);
  // Adds the system prompt and every turn, not just the one that was answered. At four characters
  // a token, rounded up, 10 characters count as 3 tokens.
  const inputChars = request.messages.reduce((n, m) => n + turnText(m.content).length, request.system?.length ?? 0);
  return {
    id: stableId(request),
    type: 'message',
    role: 'assistant',
    model: request.model,
    content: text === null ? [] : [{ type: 'text', text }],
    stop_reason: 'end_turn',
    stop_sequence: null,
    usage: { input_tokens: Math.ceil(inputChars / 4), output_tokens: Math.ceil((text ?? '').length / 4) },
  };
}
