/** What the picker's sheet lists for a search text. */

/** Options containing the search text as typed (not trimmed), ignoring case; all of them for "". */
export function filterOptions(options: readonly string[], search: string): string[] {
  if (!search) return [...options];
  const needle = search.toLowerCase();
  return options.filter((o) => o.toLowerCase().includes(needle));
}

/** The add entry: custom values allowed, at least 2 characters trimmed, and no option equal to it in any case. */
export function showAddEntry(options: readonly string[], search: string, allowCustom: boolean): boolean {
  if (!allowCustom) return false;
  const typed = search.trim();
  if (typed.length < 2) return false;
  const lower = typed.toLowerCase();
  return !options.some((o) => o.toLowerCase() === lower);
}
