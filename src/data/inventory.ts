// The developer inventory's operations on the app's backend client.
import { createInventoryQueries } from './inventoryQueries';
import { supabase } from './client';

export type { AiUnitRow, BuildingRow, ProjectRow, UnitRow } from './inventoryQueries';

export const { loadDevelopers, loadProjects, loadBuildings, loadUnits, queryInventory } = createInventoryQueries(supabase);
