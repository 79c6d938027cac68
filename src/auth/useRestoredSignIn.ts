import { useEffect, useState } from 'react';

import { readToken, readUserInfo, type UserInfo } from '@/backend/credentials';
import { log } from '@/platform/log';

/** Who is signed in: a user record may be held without a token (read, but nothing sent). */
export interface Session {
  token: string | null;
  info: UserInfo | null;
}

/**
 * Reads the stored sign-in once, when mounted, and hands it to `restore` when a user record is
 * there; returns whether the read is under way.
 */
export function useRestoredSignIn(restore: (session: Session) => void): boolean {
  const [isLoading, setIsLoading] = useState(false);
  useEffect(() => {
    let cancelled = false;
    async function read() {
      setIsLoading(true);
      try {
        const info = await readUserInfo();
        const token = await readToken();
        if (info !== null) {
          if (cancelled) return;
          restore({ token, info });
        }
      } catch (e) {
        log.error('isLogged in error ', e);
      } finally {
        // A failed restore must not leave the spinner up for good.
        if (!cancelled) setIsLoading(false);
      }
    }
    void read();
    return () => {
      cancelled = true;
    };
  }, [restore]);
  return isLoading;
}
