/**
 * Wires the gate to the backend client: the stored session at start, then every auth change, each
 * followed by a status check. An approved check for the current agent starts push registration.
 * The client comes with the deferred chunk: without a stored session the sign-in flow shows first
 * and the chunk loads once it has settled (a sign-in asks for it sooner); with one, the chunk loads
 * at once (the main area needs it).
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';

import { hasStoredSession } from '../data/sessionKey';
import { isLanguage, settleAccountLanguage } from '../i18n/language';
import { whenIdle } from '../platform/idle';
import { logError } from '../services/log';
import { decideFlow, gateReducer, initialGate, type Flow } from './gate';
import { loadDeferred } from './navigation/later';
import type { SessionState } from '../state/session';

export function useSessionGate(): { flow: Flow; session: SessionState } {
  const [state, dispatch] = useReducer(gateReducer, initialGate);
  const currentUser = useRef<string | null>(null);

  useEffect(() => {
    let alive = true;
    let stopListening = () => {};

    void (async () => {
      if (!(await hasStoredSession())) {
        if (!alive) return;
        dispatch({ type: 'restored', userId: null });
        await whenIdle();
      }
      const { agents, auth, closeAllChannels, closeOutbox, outboxFor, registerForPushNotifications } = await loadDeferred();
      if (!alive) return;

      // The account's language is shown, or a choice made on the sign-in screens is written to it.
      const settleLanguage = async (userId: string) => {
        const stored = await agents.agentLanguage(userId);
        if (!stored.ok || !alive) return;
        const write = await settleAccountLanguage(isLanguage(stored.data) ? stored.data : null);
        if (write) {
          const written = await agents.setAgentLanguage(userId, write);
          if (!written.ok) logError('Language save error:', written.error);
        }
      };

      const check = async (userId: string) => {
        void settleLanguage(userId).catch((err: unknown) => logError('Language save error:', err));
        const status = await agents.agentStatus(userId);
        if (!alive) return;
        const known = status.ok ? status.data : null;
        dispatch({ type: 'statusChecked', userId, status: known });
        if (known === 'approved' && currentUser.current === userId) {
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
      stopListening = auth.onUserChange((userId) => {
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
    })().catch((err) => {
      logError('Session restore error:', err);
      if (alive) dispatch({ type: 'restored', userId: null });
    });

    return () => {
      alive = false;
      stopListening();
    };
  }, []);

  const session = useMemo(() => ({ agentId: state.userId, status: state.status }), [state.userId, state.status]);
  return { flow: decideFlow(state), session };
}
