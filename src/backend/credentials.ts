/**
 * Owner of the two stored sign-in entries: the user record "userInfo" in the key-value store and the
 * bearer token `userToken` in protected storage. The token is never written anywhere else.
 */
import { protectSecret } from '@/platform/log';
import { secureStorage } from '@/platform/secureStorage';
import { storedJson, StoredValueError } from '@/platform/storedJson';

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

const userInfoValue = storedJson(USER_INFO_KEY, (value): UserInfo => {
  const checked = checkUserRecord(value);
  if (typeof checked === 'string')
    throw new StoredValueError(USER_INFO_KEY, `user record ${checked}`);
  return checked;
});

/** The stored user record's text, checked; throws when it is not JSON or not a user record. */
export const parseUserInfo = userInfoValue.parse;

/** The stored user record, checked; null when none is stored. An unreadable one rejects. */
export function readUserInfo(): Promise<UserInfo | null> {
  return userInfoValue.read();
}

/** The record is stored without its token, which lives in protected storage only. */
export async function writeUserInfo(info: Record<string, unknown>): Promise<void> {
  const { token: _token, ...rest } = withoutPasswords(info) as Record<string, unknown>;
  await userInfoValue.write(rest as UserInfo);
}

export async function removeCredentials(): Promise<void> {
  await Promise.all([userInfoValue.remove(), track(secureStorage.removeItem(TOKEN_KEY))]);
}

export type LoginReplyCheck =
  { kind: 'usable'; reply: UserInfo & { token: string } } | { kind: 'unusable'; reason: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A user record is an object with a `user` object; anything else is unusable (the reason is
 * returned). A name that is not text reads as blank, so the screens can show it as it is.
 */
function checkUserRecord(value: unknown): UserInfo | string {
  if (!isObject(value)) return 'is not an object';
  const user = value.user;
  if (!isObject(user)) return 'has no user';
  return { ...value, user: { ...user, name: typeof user.name === 'string' ? user.name : '' } };
}

/** The longest token taken: a header of several kilobytes would be refused by servers anyway. */
export const TOKEN_MAX_LENGTH = 4096;

/** A copy without any member called "password", in any case and at any depth. */
function withoutPasswords(value: unknown, depth = 0): unknown {
  if (depth > 8 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((entry) => withoutPasswords(entry, depth + 1));
  return Object.fromEntries(
    Object.entries(value)
      .filter(([name]) => name.toLowerCase() !== 'password')
      .map(([name, entry]) => [name, withoutPasswords(entry, depth + 1)]),
  );
}

/**
 * A login reply the app can sign in with: a token that can go into an Authorization header
 * (visible ASCII only, at most 4 KB: anything else makes every later call fail inside the HTTP
 * client) and a `user` object. Anything else would count as signed in while every later call
 * fails. A password the reply carries is never kept.
 */
export function checkLoginReply(reply: unknown): LoginReplyCheck {
  if (!isObject(reply)) return { kind: 'unusable', reason: 'reply is not an object' };
  const { token, user } = reply;
  if (typeof token !== 'string' || token.trim() === '') {
    return { kind: 'unusable', reason: 'reply without a token' };
  }
  if (!/^[\x21-\x7e]+$/.test(token)) {
    return { kind: 'unusable', reason: 'reply with a token holding other than visible ASCII' };
  }
  if (token.length > TOKEN_MAX_LENGTH) {
    return { kind: 'unusable', reason: 'reply with a token longer than 4 KB' };
  }
  const body = withoutPasswords(reply) as Record<string, unknown>;
  const checked = checkUserRecord({ ...body, user: withoutPasswords(user) });
  if (typeof checked === 'string')
    return { kind: 'unusable', reason: 'reply without a user object' };
  return { kind: 'usable', reply: { ...checked, token } };
}
