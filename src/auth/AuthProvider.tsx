import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { describeFailure, postJson } from '@/backend/http';
import { log, protectSecret } from '@/platform/log';
import { isConnected } from '@/platform/network';

import { AuthContext, type AuthState, type LoginFailure } from './AuthContext';
import {
  parseUserInfo,
  readToken,
  readUserInfoText,
  removeCredentials,
  type UserInfo,
  writeToken,
  writeUserInfo,
} from './credentials';

function loginReply(body: unknown): (UserInfo & { token: string }) | null {
  if (typeof body !== 'object' || body === null) return null;
  const reply = body as { token?: unknown; user?: unknown };
  if (typeof reply.token !== 'string') return null;
  if (typeof reply.user !== 'object' || reply.user === null) return null;
  return reply as UserInfo & { token: string };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [isLoading, setIsLoading] = useState(false);
  const [userToken, setUserToken] = useState<string | null>(null);
  const [userInfo, setUserInfo] = useState<UserInfo | null>(null);
  const [loginFailure, setLoginFailure] = useState<LoginFailure | null>(null);
  // Counts successful logins, so a failure whose network check ends after a later success is dropped.
  const successes = useRef(0);

  useEffect(() => {
    let cancelled = false;
    async function restore() {
      setIsLoading(true);
      try {
        const infoText = await readUserInfoText();
        const token = await readToken();
        if (infoText !== null) {
          const info = parseUserInfo(infoText);
          if (cancelled) return;
          setUserToken(token);
          setUserInfo(info);
        }
      } catch (e) {
        log.error('isLogged in error ', e);
      } finally {
        // A failed restore must not leave the spinner up for good.
        if (!cancelled) setIsLoading(false);
      }
    }
    void restore();
    return () => {
      cancelled = true;
    };
  }, []);

  const login = useCallback<AuthState['login']>((email, password) => {
    protectSecret(password);
    void (async () => {
      const result = await postJson('/login', { email: email ?? null, password: password ?? null });
      const reply = result.kind === 'ok' ? loginReply(result.body) : null;
      if (!reply) {
        const reason = result.kind === 'ok' ? 'reply without a token' : describeFailure(result);
        log.error('Login error ', reason);
        const before = successes.current;
        // No answer at all: tell a phone without a network from a backend that did not answer.
        const failure: LoginFailure =
          result.kind !== 'failed'
            ? 'refused'
            : (await isConnected().catch(() => true))
              ? 'unreachable'
              : 'offline';
        if (successes.current === before) setLoginFailure(failure);
        return;
      }
      protectSecret(reply.token);
      // The user record first: the main screens appear as soon as a token is held.
      const { token, ...info } = reply;
      setUserInfo(info as UserInfo);
      setUserToken(token);
      successes.current += 1;
      setLoginFailure(null);
      writeUserInfo(info).catch(() => undefined);
      writeToken(token).catch(() => undefined);
    })();
  }, []);

  const logout = useCallback(() => {
    setUserToken(null);
    removeCredentials().catch(() => undefined);
  }, []);

  const value = useMemo<AuthState>(
    () => ({
      isLoading,
      userToken,
      userInfo,
      error: loginFailure !== null,
      loginFailure,
      login,
      logout,
    }),
    [isLoading, userToken, userInfo, loginFailure, login, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
