// KIVO's free text comes with light markdown (bold, bullets) and, from KIVO offline, a note saying it
// was computed locally. Screens render the markdown; what is stored or shared carries neither, since
// every agent who later reads a listing's notes or a forwarded digest would see them raw.
// Pure, so rule modules and the relay's tests can use it without the backend client.

/** The offline responder's note, in whatever sentence or line it ends. */
const OFFLINE_NOTE = /[ \t]*\(KIVO offline:[^)]*\)/g;

const BULLET = /^\s*(?:[-*+•]|\d+[.)])\s+/;
const HEADING = /^\s*#{1,6}\s+/;

export interface KivoSpan {
  text: string;
  bold: boolean;
}

export interface KivoLine {
  /** The list marker to show ("•", or "3." for a numbered item); null for a plain line. */
  marker: string | null;
  spans: KivoSpan[];
}

/** Splits "**bold**" / "__bold__" runs from the rest; an unclosed marker stays as typed. */
function spansOf(text: string): KivoSpan[] {
  const spans: KivoSpan[] = [];
  const pattern = /\*\*(.+?)\*\*|__(.+?)__/g;
  let last = 0;
  for (const m of text.matchAll(pattern)) {
    const at = m.index ?? 0;
    if (at > last) spans.push({ text: text.slice(last, at), bold: false });
    spans.push({ text: m[1] ?? m[2] ?? '', bold: true });
    last = at + m[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), bold: false });
  return spans;
}

/** The reply as lines to render: headings become bold lines, list items keep a marker. */
export function kivoLines(text: string): KivoLine[] {
  return text.split('\n').map((raw) => {
    if (HEADING.test(raw)) return { marker: null, spans: [{ text: raw.replace(HEADING, '').replace(/\*\*|__/g, ''), bold: true }] };
    const bullet = BULLET.exec(raw);
    if (!bullet) return { marker: null, spans: spansOf(raw) };
    const numbered = /\d+[.)]/.exec(bullet[0]);
    return { marker: numbered ? numbered[0].replace(')', '.') : '•', spans: spansOf(raw.slice(bullet[0].length)) };
  });
}

/** The reply without the offline note, for what is read by screens that keep KIVO's own voice. */
export function withoutOfflineNote(text: string): string {
  // A line that held only the note goes with it; blank lines the reply had stay.
  return text
    .split('\n')
    .flatMap((line) => {
      const kept = line.replace(OFFLINE_NOTE, '').trimEnd();
      return kept === '' && line.trim() !== '' ? [] : [kept];
    })
    .filter((line, i, all) => line !== '' || all[i - 1] !== '')
    .join('\n')
    .trim();
}

/** Plain text for a stored field or a shared text: no offline note, no markdown, bullets as "•". */
export function plainKivoText(text: string): string {
  return kivoLines(withoutOfflineNote(text))
    .map((line) => `${line.marker ? `${line.marker} ` : ''}${line.spans.map((s) => s.text).join('')}`)
    .join('\n')
    .trim();
}
