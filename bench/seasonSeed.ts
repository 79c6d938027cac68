/**
 * A season of catches as the app stores them: the list under "localCatch", the marker of the catch
 * in progress, and (when every catch counts as received) the receipts. `storedEntries` is the one
 * place that knows how those values are laid out in the key-value store; when the receipts' stored
 * form changes, it is the function to change.
 */
import { randomUUID } from 'node:crypto';

import { contentStamps, type Receipts } from '@/backend/receipts';
import { RECEIPTS_BASE_KEY } from '@/backend/receiptStore';
import type { CatchRecord, CurrentId } from '@/records/catchRecord';
import { CATCH_LIST_KEY, MARKER_KEY } from '@/records/catchStorage';

export interface Season {
  list: CatchRecord[];
  /** The catch in progress: the last of the list, every section saved, not yet handed in. */
  marker: CurrentId;
  receipts: Receipts | null;
  /** The records handed in since the season was received: no receipt. */
  fresh: CatchRecord[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SeasonOptions {
  /** Every record of the season has a receipt of its current content. */
  received: boolean;
  /**
   * Records handed in since, with no receipt, stored after the season (before the catch in
   * progress). None unless given.
   */
  fresh?: number;
  /** Stamps as the upload makes them for a backend that names `catchState`. */
  catchState?: boolean;
  now?: number;
}

/** `size` records with every field filled, the last one still in progress. */
export function buildSeason(
  size: number,
  { received, fresh = 0, catchState = false, now = Date.now() }: SeasonOptions,
): Season {
  const seasonStart = now - 200 * DAY_MS;
  const list: CatchRecord[] = Array.from({ length: size + fresh }, (_, i) => ({
    id: randomUUID(),
    step: i === size + fresh - 1 ? 'finish' : 'submitted',
    mammalFoundState: 1 + (i % 3),
    confirmStatus: i % 2 === 0 ? 'Yes' : 'No',
    listImages: [`blob:season/${i}-a`, `blob:season/${i}-b`],
    catchDate: new Date(
      seasonStart + Math.round((i / (size + fresh)) * 199 * DAY_MS),
    ).toISOString(),
    // Each record keeps the zone its time was chosen in; without one, the first start would give
    // every record the page's zone and write the whole list inside the timings.
    catchZone: 'Africa/Accra',
    catchLength: String(2 + (i % 40) / 10),
    measurementType: 1 + (i % 2),
    quantity: String(1 + (i % 3)),
    species: 1 + (i % 10),
    sex: 1 + (i % 2),
    community: 1 + (i % 6),
    condition: 1 + (i % 3),
    vessel: 1 + (i % 4),
    gear: 1 + (i % 5),
  }));
  const last = list[list.length - 1]!;
  let receipts: Receipts | null = null;
  if (received) {
    receipts = {};
    list.forEach((record, i) => {
      if (i >= size - 1 && i < size - 1 + fresh) return;
      const at = seasonStart + i * 60_000;
      const stamps = contentStamps(record, { catchState });
      receipts![record.id] = { posts: stamps.map((stamp) => [stamp, at] as const) };
    });
  }
  const freshRecords = list.slice(size - 1, size - 1 + fresh);
  return {
    list,
    marker: { id: last.id, step: last.step as string },
    receipts,
    fresh: freshRecords,
  };
}

/** The key-value entries the app would have written for this season, as [key, text] pairs. */
export function storedEntries(season: Season): [string, string][] {
  const entries: [string, string][] = [
    [CATCH_LIST_KEY, JSON.stringify(season.list)],
    [MARKER_KEY, JSON.stringify(season.marker)],
  ];
  if (season.receipts) {
    // The receipts as a freshly compacted base, the form the app keeps them in at rest.
    const lastSuccessAt = Math.max(
      ...Object.values(season.receipts).map((receipt) => receipt.posts[0]?.[1] ?? 0),
    );
    const base = { generation: 1, receipts: season.receipts, marks: { lastSuccessAt, busy: null } };
    entries.push([RECEIPTS_BASE_KEY, JSON.stringify(base)]);
  }
  return entries;
}
