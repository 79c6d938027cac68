/**
 * Keeping a sign-in on the phone, and telling the recorder when that failed. The recorder is
 * signed in on screen whatever the writes give; a failed one must be told while a connection is
 * there to sign in again.
 */
import { type UserInfo, writeToken, writeUserInfo } from '@/backend/credentials';
import { tellHome } from '@/navigation/homeNotice';
import { log } from '@/platform/log';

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

/** Starts both writes and returns at once. */
export function storeSignIn({ token, info }: { token: string; info: UserInfo }): void {
  const notStored = (what: keyof typeof SIGN_IN_NOT_STORED) => (error: unknown) => {
    log.error('Login error ', `${what} not stored: `, error);
    tellHome(SIGN_IN_NOT_STORED[what]);
  };
  writeUserInfo(info).catch(notStored('user record'));
  writeToken(token).catch(notStored('token'));
}
