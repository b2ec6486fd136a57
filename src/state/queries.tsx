/**
 * The server-state cache of the signed-in area. Area hooks read through it; it lives under the main
 * navigator, so the sign-in screens (the start bundle) do not carry it.
 */
import { QueryClient, QueryClientProvider, type QueryClientConfig } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import type { AreaStatus } from '../model/status';

// Queries run whatever the device reports: offline, a read fails into the area's failed state (with its
// "Try again") instead of waiting paused behind a spinner.
const DEFAULTS: QueryClientConfig = {
  defaultOptions: {
    queries: { networkMode: 'always', retry: 1, retryDelay: 800, refetchOnWindowFocus: false },
    mutations: { networkMode: 'always', retry: 0 },
  },
};

export function createQueryClient(config: QueryClientConfig = DEFAULTS): QueryClient {
  return new QueryClient(config);
}

export function QueryProvider({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const [own] = useState(() => client ?? createQueryClient());
  return <QueryClientProvider client={own}>{children}</QueryClientProvider>;
}

/**
 * The area status of a read: a failure with something already shown keeps it (a failed refresh leaves
 * the list in place); only a failure with nothing to show is "failed", and a retry of it is "loading".
 */
export function areaStatus(read: { data: unknown; isError: boolean; isFetching: boolean }, isEmpty: boolean): AreaStatus {
  if (read.data !== undefined) return isEmpty ? 'empty' : 'ready';
  return read.isError && !read.isFetching ? 'failed' : 'loading';
}

export { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
