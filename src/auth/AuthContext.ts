import { createContext, useContext } from 'react';

import type { UserInfo } from './credentials';

export interface AuthState {
  isLoading: boolean;
  userToken: string | null;
  userInfo: UserInfo | null;
  error: boolean;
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
