// The first photo's perceptual hash, made on upload; the database compares hashes to find one unit
// listed twice. Pure arithmetic, so the browser's canvas reader and the tests share it.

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
