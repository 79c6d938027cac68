import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  checkLoginReply,
  readToken,
  readUserInfo,
  removeCredentials,
  type UserInfo,
  writeToken,
  writeUserInfo,
} from '@/backend/credentials';
import { describeFailure, type HttpResult } from '@/backend/http';
import { useSyncService } from '@/backend/SyncContext';
import { tellHome } from '@/navigation/homeNotice';
import { answersOutsideCors } from '@/platform/crossOrigin';
import { log, protectSecret } from '@/platform/log';
import { isConnected } from '@/platform/network';

import { AuthContext, type AuthState, type LoginFailure } from './AuthContext';

/**
 * Told on Home, where the Profile tab's "Logout" is at hand to try again. Every backend call reads
 * the stored token, so without it nothing is sent or refreshed even now; without the user record
 * the next start asks for a sign-in.
 */
export const SIGN_IN_NOT_STORED = {
  token:
    'Your sign-in could not be stored on this phone, so catches cannot be sent and you will ' +
    'have to sign in again at the next start. Log out on the Profile tab and sign in again.',
  'user record':
    'Your sign-in could not be stored on this phone: you will have to sign in again at the ' +
    'next start. Log out on the Profile tab and sign in again.',
} as const;

/** Members of a login reply told by name when it lacks the token: never their values. */
const NAMED_MEMBERS = 6;

/**
 * What a login reply that cannot be signed in with lacks, for the Login screen: a server that
 * answered 2xx took the password, so "credentials" would be untrue. FastAPI's usual
 * `{access_token, token_type}` is so told as lacking "token", with the members it has.
 */
function unknownReplyDetail(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'no "token"';
  const reply = body as Record<string, unknown>;
  if (typeof reply.token !== 'string' || reply.token.trim() === '') {
    const members = Object.keys(reply).slice(0, NAMED_MEMBERS);
    return members.length === 0 ? 'no "token"' : `no "token"; it sent ${members.join(', ')}`;
  }
  if (typeof reply.user !== 'object' || reply.user === null || Array.isArray(reply.user)) {
    return 'no "user"';
  }
  return 'a "token" that cannot be sent back';
}

/** Why a login that got a reply failed, and what the Login screen may say of it. */
function answeredFailure(result: Exclude<HttpResult, { kind: 'failed' }>): {
  failure: LoginFailure;
  detail: string | null;
} {
  if (result.kind === 'redirected') return { failure: 'moved', detail: result.location ?? null };
  if (result.kind === 'ok')
    return { failure: 'unknownReply', detail: unknownReplyDetail(result.body) };
  // A portal's page or a server that failed, timed out or is busy never looked at the password.
  if (result.kind === 'webPage') return { failure: 'webPage', detail: null };
  const { status } = result;
  if (status >= 500 || status === 408 || status === 429) {
    return { failure: 'serverProblem', detail: String(status) };
  }
  return { failure: 'refused', detail: null };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [isLoading, setIsLoading] = useState(false);
  const [userToken, setUserToken] = useState<string | null>(null);
  const [userInfo, setUserInfo] = useState<UserInfo | null>(null);
  const [loginFailure, setLoginFailure] = useState<{
    failure: LoginFailure;
    detail: string | null;
  } | null>(null);
  const [signOutIncomplete, setSignOutIncomplete] = useState(false);
  // Counts successful logins, so a failure whose network check ends after a later success is dropped.
  const successes = useRef(0);
  const service = useSyncService();

  useEffect(() => {
    let cancelled = false;
    async function restore() {
      setIsLoading(true);
      try {
        const info = await readUserInfo();
        const token = await readToken();
        if (info !== null) {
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

  const login = useCallback<AuthState['login']>(
    (email, password) => {
      protectSecret(password);
      void (async () => {
        const result = await service.client.postJson('/login', {
          email: email ?? null,
          password: password ?? null,
        });
        const checked =
          result.kind === 'ok'
            ? checkLoginReply(result.body)
            : ({ kind: 'unusable', reason: describeFailure(result) } as const);
        if (checked.kind === 'unusable') {
          // The reason only: a reply's body may hold a token.
          log.error('Login error ', checked.reason);
          const before = successes.current;
          // No answer at all: tell a phone without a network from a backend that did not answer,
          // and in a browser from a backend whose CORS settings do not list this page (the
          // browser reports that refusal as no answer). A call that ran out of time was not
          // refused: it is not checked.
          const failure =
            result.kind !== 'failed'
              ? answeredFailure(result)
              : {
                  detail: null,
                  failure: !(await isConnected().catch(() => true))
                    ? ('offline' as const)
                    : result.timedOut !== true &&
                        (await answersOutsideCors(`${service.client.baseUrl}/login`))
                      ? ('crossOrigin' as const)
                      : ('unreachable' as const),
                };
          if (successes.current === before) setLoginFailure(failure);
          return;
        }
        const reply = checked.reply;
        service.signedIn();
        protectSecret(reply.token);
        // The user record first: the main screens appear as soon as a token is held.
        const { token, ...info } = reply;
        setUserInfo(info);
        setUserToken(token);
        successes.current += 1;
        setLoginFailure(null);
        setSignOutIncomplete(false);
        // The recorder is signed in on screen whatever the writes give; a failed one must be told
        // while a connection is there to sign in again.
        const notStored = (what: keyof typeof SIGN_IN_NOT_STORED) => (error: unknown) => {
          log.error('Login error ', `${what} not stored: `, error);
          tellHome(SIGN_IN_NOT_STORED[what]);
        };
        writeUserInfo(info).catch(notStored('user record'));
        writeToken(token).catch(notStored('token'));
      })();
    },
    [service],
  );

  const logout = useCallback(() => {
    setUserToken(null);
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
      userToken,
      userInfo,
      error: loginFailure !== null,
      loginFailure: loginFailure?.failure ?? null,
      loginFailureDetail: loginFailure?.detail ?? null,
      signOutIncomplete,
      login,
      logout,
    }),
    [isLoading, userToken, userInfo, loginFailure, signOutIncomplete, login, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
