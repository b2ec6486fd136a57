// A small PDF writer for text documents: A4 pages, the standard Helvetica faces (no embedded fonts),
// uncompressed content streams, so any PDF reader shows it and its text can be read back as it was
// written. Characters outside the WinAnsi set become "?".

export interface PdfLine {
  text: string;
  size?: number;
  bold?: boolean;
  /** Extra space above the line, in points. */
  gap?: number;
}

const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 56;

// WinAnsi codes of the characters above Latin-1 that documents here use.
const WIN_ANSI: Record<string, number> = { '€': 0x80, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '•': 0x95, '–': 0x96, '—': 0x97, '…': 0x85 };

/** The text as WinAnsi bytes, inside a PDF string with its delimiters escaped. */
export function pdfString(text: string): number[] {
  const out: number[] = [0x28];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const b = WIN_ANSI[ch] ?? (cp >= 0x20 && cp <= 0x7e ? cp : cp >= 0xa0 && cp <= 0xff ? cp : 0x3f);
    if (b === 0x28 || b === 0x29 || b === 0x5c) out.push(0x5c);
    out.push(b);
  }
  out.push(0x29);
  return out;
}

/** Splits a line into pieces that fit the width, at spaces (Helvetica's average advance, a safe over-estimate). */
export function wrap(text: string, size: number, width = PAGE_W - 2 * MARGIN): string[] {
  const perLine = Math.max(10, Math.floor(width / (size * 0.55)));
  const words = text.split(' ');
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const next = current ? `${current} ${word}` : word;
    if (next.length > perLine && current) {
      lines.push(current);
      current = word;
    } else current = next;
  }
  lines.push(current);
  return lines;
}

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

export function textPdf(lines: readonly PdfLine[], title: string): Uint8Array {
  // Lay the lines out on pages first.
  const pages: number[][] = [];
  let ops: number[] = [];
  let y = PAGE_H - MARGIN;
  const flush = () => {
    pages.push(ops);
    ops = [];
    y = PAGE_H - MARGIN;
  };
  for (const line of lines) {
    const size = line.size ?? 11;
    y -= line.gap ?? 0;
    for (const piece of wrap(line.text, size)) {
      if (y - size < MARGIN) flush();
      y -= size * 1.4;
      ops.push(...ascii(`BT /${line.bold ? 'F2' : 'F1'} ${size} Tf ${MARGIN} ${y.toFixed(1)} Td `), ...pdfString(piece), ...ascii(' Tj ET\n'));
    }
  }
  pages.push(ops);

  // Objects: 1 catalog, 2 pages, 3 and 4 fonts, 5 info, then a page and its content per page.
  const objects: number[][] = [];
  const kids = pages.map((_, i) => `${6 + i * 2} 0 R`).join(' ');
  objects.push(ascii('<< /Type /Catalog /Pages 2 0 R >>'));
  objects.push(ascii(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`));
  objects.push(ascii('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'));
  objects.push(ascii('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'));
  objects.push([...ascii('<< /Title '), ...pdfString(title), ...ascii(' /Producer (TROVEX) >>')]);
  pages.forEach((content, i) => {
    objects.push(ascii(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${7 + i * 2} 0 R >>`));
    objects.push([...ascii(`<< /Length ${content.length} >>\nstream\n`), ...content, ...ascii('\nendstream')]);
  });

  const bytes: number[] = ascii('%PDF-1.4\n');
  bytes.push(0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a); // marks the file as binary for transfer tools
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(bytes.length);
    bytes.push(...ascii(`${i + 1} 0 obj\n`), ...body, ...ascii('\nendobj\n'));
  });
  const xref = bytes.length;
  bytes.push(...ascii(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`));
  for (const off of offsets) bytes.push(...ascii(`${String(off).padStart(10, '0')} 00000 n \n`));
  bytes.push(...ascii(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  return Uint8Array.from(bytes);
}

/** The text lines of a PDF this writer made, in order (what a text extractor reads from it). */
export function pdfTextLines(pdf: Uint8Array): string[] {
  const lines: string[] = [];
  let i = 0;
  const n = pdf.length;
  const TJ = [0x54, 0x6a];
  while (i < n) {
    if (pdf[i] === 0x28) {
      // A string followed by " Tj": one shown piece.
      let j = i + 1;
      const chars: number[] = [];
      while (j < n && pdf[j] !== 0x29) {
        if (pdf[j] === 0x5c) j++;
        chars.push(pdf[j]);
        j++;
      }
      if (pdf[j + 1] === 0x20 && pdf[j + 2] === TJ[0] && pdf[j + 3] === TJ[1]) {
        const back: Record<number, string> = Object.fromEntries(Object.entries(WIN_ANSI).map(([c, b]) => [b, c]));
        lines.push(chars.map((b) => back[b] ?? String.fromCharCode(b)).join(''));
      }
      i = j + 1;
    } else i++;
  }
  return lines;
}
