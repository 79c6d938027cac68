import { createContext, useContext } from 'react';

import type { UserInfo } from '@/backend/credentials';

/**
 * Why the last login failed: the backend refused it, the phone has no network, or the phone is
 * online but no answer came.
 */
export type LoginFailure = 'refused' | 'offline' | 'unreachable' | 'crossOrigin';

export interface AuthState {
  isLoading: boolean;
  userToken: string | null;
  userInfo: UserInfo | null;
  error: boolean;
  /** Set exactly while `error` is, so the Login screen can say what happened. */
  loginFailure: LoginFailure | null;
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
