/**
 * What the Home screen does once when it opens: the reference refresh when online (with its
 * snackbar text) and the read of the cached species for the recent entries' names. The species are
 * read again once the refresh has ended: on a phone's first sign-in nothing is cached at opening,
 * and the rows would otherwise stay nameless until the app is restarted.
 */
import { useEffect, useState } from 'react';

import { readToken } from '@/backend/credentials';
import type { Http } from '@/backend/http';
import { readReferenceList, refreshForHome } from '@/backend/referenceCache';
import { useSyncService } from '@/backend/SyncContext';
import { log } from '@/platform/log';
import { isConnected } from '@/platform/network';
import { type ReferenceItem, shownEntries } from '@/records/referenceItem';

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
  species: ReferenceItem[];
  snackbar: string | null;
  dismissSnackbar(): void;
} {
  const [species, setSpecies] = useState<ReferenceItem[]>([]);
  const [snackbar, setSnackbar] = useState<string | null>(null);
  const { client } = useSyncService();

  useEffect(() => {
    // The read at opening and the one after the refresh run side by side, and the first may end
    // last: only a read started after the one last shown may replace it, so the list the refresh
    // stored is never covered by the older one read before it.
    let started = 0;
    let shown = 0;
    let closed = false;
    const readSpecies = () => {
      const order = ++started;
      return readReferenceList('species')
        .then((list) => {
          if (closed || order < shown) return;
          shown = order;
          setSpecies(shownEntries(list));
        })
        .catch((error: unknown) => log.warn('Species not read: ', error));
    };
    refreshIfOnline(setSnackbar, client)
      .then((refreshed) => (refreshed ? readSpecies() : undefined))
      .catch((error: unknown) => log.error('Sync error ', error));
    void readSpecies();
    return () => {
      closed = true;
    };
    // The opening runs once, with the client of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { species, snackbar, dismissSnackbar: () => setSnackbar(null) };
}
