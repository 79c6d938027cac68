/**
 * One sign-in: the login call and what came of it, as a tagged result the Login screen tells
 * apart. A server that got the password and refused it is `refused`; everything else says why the
 * password was never judged, so the recorder is not told "credentials" when the network, the
 * server or its settings are at fault. Nothing is stored here: the caller keeps what it signs in
 * with.
 */
import { answersOutsideCors } from '@/platform/crossOrigin';
import { log, protectSecret } from '@/platform/log';
import { isConnected } from '@/platform/network';

import { checkLoginReply, type UserInfo } from './credentials';
import { describeFailure, type Http, type HttpResult } from './http';

export type SignInResult =
  | { kind: 'signedIn'; token: string; info: UserInfo }
  /** The server looked at the password and said no. */
  | { kind: 'refused' }
  /** No reply, and the phone has no network. */
  | { kind: 'offline' }
  /** No reply as far as the page can tell, though the server answers: its CORS settings. */
  | { kind: 'crossOrigin' }
  /** Online, and no reply at all. */
  | { kind: 'unreachable' }
  /** Online, and no whole reply within the login's time limit. */
  | { kind: 'timeout' }
  /** A redirect; `location` where the reply shows it. */
  | { kind: 'moved'; location: string | null }
  /** A 5xx, or a server out of time or busy: it never looked at the password. */
  | { kind: 'serverProblem'; status: number }
  /** A captive portal's page, not the server. */
  | { kind: 'webPage' }
  /** A 2xx the app cannot sign in with; `detail` names what it lacked, never a value. */
  | { kind: 'unknownReply'; detail: string };

export type SignInFailure = Exclude<SignInResult, { kind: 'signedIn' }>;

export interface SignInCredentials {
  email: string | null | undefined;
  password: string | null | undefined;
}

/** What tells the kinds of no reply apart; the platform's own unless a test gives others. */
export interface NoReplyProbes {
  isConnected(): Promise<boolean>;
  /** Whether the server answers `url` where the browser's CORS check does not apply. */
  answersOutsideCors(url: string): Promise<boolean>;
}

const PLATFORM_PROBES: NoReplyProbes = {
  isConnected: () => isConnected(),
  answersOutsideCors: (url) => answersOutsideCors(url),
};

/** Members of a login reply told by name when it lacks the token: never their values. */
const NAMED_MEMBERS = 6;

/**
 * What a login reply that cannot be signed in with lacks: a server that answered 2xx took the
 * password, so "credentials" would be untrue. FastAPI's usual `{access_token, token_type}` is so
 * told as lacking "token", with the members it has.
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

type Answer = Exclude<HttpResult, { kind: 'failed' } | { kind: 'timeout' }>;

/** Why a login that got a reply failed. */
function answeredFailure(result: Answer): SignInFailure {
  switch (result.kind) {
    case 'redirected':
      return { kind: 'moved', location: result.location ?? null };
    case 'ok':
      return { kind: 'unknownReply', detail: unknownReplyDetail(result.body) };
    case 'webPage':
      return { kind: 'webPage' };
    case 'rejected': {
      const { status } = result;
      if (status >= 500 || status === 408 || status === 429)
        return { kind: 'serverProblem', status };
      return { kind: 'refused' };
    }
  }
}

/**
 * No answer at all: a phone without a network, a backend that did not answer, and in a browser a
 * backend whose CORS settings do not list this page (the browser reports that refusal as no
 * answer). A call that ran out of time was not refused: it is not checked.
 */
async function noReplyFailure(
  result: Extract<HttpResult, { kind: 'failed' } | { kind: 'timeout' }>,
  url: string,
  probes: NoReplyProbes,
): Promise<SignInFailure> {
  if (!(await probes.isConnected().catch(() => true))) return { kind: 'offline' };
  if (result.kind === 'timeout') return { kind: 'timeout' };
  const outsideCors = await probes.answersOutsideCors(url).catch(() => false);
  return { kind: outsideCors ? 'crossOrigin' : 'unreachable' };
}

/** Sends the address and password as typed (an untouched field as null) and says what came of it. */
export async function signIn(
  client: Http,
  { email, password }: SignInCredentials,
  probes: NoReplyProbes = PLATFORM_PROBES,
): Promise<SignInResult> {
  protectSecret(password);
  const result = await client.postJson('/login', {
    email: email ?? null,
    password: password ?? null,
  });
  const checked =
    result.kind === 'ok'
      ? checkLoginReply(result.body)
      : ({ kind: 'unusable', reason: describeFailure(result) } as const);
  if (checked.kind === 'usable') {
    const { token, ...info } = checked.reply;
    protectSecret(token);
    return { kind: 'signedIn', token, info };
  }
  // The reason only: a reply's body may hold a token.
  log.error('Login error ', checked.reason);
  return result.kind === 'failed' || result.kind === 'timeout'
    ? noReplyFailure(result, `${client.baseUrl}/login`, probes)
    : answeredFailure(result);
}
