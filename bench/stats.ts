// The timing helpers every benchmark shares.

/** The middle sample (the upper one of an even count). */
export function median(samples: readonly number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Milliseconds one call takes. */
export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** `runs` timings of `fn` after `warmup` untimed calls. */
export async function sampleRuns(fn: () => Promise<unknown>, runs: number, warmup = 0): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await timed(fn));
  return out;
}

/**
 * `runs` timings of each function, taken in turns (a, b, c, a, b, c …) after `warmup` untimed turns,
 * so that a change in the machine's load reaches every figure alike.
 */
export async function sampleInTurns(fns: (() => Promise<unknown>)[], runs: number, warmup = 0): Promise<number[][]> {
  for (let i = 0; i < warmup; i++) for (const fn of fns) await fn();
  const out = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) for (const [k, fn] of fns.entries()) out[k].push(await timed(fn));
  return out;
}
