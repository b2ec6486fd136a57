/**
 * The session gate's decision, kept pure so every sequence of auth changes and status checks can be
 * tested. Only a session whose own status check said "approved" opens the main area; a check that
 * completes for anyone but the current session's user changes nothing.
 */

export type Flow = 'loading' | 'Auth' | 'MainApp';

export interface GateState {
  loading: boolean;
  /** The signed-in user as last reported, or null. */
  userId: string | null;
  /** `users.status` of `userId`, or null when unknown, missing or the query failed. */
  status: string | null;
}

export type GateEvent =
  /** The stored session read at start (null: none). */
  | { type: 'restored'; userId: string | null }
  /** An auth change: sign-in, sign-out, token refresh, user update. */
  | { type: 'authChanged'; userId: string | null }
  | { type: 'statusChecked'; userId: string; status: string | null };

export const initialGate: GateState = { loading: true, userId: null, status: null };

export function gateReducer(state: GateState, event: GateEvent): GateState {
  switch (event.type) {
    case 'restored':
      return event.userId ? { ...state, userId: event.userId } : { ...state, loading: false };
    case 'authChanged':
      if (!event.userId) return { loading: false, userId: null, status: null };
      // The same agent keeps their status while it is re-read; another agent starts unknown.
      return { ...state, userId: event.userId, status: event.userId === state.userId ? state.status : null };
    case 'statusChecked':
      if (event.userId !== state.userId) return { ...state, loading: state.userId ? state.loading : false };
      return { ...state, loading: false, status: event.status };
  }
}

export function decideFlow(state: GateState): Flow {
  if (state.loading) return 'loading';
  return state.userId && state.status === 'approved' ? 'MainApp' : 'Auth';
}
