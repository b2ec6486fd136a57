// One card per unit: listings the database recognised as the same unit (one `unit_group_id`) show as
// their lead listing, the others folded under it. The lead is the exclusive mandate's listing, else the
// earliest listed of those confirmed, so a later co-listing never outranks the listing it copies.
import { t } from '../../i18n';
import { isUnconfirmed } from './freshness';

export interface GroupableRow {
  id: string;
  agent_id: string;
  created_at: string;
  confirmed_at?: string | null;
  is_exclusive?: boolean | null;
  unit_group_id?: string | null;
}

export type WithCoListings<T> = T & { co_listings?: T[] };

const at = (value: string) => {
  const t = Date.parse(value);
  return Number.isNaN(t) ? Infinity : t;
};

/** Which of two listings of one unit leads: exclusive first, then confirmed, then the earlier one. */
export function leadsOver(a: GroupableRow, b: GroupableRow, now: number): boolean {
  const exclusive = Number(!!b.is_exclusive) - Number(!!a.is_exclusive);
  if (exclusive) return exclusive < 0;
  const stale = Number(isUnconfirmed(a, now)) - Number(isUnconfirmed(b, now));
  if (stale) return stale < 0;
  return at(a.created_at) - at(b.created_at) < 0 || (a.created_at === b.created_at && a.id < b.id);
}

/**
 * The leads in the order their units first appear, each with its co-listings (in lead order) when it
 * has any; rows without a unit key stand alone. One pass over the rows.
 */
export function groupUnits<T extends GroupableRow>(rows: readonly T[], now: number = Date.now()): WithCoListings<T>[] {
  const units = new Map<string, T[]>();
  const order: (T | string)[] = [];
  for (const row of rows) {
    const key = row.unit_group_id;
    if (!key) {
      order.push(row);
      continue;
    }
    const members = units.get(key);
    if (members) members.push(row);
    else {
      units.set(key, [row]);
      order.push(key);
    }
  }
  return order.map((entry) => {
    if (typeof entry !== 'string') return entry;
    const members = units.get(entry) ?? [];
    if (members.length === 1) return members[0];
    const sorted = [...members].sort((a, b) => (leadsOver(a, b, now) ? -1 : leadsOver(b, a, now) ? 1 : 0));
    return { ...sorted[0], co_listings: sorted.slice(1) };
  });
}

/** "Also listed by 2 agents": the other agents listing the unit (one agent's two listings count once). */
export function alsoListedLine(row: WithCoListings<GroupableRow>): string | null {
  const others = row.co_listings ?? [];
  if (!others.length) return null;
  const agents = new Set(others.map((o) => o.agent_id)).size;
  return t('discovery:units.alsoListed', { count: agents });
}
