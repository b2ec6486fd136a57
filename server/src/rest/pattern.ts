// Regular expressions a caller sends (`match`, `imatch`). Postgres matches back-references by
// backtracking, which a short pattern can make run for minutes; PGlite cannot interrupt a running
// statement, and on PostgreSQL such a request would hold a pooled connection until its timeout.
// So these are refused before the database. Without back-references the engine stays linear.

/** Longest pattern accepted, in characters. */
export const MAX_PATTERN_LENGTH = 256;

/** Why a caller's pattern is refused, or null when it may run. */
export function runawayPattern(pattern: string): string | null {
  if (pattern.length > MAX_PATTERN_LENGTH) {
    return `the pattern is ${pattern.length} characters long; at most ${MAX_PATTERN_LENGTH} are accepted`;
  }
  // `\1`..`\9` (and longer numbers) refer back to a group; an escaped backslash does not.
  if (/(?:^|[^\\])(?:\\\\)*\\[1-9]/.test(pattern)) return 'back-references (\\1 to \\9) are not accepted';
  return null;
}
