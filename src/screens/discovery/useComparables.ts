// The network's comparables for one subject: one call when the subject is known, again on retry.
import { useCallback, useEffect, useState } from 'react';

import { loadComparableFigures, type ComparableFigures, type ComparableSubject } from '../../data/comparables';
import { logError } from '../../services/log';

export type ComparablesState = { status: 'idle' } | { status: 'loading' } | { status: 'failed' } | { status: 'ready'; figures: ComparableFigures };

/** Loads `fetch`'s figures into a state; `run` starts it (again). */
export function useComparablesState() {
  const [state, setState] = useState<ComparablesState>({ status: 'idle' });
  const run = useCallback(async (subject: ComparableSubject): Promise<ComparableFigures | null> => {
    setState({ status: 'loading' });
    const res = await loadComparableFigures(subject);
    if (!res.ok) logError('Comparables error:', res.error);
    setState(res.ok ? { status: 'ready', figures: res.data } : { status: 'failed' });
    return res.ok ? res.data : null;
  }, []);
  return { state, run };
}

/** For a listing that exists: loaded once its subject is known. */
export function useComparables(subject: ComparableSubject | null) {
  const { state, run } = useComparablesState();
  const key = subject ? JSON.stringify(subject) : null;
  useEffect(() => {
    if (!key) return;
    void (async () => run(JSON.parse(key) as ComparableSubject))();
  }, [key, run]);
  const retry = useCallback(() => {
    if (key) void run(JSON.parse(key) as ComparableSubject);
  }, [key, run]);
  return { state, retry };
}
