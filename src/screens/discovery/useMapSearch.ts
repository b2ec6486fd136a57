// The results' map side: which view shows (the list by default), and the search of an area the map
// hands over (the visible box or a drawn shape) with the conditions of the search that led there.
import { useCallback, useRef, useState } from 'react';

import { listings, type ListingRow } from '../../data';
import type { Condition } from '../../data/listings';
import { logError } from '../../services/log';
import { requireOnline } from '../../state/network';
import type { Ring } from './mapRules';
import { rankResults } from './ranking';

export type ResultsView = 'list' | 'map';

export type AreaKind = 'drawn' | 'visible';

export interface AreaSearchState {
  busy: boolean;
  /** Which area the results shown were searched in; null while they are the search's own. */
  searched: AreaKind | null;
  /** Why the last area search failed (the database's reason for a refused area); null when it did not. */
  problem: string | null;
}

export function useMapSearch(conditions: () => Condition[], onResults: (rows: ListingRow[]) => void) {
  const [view, setView] = useState<ResultsView>('list');
  const [state, setState] = useState<AreaSearchState>({ busy: false, searched: null, problem: null });
  // A newer area wins over an answer still on its way.
  const latest = useRef(0);

  const searchArea = useCallback(
    async (area: Ring, kind: AreaKind) => {
      if (!requireOnline()) return;
      const run = ++latest.current;
      setState({ busy: true, searched: null, problem: null });
      const found = await listings.searchArea(conditions(), area);
      if (run !== latest.current) return;
      if (!found.ok) {
        logError('Area search error:', found.error);
        setState({ busy: false, searched: null, problem: found.error.message });
        return;
      }
      const ranked = await rankResults(found.data, listings.standingReads);
      if (run !== latest.current) return;
      onResults(ranked);
      setState({ busy: false, searched: kind, problem: null });
    },
    [conditions, onResults],
  );

  const reset = useCallback(() => {
    latest.current++;
    setView('list');
    setState({ busy: false, searched: null, problem: null });
  }, []);

  return { view, setView, area: state, searchArea, reset };
}
