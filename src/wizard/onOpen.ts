/** The read a section starts each time it is created. */
import { useEffect } from 'react';

import { useApp } from '@/records/AppContext';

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
