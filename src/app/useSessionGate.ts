/**
 * Wires the gate to the backend client: the stored session at start, then every auth change, each
 * followed by a status check. An approved check for the current agent starts push registration.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';

import { agents, auth } from '../data';
import { logError } from '../services/log';
import { registerForPushNotifications } from '../services/push';
import { closeAllChannels } from '../state/live';
import { closeOutbox, outboxFor } from '../state/messageOutbox';
import { decideFlow, gateReducer, initialGate, type Flow } from './gate';
import type { SessionState } from '../state/session';

/** `users.status` of an agent, or null when the row is missing or the query fails. */
export async function fetchStatus(userId: string): Promise<string | null> {
  const status = await agents.agentStatus(userId);
  return status.ok ? status.data : null;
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
      if (status === 'approved' && currentUser.current === userId) {
        void registerForPushNotifications();
        // Messages that waited on the device go out without the thread being opened.
        outboxFor(userId);
      }
    };

    auth
      .sessionUser()
      .then((user) => {
        if (!alive) return;
        const userId = user?.id ?? null;
        currentUser.current = userId;
        dispatch({ type: 'restored', userId });
        if (userId) void check(userId);
      })
      .catch((err) => {
        logError('Session restore error:', err);
        if (alive) dispatch({ type: 'restored', userId: null });
      });

    // The stored session is handled above; this hears every change after it.
    const stopListening = auth.onUserChange((userId) => {
      currentUser.current = userId;
      dispatch({ type: 'authChanged', userId });
      // Signed out: no channel of the previous agent stays open on the server, no message of theirs waits.
      if (!userId) {
        void closeAllChannels();
        void closeOutbox();
      }
      // Queries inside the callback would wait on the client's auth lock it holds: run after it.
      else setTimeout(() => void check(userId), 0);
    });

    return () => {
      alive = false;
      stopListening();
    };
  }, []);

  const session = useMemo(() => ({ agentId: state.userId, status: state.status }), [state.userId, state.status]);
  return { flow: decideFlow(state), session };
}
