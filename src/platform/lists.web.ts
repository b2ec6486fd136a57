/**
 * In the browser Tab can only reach rows that exist: a virtualised list renders them all (a search
 * returns at most 200), so the keyboard and a screen reader reach the last result.
 */
export const listDrawDistance: number | undefined = 1_000_000;
