/**
 * Records stored before a record kept its zone get one, once: the zone of the phone at the first
 * start after the update. That is the zone the catches were sent in until now, so a catch the
 * server holds already goes out with the same time, and its receipt still matches; from then on
 * it keeps that zone wherever the phone goes.
 */
import type { Zone } from '@/platform/timeZoneTypes';

import type { StoredCatchList } from './catchRecord';
import { isCatchRecord } from './catchStorage';
import type { RecordContext } from './recordContext';

const lacksZone = (entry: unknown) => isCatchRecord(entry) && entry.catchZone === undefined;

/** The list with the zone given to every record without one; null when none lacks it. */
export function withZones(list: StoredCatchList | null, zone: Zone): StoredCatchList | null {
  if (!list?.some(lacksZone)) return null;
  // Entries that are not records, or have a zone, stay the same objects.
  return list.map((entry) =>
    lacksZone(entry) ? { ...(entry as object), catchZone: zone } : entry,
  );
}

/**
 * Stores the zones inside the start's load job and gives the list as it now is. A failed write
 * leaves the list as read (its records go out in the phone's zone, as before) and the next start
 * tries again.
 */
export async function giveZonesOnce(
  ctx: RecordContext,
  list: StoredCatchList | null,
): Promise<StoredCatchList | null> {
  const zoned = withZones(list, ctx.zone());
  if (!zoned) return list;
  try {
    await ctx.store.writeCatchList(zoned);
  } catch (error) {
    ctx.log.warn('Catch zones not stored: ', error);
    return list;
  }
  ctx.announceChange?.();
  return zoned;
}
