import { createContext, useContext } from 'react';

import type { UserInfo } from '@/backend/credentials';
import type { SignInFailure } from '@/backend/signIn';

/**
 * Why the last login failed: the backend refused it, the phone has no network, the phone is
 * online but no answer came (at all, or not within the time limit), the browser's CORS check
 * withheld the answer, the server sent the sign-in elsewhere (a redirect), it could not look at
 * the password just now, a portal answered, or it answered in a form the app cannot sign in with.
 */
export type LoginFailure = SignInFailure['kind'];

export interface AuthState {
  isLoading: boolean;
  userToken: string | null;
  userInfo: UserInfo | null;
  error: boolean;
  /** Set exactly while `error` is, so the Login screen can say what happened. */
  loginFailure: LoginFailure | null;
  /**
   * For `moved`, the address the server gave (null where the reply does not show it); for
   * `unknownReply`, what the reply lacked and the members it had (never their values); for
   * `serverProblem`, the reply's status.
   */
  loginFailureDetail: string | null;
  /** The last logout could not remove the stored sign-in (the token, the user record or both). */
  signOutIncomplete: boolean;
  /** Starts a login and returns at once; the outcome shows only in the state. */
  login(email: string | null | undefined, password: string | null | undefined): void;
  logout(): void;
}

export const AuthContext = createContext<AuthState | null>(null);

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth needs an AuthProvider above it');
  return value;
}
