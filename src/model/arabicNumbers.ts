// Arabic as brokers type numbers: Arabic-Indic and Persian digits, the Arabic decimal and thousands
// signs, and the amount words ("مليونين", "٢٫٥ مليون", "850 ألف", "نص مليون", "مليون ونص"), rewritten
// into the Latin digits and English scale words the amount readers understand. The same file sits in
// src/model/ and supabase/functions/ai/ (a function deploys alone); a test keeps the two identical.

const NOT_LETTER_BEFORE = '(?<!\\p{L})';
const NOT_LETTER_AFTER = '(?!\\p{L})';
// "ب" (for) and "و" (and) join the word that follows: "بمليونين", "وألف".
const JOINED = '(?:[بو])?';

const arabicWord = (alternatives: string) => new RegExp(`${NOT_LETTER_BEFORE}${JOINED}(?:${alternatives})${NOT_LETTER_AFTER}`, 'gu');

/** Arabic-Indic (٠-٩) and Persian (۰-۹) digits as Latin ones; "٫" as the decimal point, "٬" as grouping. */
export function latinDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',');
}

const SMALL_NUMBERS: [string, number][] = [
  ['واحد|واحدة', 1],
  ['اثنين|اثنان|إثنين|اتنين', 2],
  ['ثلاث|ثلاثة|ثلاثه|تلات|تلاتة', 3],
  ['أربع|أربعة|اربع|اربعة|أربعه|اربعه', 4],
  ['خمس|خمسة|خمسه', 5],
  ['ست|ستة|سته', 6],
  ['سبع|سبعة|سبعه', 7],
  ['ثمان|ثماني|ثمانية|ثمانيه|تمن|تمانية', 8],
  ['تسع|تسعة|تسعه', 9],
  ['عشر|عشرة|عشره', 10],
];

const MILLIONS = 'مليون|ملايين|مليونًا|مليونا';
const THOUSANDS = 'ألف|الف|آلاف|الاف|ألاف|ألفًا|ألفا';
const BILLIONS = 'مليار|مليارات';
const HALF = 'نص|نصف';

/** An amount written with Arabic words or digits, as Latin digits and English scale words. */
export function latinAmounts(text: string): string {
  let out = latinDigits(text);
  // "ثلاثة ملايين" → "3 ملايين": a number word counts only before a scale word.
  for (const [words, n] of SMALL_NUMBERS) {
    out = out.replace(new RegExp(`${NOT_LETTER_BEFORE}${JOINED}(?:${words})\\s+(?=${JOINED}(?:${MILLIONS}|${THOUSANDS}|${BILLIONS})${NOT_LETTER_AFTER})`, 'gu'), `${n} `);
  }
  out = out
    .replace(arabicWord('مليونين|مليونان'), ' 2 million')
    .replace(arabicWord('ألفين|الفين|ألفان'), ' 2 thousand')
    .replace(arabicWord('مليارين|ملياران'), ' 2 billion')
    .replace(new RegExp(`${NOT_LETTER_BEFORE}${JOINED}(?:${HALF})\\s+(?=(?:${MILLIONS})${NOT_LETTER_AFTER})`, 'gu'), ' 0.5 ')
    .replace(new RegExp(`${NOT_LETTER_BEFORE}${JOINED}ربع\\s+(?=(?:${MILLIONS})${NOT_LETTER_AFTER})`, 'gu'), ' 0.25 ');
  // A scale word with no number before it is one of it: "أقل من مليون" is under 1,000,000.
  const scale = (alternatives: string, english: string) => (s: string) =>
    s.replace(arabicWord(alternatives), (_m, at: number, whole: string) =>
      /[\d.]\s*$/.test(whole.slice(0, at)) ? ` ${english}` : ` 1 ${english}`,
    );
  out = scale(BILLIONS, 'billion')(scale(THOUSANDS, 'thousand')(scale(MILLIONS, 'million')(out)));
  // "مليون ونص", "2 million و نصف": and a half.
  out = out.replace(new RegExp(`(\\d+(?:\\.\\d+)?)\\s*million\\s+و?\\s*(?:${HALF})${NOT_LETTER_AFTER}`, 'gu'), (_m, n: string) => `${Number(n) + 0.5} million`);
  return out
    .replace(arabicWord('درهم|دراهم|درهماً|درهما'), ' aed')
    .replace(/د\.إ\.?/g, ' aed')
    .replace(/\s{2,}/g, ' ')
    .trim();
}
