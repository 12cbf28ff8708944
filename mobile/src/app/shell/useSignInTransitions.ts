import { useEffect, useRef, type Dispatch } from 'react';

import type { AuthUser } from '../records';
import type { ShellAction } from './navigation';

/** Nothing opened under one sign-in stays open for the next: a logout closes every open item. */
export function useSignInTransitions(authUser: AuthUser | null, dispatch: Dispatch<ShellAction>): void {
  const wasSignedIn = useRef(false);
  useEffect(() => {
    const isSignedIn = authUser !== null;
    if (wasSignedIn.current && !isSignedIn) dispatch({ type: 'closeEverything' });
    wasSignedIn.current = isSignedIn;
  }, [authUser, dispatch]);
}
