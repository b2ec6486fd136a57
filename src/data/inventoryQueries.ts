// The developer inventory's reads on any supabase-js client (app, tests): the drill-down lists and the
// sentence search across all projects. The inventory is kept by administrators; the app only reads it.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Developer, DeveloperBuilding, DeveloperProject, DeveloperUnit } from '../model/records';
import { escapeLikePattern } from '../model/format';
import { MAX_AI_UNITS, nameContains, type InventoryFilter, type ProjectContext } from '../model/inventoryRules';
import { attempt, fail, ok, type DataResult } from './result';

export type ProjectRow = Pick<DeveloperProject, 'id' | 'project_name' | 'locations'>;
export type BuildingRow = Pick<DeveloperBuilding, 'id' | 'building_name'>;
export type UnitRow = Pick<
  DeveloperUnit,
  'id' | 'unit_number' | 'unit_type' | 'bedrooms' | 'bathrooms' | 'floor' | 'area_sqft' | 'developer_price' | 'payment_plan' | 'availability' | 'view_type' | 'building_id'
>;
export type AiUnitRow = Pick<DeveloperUnit, 'id' | 'unit_number' | 'unit_type' | 'bedrooms' | 'area_sqft' | 'developer_price' | 'availability' | 'view_type' | 'project_id'> &
  ProjectContext;

const UNIT_COLUMNS = 'id, unit_number, unit_type, bedrooms, bathrooms, floor, area_sqft, developer_price, payment_plan, availability, view_type, building_id';
const AI_UNIT_COLUMNS = 'id, unit_number, unit_type, bedrooms, area_sqft, developer_price, availability, view_type, project_id';

type SearchProject = Pick<DeveloperProject, 'id' | 'project_name' | 'developers' | 'locations'>;

export function createInventoryQueries(client: SupabaseClient) {
  const list = <T>(run: () => PromiseLike<{ data: unknown; error: { message: string } | null }>) =>
    attempt(async (): Promise<DataResult<T[]>> => {
      const { data, error } = await run();
      return error ? fail(error) : ok((data ?? []) as T[]);
    });

  return {
    loadDevelopers: () =>
      list<Pick<Developer, 'id' | 'name'>>(() => client.from('developers').select('id, name').eq('is_active', true).order('name', { ascending: true })),

    loadProjects: (developerId: string) =>
      list<ProjectRow>(() =>
        client.from('developer_projects').select('id, project_name, locations(name)').eq('developer_id', developerId).order('project_name', { ascending: true }),
      ),

    loadBuildings: (projectId: string) =>
      list<BuildingRow>(() =>
        client.from('developer_buildings').select('id, building_name').eq('project_id', projectId).order('building_name', { ascending: true }),
      ),

    loadUnits: (projectId: string, buildingId: string | null) =>
      list<UnitRow>(() => {
        let query = client.from('developer_units').select(UNIT_COLUMNS).eq('project_id', projectId);
        if (buildingId) query = query.eq('building_id', buildingId);
        return query.order('developer_price', { ascending: true });
      }),

    /** Units across the inventory that meet the filter, cheapest first, at most 200, with their project. */
    queryInventory(filter: InventoryFilter): Promise<DataResult<AiUnitRow[]>> {
      return attempt(async () => {
        let locationIds: string[] | null = null;
        if (filter.location) {
          const text = filter.location;
          const found = await client.from('locations').select('id, name').ilike('name', `%${escapeLikePattern(text)}%`);
          if (found.error) return fail(found.error);
          locationIds = ((found.data ?? []) as { id: string; name: string }[]).filter((l) => nameContains(l.name, text)).map((l) => l.id);
          if (!locationIds.length) return ok([]);
        }
        let projectQuery = client.from('developer_projects').select('id, project_name, developers(name, is_active), locations(name)');
        if (locationIds) projectQuery = projectQuery.in('location_id', locationIds);
        const projects = await projectQuery;
        if (projects.error) return fail(projects.error);
        const kept = ((projects.data ?? []) as unknown as SearchProject[]).filter((p) => p.developers?.is_active !== false);
        if (!kept.length) return ok([]);

        let unitQuery = client.from('developer_units').select(AI_UNIT_COLUMNS).in('project_id', kept.map((p) => p.id));
        if (filter.unit_type) unitQuery = unitQuery.eq('unit_type', filter.unit_type.toLowerCase());
        if (filter.bedrooms) unitQuery = unitQuery.eq('bedrooms', String(filter.bedrooms));
        if (filter.max_price !== undefined) unitQuery = unitQuery.lte('developer_price', filter.max_price);
        const units = await unitQuery.order('developer_price', { ascending: true }).limit(MAX_AI_UNITS);
        if (units.error) return fail(units.error);
        const byId = new Map(kept.map((p) => [p.id, p]));
        return ok(
          ((units.data ?? []) as unknown as Omit<AiUnitRow, keyof ProjectContext>[]).map((u) => {
            const project = byId.get(u.project_id);
            return {
              ...u,
              project_name: project?.project_name ?? null,
              developer_name: project?.developers?.name ?? null,
              location_name: project?.locations?.name ?? null,
            };
          }),
        );
      });
    },
  };
}
