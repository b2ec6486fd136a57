// The closest name to a misspelt one, for the "Perhaps you meant ..." hints. Scored as the hosted
// data API scores them (a fuzzy string set): cosine similarity of character trigrams, else bigrams,
// of the lower-cased alphanumeric text in hyphens; the best 50 rescored by normalised Levenshtein
// distance; nothing under the minimum score.

const MIN_SCORE = 0.33;

function grams(text: string, size: number): Map<string, number> {
  const padded = `-${[...text.toLowerCase()].filter((ch) => /[\p{L}\p{N}\s,]/u.test(ch)).join('')}-`;
  const chars = [...padded];
  const counts = new Map<string, number>();
  for (let i = 0; i + size <= chars.length; i++) {
    const g = chars.slice(i, i + size).join('');
    counts.set(g, (counts.get(g) ?? 0) + 1);
  }
  return counts;
}

const magnitude = (v: Map<string, number>) => Math.sqrt([...v.values()].reduce((s, n) => s + n * n, 0));

function levenshtein(a: string[], b: string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length];
}

function similarity(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  const longest = Math.max(x.length, y.length);
  return longest === 0 ? 1 : 1 - levenshtein(x, y) / longest;
}

/** The candidate closest to `query`, or null when none is close enough. */
export function closest(candidates: string[], query: string, minScore = MIN_SCORE): string | null {
  const byKey = new Map<string, string>();
  for (const c of candidates) if (!byKey.has(c.toLowerCase())) byKey.set(c.toLowerCase(), c);
  const key = query.toLowerCase();
  if (byKey.has(key)) return byKey.get(key) ?? null;
  for (const size of [3, 2]) {
    const q = grams(key, size);
    const qMag = magnitude(q);
    const scored: { score: number; key: string }[] = [];
    for (const k of byKey.keys()) {
      const v = grams(k, size);
      let dot = 0;
      for (const [g, n] of q) dot += n * (v.get(g) ?? 0);
      if (dot > 0) scored.push({ score: dot / (qMag * magnitude(v)), key: k });
    }
    const rescored = scored
      .sort((a, b) => b.score - a.score)
      .slice(0, 50)
      .map((s) => ({ score: similarity(key, s.key), key: s.key }))
      .sort((a, b) => b.score - a.score)
      .filter((s) => s.score >= minScore);
    if (rescored.length) return byKey.get(rescored[0].key) ?? null;
  }
  return null;
}
