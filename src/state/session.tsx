/**
 * The session home: the signed-in agent's id and `users.status`, as the gate last saw them. Screens
 * ask this instead of calling auth themselves.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface SessionState {
  /** The signed-in agent, or null before sign-in. */
  agentId: string | null;
  /** `users.status` of that agent ("approved", "pending" ...), or null when unknown or missing. */
  status: string | null;
}

const SessionContext = createContext<SessionState>({ agentId: null, status: null });

export function SessionProvider({ value, children }: { value: SessionState; children: ReactNode }) {
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}
