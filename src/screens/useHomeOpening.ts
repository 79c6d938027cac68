/**
 * What the Home screen does once when it opens: the reference refresh when online, with its
 * snackbar text. The species its rows are named from come from the one reference cache
 * (`useReferenceList`), which the refresh fills as each list arrives.
 */
import { useEffect, useState } from 'react';

import { readToken } from '@/backend/credentials';
import type { Http } from '@/backend/http';
import { refreshForHome } from '@/backend/referenceCache';
import { useSyncService } from '@/backend/SyncContext';
import { idleTurn } from '@/platform/idleTurn';
import { log } from '@/platform/log';
import { isConnected } from '@/platform/network';

export const SYNCING = 'Syncing data from the database';
export const OFFLINE = 'No internet connection';

/** Resolves true once every refresh it started has ended, false when it started none. */
async function refreshIfOnline(show: (text: string) => void, client: Http): Promise<boolean> {
  if (!(await isConnected())) {
    show(OFFLINE);
    return false;
  }
  show(SYNCING);
  let token: string | null;
  try {
    token = await readToken();
  } catch (error) {
    log.error('Token read error ', error);
    return false;
  }
  // The ten start together; each handles its own failure.
  await refreshForHome(token, client);
  return true;
}

export function useHomeOpening(): {
  snackbar: string | null;
  dismissSnackbar(): void;
} {
  const [snackbar, setSnackbar] = useState<string | null>(null);
  const { client } = useSyncService();

  useEffect(() => {
    // At the page's next idle moment: each list that arrives redraws what names from it, and at
    // the start that would begin the first rows' drawing again, each time.
    idleTurn()
      .then(() => refreshIfOnline(setSnackbar, client))
      .catch((error: unknown) => log.error('Sync error ', error));
    // The opening runs once, with the client of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { snackbar, dismissSnackbar: () => setSnackbar(null) };
}
