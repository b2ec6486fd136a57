// One unit, many listings: the first photo's perceptual hash the app makes on upload, and the editor's
// "already listed" line. Which listings are the same unit is decided by the database (the rule is
// `app_private.same_unit`), so every client and the search agree on it.

export const HASH_WIDTH = 9;
export const HASH_HEIGHT = 8;

/**
 * A 64-bit difference hash as 16 hex digits: the photo brought down to 9×8 grey pixels, one bit per
 * pair of neighbours in a row (left brighter than right). Re-encoding, resizing and small edits of
 * light keep almost every bit, so a re-upload of the same photo lands a few bits away at most.
 */
export function differenceHash(grey: ArrayLike<number>): string {
  if (grey.length !== HASH_WIDTH * HASH_HEIGHT) throw new Error(`A difference hash reads ${HASH_WIDTH * HASH_HEIGHT} pixels`);
  let hex = '';
  for (let y = 0; y < HASH_HEIGHT; y++) {
    let byte = 0;
    for (let x = 0; x < HASH_WIDTH - 1; x++) byte = (byte << 1) | (grey[y * HASH_WIDTH + x] > grey[y * HASH_WIDTH + x + 1] ? 1 : 0);
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}

/** Grey level of RGBA pixels (ITU-R 601 weights), as a canvas hands them out. */
export function greyOf(rgba: ArrayLike<number>): number[] {
  const out: number[] = [];
  for (let i = 0; i + 3 < rgba.length; i += 4) out.push(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]);
  return out;
}

export interface UnitListedBy {
  agent_name: string | null;
  is_exclusive: boolean | null;
}

/** "This unit is already listed by Omar Siddiqui (Exclusive)"; more agents are named one after another. */
export function alreadyListedLine(others: readonly UnitListedBy[]): string | null {
  if (!others.length) return null;
  const names = others.map((o) => `${o.agent_name?.trim() || 'another agent'}${o.is_exclusive ? ' (Exclusive)' : ''}`);
  const list = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `This unit is already listed by ${list}`;
}

export const CO_LISTING_HINT = 'You may still post it as a co-listing; it shows under the first listing of the unit.';
