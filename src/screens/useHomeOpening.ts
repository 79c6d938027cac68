/**
 * What the Home screen does once when it opens: the reference refresh when online (with its
 * snackbar text) and the read of the cached species for the recent entries' names.
 */
import { useEffect, useState } from 'react';

import { readToken } from '@/auth/credentials';
import { readReferenceList, refreshForHome } from '@/backend/referenceCache';
import { log } from '@/platform/log';
import { isConnected } from '@/platform/network';
import type { ReferenceItem } from '@/records/store/referenceItem';

import { shownEntries } from './referenceLabels';

export const SYNCING = 'Syncing data from the database';
export const OFFLINE = 'No internet connection';

async function refreshIfOnline(show: (text: string) => void): Promise<void> {
  if (!(await isConnected())) {
    show(OFFLINE);
    return;
  }
  show(SYNCING);
  let token: string | null;
  try {
    token = await readToken();
  } catch (error) {
    log.error('Token read error ', error);
    return;
  }
  // Each refresh handles its own failure.
  void refreshForHome(token);
}

export function useHomeOpening(): {
  species: ReferenceItem[];
  snackbar: string | null;
  dismissSnackbar(): void;
} {
  const [species, setSpecies] = useState<ReferenceItem[]>([]);
  const [snackbar, setSnackbar] = useState<string | null>(null);

  useEffect(() => {
    refreshIfOnline(setSnackbar).catch((error: unknown) => log.error('Sync error ', error));
    readReferenceList('species')
      .then((list) => setSpecies(shownEntries(list)))
      .catch((error: unknown) => log.warn('Species not read: ', error));
  }, []);

  return { species, snackbar, dismissSnackbar: () => setSnackbar(null) };
}
