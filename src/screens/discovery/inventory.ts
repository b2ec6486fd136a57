// Developer inventory rules (the sentence search's request and filter in model/inventoryRules): unit card texts, badge looks,
// the result summary, and the literal name match that keeps typed wildcards from widening a search.
import { COLORS } from '../../app/config';
import { i18n, t } from '../../i18n';
import type { DeveloperUnit } from '../../model/records';
import type { InventoryFilter, ProjectContext } from '../../model/inventoryRules';

export {
  INVENTORY_MAX_TOKENS,
  INVENTORY_MODEL,
  inventoryRequest,
  MAX_AI_UNITS,
  nameContains,
  parseInventoryFilter,
  type InventoryFilter,
  type ProjectContext,
} from '../../model/inventoryRules';

export const inventorySearchFailed = () => t('discovery:inventory.searchFailed');
export const allBuildings = () => t('discovery:inventory.allBuildings');

export interface AvailabilityLook {
  label: string;
  color: string;
  background: string;
}

// The inventory's own badge colours. "Blocked" text is charcoal, not the palette's grey: grey on the
// light grey pill is too faint to read at badge size.
const LOOKS: Record<string, Omit<AvailabilityLook, 'label'>> = {
  available: { background: COLORS.primaryLight, color: COLORS.primaryDark },
  reserved: { background: COLORS.amberLight, color: COLORS.brown },
  sold: { background: COLORS.redLight, color: COLORS.red },
  blocked: { background: COLORS.greyLight, color: COLORS.charcoal },
};

export function availabilityLook(availability: string | null | undefined): AvailabilityLook {
  const text = availability || 'available';
  const look = (Object.hasOwn(LOOKS, text) ? LOOKS[text] : undefined) ?? LOOKS.available;
  const key = `discovery:inventory.availability.${text}`;
  const label = i18n.exists(key) ? t(key as 'discovery:inventory.availability.sold') : text.charAt(0).toUpperCase() + text.slice(1);
  return { label, ...look };
}

const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
const spaced = (type: string | null | undefined) => (type ? type.replace(/_/g, ' ') : '');
const titleCase = (text: string) => text.replace(/(^|\s)(\S)/g, (_m, gap: string, c: string) => gap + c.toUpperCase());
const present = (v: unknown) => v !== null && v !== undefined && v !== '';
// A unit type the catalogue knows shows in the agent's language; a developer's own ("sky_villa") as typed.
const shownType = (type: string | null | undefined) => {
  const key = `discovery:cards.type.${type ?? ''}`;
  return type && i18n.exists(key) && i18n.language !== 'en' ? t(key as 'discovery:cards.type.villa') : spaced(type);
};

type CardUnit = Pick<DeveloperUnit, 'unit_number' | 'unit_type' | 'bedrooms' | 'area_sqft' | 'developer_price'> &
  Partial<Pick<DeveloperUnit, 'bathrooms' | 'floor'>>;

/** "1204", else the type with blanks ("Sky Villa"), else "Unit"; every word capitalised. */
export function unitTitle(unit: CardUnit): string {
  return titleCase(unit.unit_number || shownType(unit.unit_type) || t('discovery:inventory.unit'));
}

/** "apartment  •  2 BR  •  2 Bath  •  1,250 sqft  •  Floor 12"; the AI card leaves out baths and floor. */
export function unitDetail(unit: CardUnit, browse: boolean): string {
  const parts = [
    shownType(unit.unit_type),
    // "Studio" is its own bedroom count: "Studio", not "Studio BR".
    present(unit.bedrooms) ? (unit.bedrooms === 'Studio' ? t('discovery:options.studio') : t('discovery:inventory.bedrooms', { bedrooms: String(unit.bedrooms) })) : '',
    browse && present(unit.bathrooms) ? t('discovery:inventory.baths', { count: Number(unit.bathrooms) }) : '',
    present(unit.area_sqft) ? t('discovery:cards.sqft', { area: grouping.format(Number(unit.area_sqft)) }) : '',
    browse && present(unit.floor) ? t('discovery:inventory.floor', { floor: String(unit.floor) }) : '',
  ];
  return parts.filter(Boolean).join('  •  ');
}

export function aed(price: number | string | null | undefined): string {
  return present(price) ? `AED ${grouping.format(Number(price))}` : '—';
}

export const unitCount = (n: number) => t('discovery:inventory.units', { count: n });

/** "3 units · Downtown · apartment · 2 BR · under AED 2,000,000", each part only when the filter has it. */
export function inventorySummary(count: number, filter: InventoryFilter): string {
  const parts = [
    filter.location ?? '',
    shownType(filter.unit_type),
    filter.bedrooms ? t('discovery:inventory.bedrooms', { bedrooms: filter.bedrooms }) : '',
    filter.max_price !== undefined ? t('discovery:inventory.under', { price: grouping.format(filter.max_price) }) : '',
  ].filter(Boolean);
  return [unitCount(count), ...parts].join(' · ');
}

/** "EMAAR PROPERTIES · CREEK WATERS · DUBAI CREEK HARBOUR" above an AI card's title. */
export function projectLine(context: ProjectContext): string {
  return [context.developer_name || 'Developer', context.project_name || 'Project', context.location_name || '']
    .filter(Boolean)
    .join(' · ')
    .toUpperCase();
}

export type ListStatus = 'loading' | 'failed' | 'ready';

/** The line in place of the project picker when it has no names to offer: loading, failed, or none. */
export function projectsNote(status: ListStatus): string {
  if (status === 'loading') return t('discovery:inventory.loadingProjects');
  if (status === 'failed') return t('discovery:inventory.projectsFailed');
  return t('discovery:inventory.noProjects');
}

/** The same for the building picker; units of the whole project show meanwhile. */
export function buildingsNote(status: ListStatus): string {
  if (status === 'loading') return t('discovery:inventory.loadingBuildings');
  if (status === 'failed') return t('discovery:inventory.buildingsFailed');
  return t('discovery:inventory.noBuildings');
}

/** The empty text of the browse list; null while a project's units are loading. */
export function browseEmptyText(projectChosen: boolean, buildingChosen: boolean, unitsLoading: boolean): string | null {
  if (!projectChosen) return t('discovery:inventory.chooseProject');
  if (unitsLoading) return null;
  return buildingChosen ? t('discovery:inventory.noUnitsInBuilding') : t('discovery:inventory.noUnits');
}
