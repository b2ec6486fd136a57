/**
 * Wires the gate to the backend client: the stored session at start, then every auth change, each
 * followed by a status check. An approved check for the current agent starts push registration.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';

import { logError } from '../services/log';
import { registerForPushNotifications } from '../services/push';
import { supabase } from '../services/supabase';
import { decideFlow, gateReducer, initialGate, type Flow } from './gate';
import type { SessionState } from '../state/session';

/** `users.status` of an agent, or null when the row is missing or the query fails. */
export async function fetchStatus(userId: string): Promise<string | null> {
  try {
    const { data, error } = await supabase.from('users').select('status, role').eq('id', userId).single();
    return error || !data ? null : ((data as { status: string | null }).status ?? null);
  } catch {
    return null;
  }
}

export function useSessionGate(): { flow: Flow; session: SessionState } {
  const [state, dispatch] = useReducer(gateReducer, initialGate);
  const currentUser = useRef<string | null>(null);

  useEffect(() => {
    let alive = true;

    const check = async (userId: string) => {
      const status = await fetchStatus(userId);
      if (!alive) return;
      dispatch({ type: 'statusChecked', userId, status });
      if (status === 'approved' && currentUser.current === userId) void registerForPushNotifications();
    };

    supabase.auth
      .getSession()
      .then(({ data }) => {
        if (!alive) return;
        const userId = data.session?.user.id ?? null;
        currentUser.current = userId;
        dispatch({ type: 'restored', userId });
        if (userId) void check(userId);
      })
      .catch((err) => {
        logError('Session restore error:', err);
        if (alive) dispatch({ type: 'restored', userId: null });
      });

    const { data } = supabase.auth.onAuthStateChange((event, session) => {
      // The stored session is handled above; this is the client's replay of it.
      if (event === 'INITIAL_SESSION') return;
      const userId = session?.user.id ?? null;
      currentUser.current = userId;
      dispatch({ type: 'authChanged', userId });
      // Queries inside the callback would wait on the client's auth lock it holds: run after it.
      if (userId) setTimeout(() => void check(userId), 0);
    });

    return () => {
      alive = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const session = useMemo(() => ({ agentId: state.userId, status: state.status }), [state.userId, state.status]);
  return { flow: decideFlow(state), session };
}
