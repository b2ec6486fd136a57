// The search area's hook: the filter record, the two ways of searching (filters, one sentence to KIVO,
// an area of the map) and the ranked results, with a failed search told apart from one that found nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

import { listings, type DataResult, type ListingRow } from '../../data';
import { readSearchSentence } from '../../data/kivoSearch';
import type { AreaStatus } from '../../model/status';
import { showAlert } from '../../platform/alert';
import { logError } from '../../services/log';
import { requireOnline } from '../../state/network';
import { useQuery } from '../../state/queries';
import { dropChip, kivoChips, type KivoChipKey, type KivoRead } from './kivoChips';
import { applyKivoFilter, matchLocation, wantsDistress } from './kivoSearch';
import { rankResults } from './ranking';
import {
  aiSearchConditions,
  chosenLocation,
  EMPTY_FILTERS,
  filterSearchConditions,
  priceRangeProblem,
  reducedConditions,
  type Condition,
  type SearchFilters,
} from './searchFilters';
import { useMapSearch } from './useMapSearch';

/** The data of a read, or a throw that the search's own catch logs. */
function must<T>(result: DataResult<T>): T {
  if (!result.ok) throw new Error(result.error.message);
  return result.data;
}

// A community that cannot be looked up leaves the search without a location condition.
const idOrNull = (result: DataResult<string | null>) => (result.ok ? result.data : null);

/** A read loaded once per screen: a failure is logged and leaves its control without data. */
function onceRead<T>(prefix: string, read: () => Promise<DataResult<T>>) {
  return async (): Promise<T> => {
    const result = await read();
    if (!result.ok) {
      logError(prefix, result.error);
      throw new Error(result.error.message);
    }
    return result.data;
  };
}

const NO_NAMES: string[] = [];
const NO_ROWS: ListingRow[] = [];

type ResultRow = Awaited<ReturnType<typeof rankResults<ListingRow>>>[number];

export interface KivoReadShown {
  read: KivoRead;
  sentence: string;
  readNothing: boolean;
}

export function useSearch(agentId: string | null) {
  const [filters, setFilters] = useState<SearchFilters>(EMPTY_FILTERS);
  const [results, setResults] = useState<ResultRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [showFilters, setShowFilters] = useState(true);
  const [aiText, setAiText] = useState('');
  const [aiBusy, setAiBusy] = useState(false);
  // Beside the filter record (whose ten keys the search event stores): only listings with a price cut.
  const [reduced, setReduced] = useState(false);
  // What the last AI search read, shown above its results; null after a filter search.
  const [kivoRead, setKivoRead] = useState<KivoReadShown | null>(null);
  // The AI search writes onto the record as it stands when its reply arrives.
  const filtersRef = useRef(filters);
  useEffect(() => {
    filtersRef.current = filters;
  }, [filters]);
  // The query behind the results shown, for "Try again" after a failure.
  const lastQuery = useRef<(() => Promise<void>) | null>(null);
  // An area search keeps the conditions of the search whose results the map shows.
  const lastConditions = useRef<Condition[]>([]);
  const areaConditions = useCallback(() => lastConditions.current, []);
  const map = useMapSearch(areaConditions, setResults);
  const resetMap = map.reset;

  const locations = useQuery({ queryKey: ['locations', 'names'], queryFn: onceRead('Locations load error:', listings.loadLocationNames), staleTime: Infinity });
  const distress = useQuery({ queryKey: ['listings', 'distress'], queryFn: onceRead('Distress deals load error:', listings.loadDistressDeals), staleTime: Infinity });
  const locationNames = locations.data ?? NO_NAMES;

  const resetView = useCallback(() => {
    resetMap();
    setShowFilters(true);
    setAiText('');
    setResults([]);
    setFailed(false);
    setKivoRead(null);
  }, [resetMap]);

  /** Runs one result query with the spinner on; a failure is logged and shows the failed state. */
  const run = async (query: () => Promise<void>, prefix: string): Promise<boolean> => {
    lastQuery.current = query;
    setLoading(true);
    setFailed(false);
    try {
      await query();
      return true;
    } catch (e) {
      logError(prefix, e);
      setFailed(true);
      return false;
    } finally {
      setLoading(false);
    }
  };

  const filterQuery = (current: SearchFilters, onlyReduced: boolean) => async () => {
    const location = chosenLocation(current);
    const locationId = location ? idOrNull(await listings.findLocationId(location)) : null;
    lastConditions.current = [...filterSearchConditions(current), ...reducedConditions(onlyReduced)];
    const rows = must(await listings.searchListings(lastConditions.current, locationId));
    if (agentId) void listings.logSearchEvent(agentId, current).then((r) => r.ok || logError('Search event error:', r.error));
    setResults(await rankResults(rows, listings.standingReads));
  };

  const kivoQuery = (read: KivoRead) => async () => {
    const locationId = read.filters.location ? idOrNull(await listings.findLocationId(read.filters.location)) : null;
    lastConditions.current = aiSearchConditions(read.filters, read.distress);
    const rows = must(await listings.searchListings(lastConditions.current, locationId));
    setResults(await rankResults(rows, listings.standingReads));
  };

  const search = async () => {
    if (!requireOnline()) return;
    const problem = priceRangeProblem(filters);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setShowFilters(false);
    setKivoRead(null);
    await run(filterQuery(filters, reduced), 'Search error:');
  };

  const askKivo = async () => {
    const sentence = aiText.trim();
    if (!sentence || aiBusy || !requireOnline()) return;
    setAiBusy(true);
    try {
      const filter = await readSearchSentence(sentence);
      const matched = matchLocation(filter.location, locationNames);
      const next = applyKivoFilter(filtersRef.current, filter, matched);
      const read = { filters: next, distress: wantsDistress(filter) };
      setFilters(next);
      setShowFilters(false);
      setKivoRead({ read, sentence, readNothing: kivoChips(read).length === 0 });
      // The sentence stays in its box when the search failed, to be sent again.
      if (await run(kivoQuery(read), 'KIVO search error:')) setAiText('');
    } catch (e) {
      logError('KIVO search error:', e);
    } finally {
      setAiBusy(false);
    }
  };

  // A chip's filter dropped: the same AI search again without it, and the filter view follows.
  const dropKivoChip = async (key: KivoChipKey) => {
    if (!kivoRead || loading) return;
    const read = dropChip(kivoRead.read, key);
    setKivoRead({ ...kivoRead, read });
    setFilters(read.filters);
    await run(kivoQuery(read), 'KIVO search error:');
  };

  const retry = async () => {
    if (lastQuery.current && requireOnline()) await run(lastQuery.current, 'Search error:');
  };

  const setFilter = (key: keyof SearchFilters) => (value: string) => setFilters((f) => ({ ...f, [key]: value }));

  const status: AreaStatus = loading ? 'loading' : failed ? 'failed' : results.length ? 'ready' : 'empty';

  return {
    status,
    data: {
      filters,
      results,
      distressDeals: distress.data ?? NO_ROWS,
      locationNames,
      showFilters,
      aiText,
      aiBusy,
      reduced,
      kivoRead,
      map,
    },
    actions: {
      setFilter,
      clearFilters: () => setFilters(EMPTY_FILTERS),
      toggleReduced: () => setReduced((r) => !r),
      toggleFilters: () => setShowFilters((s) => !s),
      setAiText,
      search,
      askKivo,
      dropKivoChip,
      retry,
      resetView,
    },
  };
}
