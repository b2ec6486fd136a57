// One unit, many listings: the first photo's perceptual hash the app makes on upload, and the editor's
// "already listed" line. Which listings are the same unit is decided by the database (the rule is
// `app_private.same_unit`), so every client and the search agree on it.

import { t } from '../../i18n';

export { differenceHash, greyOf, HASH_HEIGHT, HASH_WIDTH } from '../../model/unitHash';

export interface UnitListedBy {
  agent_name: string | null;
  is_exclusive: boolean | null;
}

/** "This unit is already listed by Omar Siddiqui (Exclusive)"; more agents are named one after another. */
export function alreadyListedLine(others: readonly UnitListedBy[]): string | null {
  if (!others.length) return null;
  const names = others.map((o) => {
    const name = o.agent_name?.trim() || t('listings:unit.anotherAgent');
    return o.is_exclusive ? t('listings:unit.exclusive', { name }) : name;
  });
  const last = names.pop() as string;
  const list = names.length ? t('listings:unit.listLast', { names: names.join(t('listings:unit.listSeparator')), last }) : last;
  return t('listings:unit.alreadyListed', { names: list });
}
