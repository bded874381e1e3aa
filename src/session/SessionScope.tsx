// The session state the root holds for every screen: what they draw, and `send` for the steps
// they take. `send` returns the state the event leads to at once, so a screen that stays
// where it is (the web application's error view after a failed try) can tell.
import { createContext, useCallback, useContext, useRef, useState } from 'react';

import { reduceSession, type SessionEvent, type SessionState } from './sessionMachine';

export type Session = { state: SessionState; send: (event: SessionEvent) => SessionState };

export const SessionScope = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionScope);
  if (!session) throw new Error('No session in scope: the screen must sit below the app root.');
  return session;
}

/** The root's session: `initial` runs once. */
export function useSessionStore(initial: () => SessionState): Session {
  const [state, setState] = useState(initial);
  const now = useRef(state);
  const send = useCallback((event: SessionEvent): SessionState => {
    const next = reduceSession(now.current, event);
    now.current = next;
    setState(next);
    return next;
  }, []);
  return { state, send };
}
