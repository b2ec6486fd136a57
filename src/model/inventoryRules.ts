// The developer inventory's rules the data layer applies to its reads: the AI search's filter, its
// row cap, the literal name match and the project context of an AI card.

export const MAX_AI_UNITS = 200;

/** The filter as the reply gave it; each key only when it carries a value. */
export interface InventoryFilter {
  location?: string;
  unit_type?: string;
  bedrooms?: string;
  max_price?: number;
}

/**
 * The contains-any-case test the location search means. The data API also reads "*" as a wildcard,
 * which no escape turns off, so the names it returns are checked again here.
 */
export function nameContains(name: string | null | undefined, text: string): boolean {
  return (name ?? '').toLowerCase().includes(text.toLowerCase());
}

export interface ProjectContext {
  project_name: string | null;
  developer_name: string | null;
  location_name: string | null;
}
