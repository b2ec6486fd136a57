// The profile area's hook: the agent's row, counts and credit requests as one read, reloaded on focus,
// after the agent's own acts and whenever an administrator changes a request or the balance.
import { useCallback, useMemo } from 'react';

import { account, credits, type ProfileCounts, type ProfileRow } from '../../data';
import type { CreditRequest } from '../../model/records';
import type { AreaStatus } from '../../model/status';
import { logError } from '../../services/log';
import { LIVE_CHANNELS, useLiveChanges } from '../../state/live';
import { useQuery, useQueryClient } from '../../state/queries';

export interface ProfileData {
  profile: ProfileRow | null;
  counts: ProfileCounts;
  requests: CreditRequest[];
}

const NO_COUNTS: ProfileCounts = { listings: 0, active: 0, messages: 0 };

export function useProfile(agentId: string | null) {
  const client = useQueryClient();
  const key = useMemo(() => ['profile', agentId] as const, [agentId]);
  // Never throws: a failed profile read keeps the row shown before, failed counts read 0 and a failed
  // request list shows no pending request, each on its own.
  const query = useQuery({
    queryKey: key,
    enabled: !!agentId,
    queryFn: async (): Promise<ProfileData> => {
      const id = agentId!;
      const row = await account.loadProfile(id);
      let profile = client.getQueryData<ProfileData>(key)?.profile ?? null;
      if (row.ok && row.data) profile = row.data;
      else if (!row.ok) logError('Profile load error:', row.error);
      const counts = await account.loadProfileCounts(id);
      const list = await credits.loadCreditRequests(id);
      return { profile, counts, requests: list.ok ? list.data : [] };
    },
  });
  const { refetch } = query;

  // A load already running answers a second ask (focus and mount land together).
  const reload = useCallback(() => refetch({ cancelRefetch: false }).then(() => undefined), [refetch]);
  const onLive = useCallback(() => void client.invalidateQueries({ queryKey: key }), [client, key]);
  useLiveChanges(agentId ? LIVE_CHANNELS.profileCreditRequests(agentId) : null, onLive, onLive);
  useLiveChanges(agentId ? LIVE_CHANNELS.profileUserCredits(agentId) : null, onLive, onLive);

  const data = query.data;
  const status: AreaStatus = !agentId || (data && !data.profile) ? 'failed' : data ? 'ready' : 'loading';
  return {
    status,
    data: { profile: data?.profile ?? null, counts: data?.counts ?? NO_COUNTS, requests: data?.requests ?? [] },
    actions: { reload },
  };
}
