// One unit, many listings: the first photo's perceptual hash the app makes on upload, and the editor's
// "already listed" line. Which listings are the same unit is decided by the database (the rule is
// `app_private.same_unit`), so every client and the search agree on it.

export { differenceHash, greyOf, HASH_HEIGHT, HASH_WIDTH } from '../../model/unitHash';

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
