/**
 * The order Home shows the stored catches in: the catch in progress first, then the others newest
 * first. The stored list keeps its own order (a save moves the changed record to its end), so its
 * reverse is newest first; at a season's scale the stored order would bury the recent entries at
 * the bottom of thousands of rows.
 */
import type { CatchRecord } from '@/records/catchRecord';

export type EntriesShown = 'all' | 'notReceived';

export function recentOrder(
  records: readonly CatchRecord[],
  currentId: unknown,
  keep: (record: CatchRecord) => boolean = () => true,
): CatchRecord[] {
  const current = typeof currentId === 'string' ? currentId : null;
  const shown: CatchRecord[] = [];
  let inProgress: CatchRecord | null = null;
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record = records[i]!;
    if (!keep(record)) continue;
    // Ids are compared as text, as everywhere a record is matched; a repeat stays where it is.
    if (inProgress === null && current !== null && String(record.id) === current) {
      inProgress = record;
    } else {
      shown.push(record);
    }
  }
  if (inProgress) shown.unshift(inProgress);
  return shown;
}
