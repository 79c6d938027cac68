/**
 * Owner of the two stored sign-in entries: the user record "userInfo" in the key-value store and the
 * bearer token `userToken` in protected storage. The token is never written anywhere else.
 */
import { protectSecret } from '@/platform/log';
import { secureStorage } from '@/platform/secureStorage';
import { keyValueStore } from '@/platform/storage';

export const USER_INFO_KEY = 'userInfo';
export const TOKEN_KEY = 'userToken';

export interface UserInfo {
  user: { name: string; email?: string; [member: string]: unknown };
  [member: string]: unknown;
}

/**
 * Login and logout start their writes without waiting, and the screens that appear at once read the
 * token straight away: a read therefore waits for the token change started before it.
 */
let tokenChange: Promise<unknown> = Promise.resolve();

function track<T>(change: Promise<T>): Promise<T> {
  tokenChange = change.catch(() => undefined);
  return change;
}

/** The stored token; every backend call but login reads it from here. */
export async function readToken(): Promise<string | null> {
  await tokenChange;
  const token = await secureStorage.getItem(TOKEN_KEY);
  protectSecret(token);
  return token;
}

export function writeToken(token: string): Promise<void> {
  return track(secureStorage.setItem(TOKEN_KEY, token));
}

export async function readUserInfoText(): Promise<string | null> {
  return keyValueStore.getItem(USER_INFO_KEY);
}

/** The record is stored without its token, which lives in protected storage only. */
export async function writeUserInfo(info: Record<string, unknown>): Promise<void> {
  const { token: _token, ...rest } = info;
  await keyValueStore.setItem(USER_INFO_KEY, JSON.stringify(rest));
}

export async function removeCredentials(): Promise<void> {
  await Promise.all([
    keyValueStore.removeItem(USER_INFO_KEY),
    track(secureStorage.removeItem(TOKEN_KEY)),
  ]);
}

/** A stored user record must be an object with a `user` object; anything else is unreadable. */
export function parseUserInfo(text: string): UserInfo {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('stored user record is not an object');
  }
  const user = (value as { user?: unknown }).user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) {
    throw new Error('stored user record has no user');
  }
  return value as UserInfo;
}

export type LoginReplyCheck =
  { kind: 'usable'; reply: UserInfo & { token: string } } | { kind: 'unusable'; reason: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A login reply the app can sign in with: a token that can go into an Authorization header
 * (non-empty text, no control characters such as a line break) and a `user` object. Anything else
 * would count as signed in while every later call fails.
 */
export function checkLoginReply(body: unknown): LoginReplyCheck {
  if (!isObject(body)) return { kind: 'unusable', reason: 'reply is not an object' };
  const { token, user } = body;
  if (typeof token !== 'string' || token.trim() === '') {
    return { kind: 'unusable', reason: 'reply without a token' };
  }
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here.
  if (/[\u0000-\u001f\u007f]/.test(token)) {
    return { kind: 'unusable', reason: 'reply with a token holding control characters' };
  }
  if (!isObject(user)) return { kind: 'unusable', reason: 'reply without a user object' };
  return { kind: 'usable', reply: body as UserInfo & { token: string } };
}
