import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';

import { removeCredentials } from '@/backend/credentials';
import { signIn, type SignInFailure } from '@/backend/signIn';
import { useSyncService } from '@/backend/SyncContext';
import { log } from '@/platform/log';

import { AuthContext, type AuthState } from './AuthContext';
import { storeSignIn } from './storeSignIn';
import { type Session, useRestoredSignIn } from './useRestoredSignIn';

const NO_SESSION: Session = { token: null, info: null };

/** What the Login screen may tell of a failure beyond its kind (see `loginFailureDetail`). */
function failureDetail(failure: SignInFailure): string | null {
  switch (failure.kind) {
    case 'moved':
      return failure.location;
    case 'unknownReply':
      return failure.detail;
    case 'serverProblem':
      return String(failure.status);
    default:
      return null;
  }
}

/** The sign-in state: what `signIn` and the stored sign-in say, set and nothing more. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const service = useSyncService();
  const [session, setSession] = useState<Session>(NO_SESSION);
  const isLoading = useRestoredSignIn(setSession);
  const [loginFailure, setLoginFailure] = useState<SignInFailure | null>(null);
  const [signOutIncomplete, setSignOutIncomplete] = useState(false);
  // Counts successful logins, so a failure that ends after a later login succeeded is dropped.
  const successes = useRef(0);

  const login = useCallback<AuthState['login']>(
    (email, password) => {
      const before = successes.current;
      signIn(service.client, { email, password })
        .then((result) => {
          if (result.kind !== 'signedIn') {
            if (successes.current === before) setLoginFailure(result);
            return;
          }
          service.signedIn();
          setSession({ token: result.token, info: result.info });
          successes.current += 1;
          setLoginFailure(null);
          setSignOutIncomplete(false);
          storeSignIn(result);
        })
        .catch((error: unknown) => log.error('Login error ', error));
    },
    [service],
  );

  const logout = useCallback(() => {
    setSession((signedIn) => ({ ...signedIn, token: null }));
    // Signed out on screen at once; a removal that failed leaves the sign-in on the phone for the
    // next start, so the Login screen says so.
    removeCredentials().catch((error: unknown) => {
      log.error('Logout error ', error);
      setSignOutIncomplete(true);
    });
  }, []);

  const value = useMemo<AuthState>(
    () => ({
      isLoading,
      userToken: session.token,
      userInfo: session.info,
      error: loginFailure !== null,
      loginFailure: loginFailure?.kind ?? null,
      loginFailureDetail: loginFailure === null ? null : failureDetail(loginFailure),
      signOutIncomplete,
      login,
      logout,
    }),
    [isLoading, session, loginFailure, signOutIncomplete, login, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
