// The leaderboard's area hook: one read through the query cache, ranked on the device.
import { useCallback, useMemo, useState } from 'react';

import { leaderboard } from '../../data';
import type { AreaStatus } from '../../model/status';
import { logError } from '../../services/log';
import { useLiveRejoin } from '../../state/live';
import { areaStatus, useQuery } from '../../state/queries';
import { leadersOf, rankAgents, type Leaders, type RankedAgent } from './leaderboardRules';

export const LEADERBOARD_KEY = ['leaderboard'] as const;

async function readRanked(): Promise<RankedAgent[]> {
  const read = await leaderboard.loadLeaderboard();
  if (!read.ok) {
    logError('Leaderboard load error:', read.error);
    throw new Error(read.error.message);
  }
  return rankAgents(read.data, Date.now());
}

export interface LeaderboardArea {
  status: AreaStatus;
  data: { ranked: RankedAgent[]; leaders: Leaders; refreshing: boolean };
  actions: { refresh: () => void; retry: () => void };
}

export function useLeaderboard(): LeaderboardArea {
  // Nothing outlives the screen: each opening reads the board afresh.
  const query = useQuery({ queryKey: LEADERBOARD_KEY, queryFn: readRanked, gcTime: 0 });
  const [refreshing, setRefreshing] = useState(false);
  const { refetch } = query;
  const ranked = useMemo(() => query.data ?? [], [query.data]);
  const leaders = useMemo(() => leadersOf(ranked), [ranked]);

  // A failed refresh keeps the list shown and stops the indicator; the failure is logged by the read.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  }, [refetch]);
  const retry = useCallback(() => void refetch(), [refetch]);
  useLiveRejoin(retry);

  return {
    status: areaStatus(query, ranked.length === 0),
    data: { ranked, leaders, refreshing },
    actions: { refresh, retry },
  };
}
