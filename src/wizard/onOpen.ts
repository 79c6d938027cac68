/** The reads a section starts each time it is created. */
import type { Action } from '@reduxjs/toolkit';
import { useEffect } from 'react';

import { readReferenceListOrFail, type ReferenceListKey } from '@/backend/referenceCache';
import { log } from '@/platform/log';
import { useApp } from '@/records/AppContext';
import type { ReferenceItem } from '@/records/referenceItem';
import { useAppDispatch } from '@/records/store';

type ListAction = (list: ReferenceItem[] | null) => Action;

/** Loads one cached list into its store entry; on failure the entry keeps its list. */
export function useCachedList(
  key: ReferenceListKey,
  toAction: ListAction,
  reportFailure: boolean,
): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    readReferenceListOrFail(key).then(
      (list) => dispatch(toAction(list)),
      (error: unknown) => {
        if (reportFailure) log.error('Reference list ', key, ' unreadable: ', error);
      },
    );
    // Once per creation of the section, as the on-open read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Brings the mirror in line with the stored list when a section opens. The read runs on the record
 * queue, so it can neither overtake a save nor put back a list older than one a save just wrote.
 */
export function useCatchListRefresh(): void {
  const { refreshList } = useApp();
  useEffect(() => {
    void refreshList();
    // Once per creation of the section, as the on-open read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
