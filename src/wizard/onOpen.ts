/** The reads a section starts each time it is created. */
import type { Action } from '@reduxjs/toolkit';
import { useEffect } from 'react';

import { log } from '@/platform/log';
import { readCatchList } from '@/records/catchStorage';
import { useAppDispatch } from '@/records/store';
import { addLocalCatch } from '@/records/store/mammalsSlice';
import type { ReferenceItem } from '@/records/store/referenceItem';

import { readCachedList } from './readCached';

type ListAction = (list: ReferenceItem[] | null) => Action;

/** Loads one cached list into its store entry; on failure the entry keeps its list. */
export function useCachedList(key: string, toAction: ListAction, reportFailure: boolean): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    readCachedList(key).then(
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
 * Brings the mirror in line with the stored list. An unreadable list is never mirrored: the mirror
 * keeps what it held, so no later save can shorten the stored list.
 */
export function useCatchListRefresh(): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    readCatchList().then(
      (list) => dispatch(addLocalCatch(list)),
      () => undefined,
    );
  }, [dispatch]);
}
