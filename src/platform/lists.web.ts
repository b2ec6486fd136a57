/**
 * In the browser Tab can only reach rows that exist: a list renders them all (a search returns at
 * most 200), so the keyboard and a screen reader reach the last result.
 */
export const listWindow: { initialNumToRender?: number; windowSize?: number } = { initialNumToRender: 200, windowSize: 1_000 };
