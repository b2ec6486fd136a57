// What the results map takes, on every platform (ResultsMap.tsx natively, ResultsMap.web.tsx in the browser).
import type { ListingRow } from '../../data';
import type { AreaKind, AreaSearchState } from './useMapSearch';
import type { Ring } from './mapRules';

export interface ResultsMapProps {
  rows: ListingRow[];
  area: AreaSearchState;
  onOpen(row: ListingRow): void;
  /** The visible box or a drawn shape, as a closed ring. */
  onSearchArea(area: Ring, kind: AreaKind): void;
  /** Back to the list, the accessible view. */
  onShowList(): void;
}
