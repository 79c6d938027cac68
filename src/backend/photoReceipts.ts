/**
 * What became of each photo of each handed-in catch, kept under "photoReceipts" (this module is its
 * only reader and writer), by catch id and then by the photo's stored address. A received photo
 * keeps the hash the server confirmed, so it is neither prepared nor sent again; the other states
 * are what the last run could not do, for the row to say. The seven posts' receipts are not
 * touched: a catch counts as received exactly as before, photos or not.
 *
 * Browser tabs share the stored value: each write merges with what is stored (per photo, the
 * newer state wins), so one tab's write never drops another's receipts. Members added since the
 * first form are optional, and unknown ones are passed over, so an older and a newer app read
 * each other's values.
 */
import { log } from '@/platform/log';
import { storedJson, StoredValueError } from '@/platform/storedJson';
import type { CatchRecord } from '@/records/catchRecord';

import { readCapabilities } from './capabilities';
import { FAILURE_REASONS } from './receipts';
import { PHOTO_ONLY_REASONS, type PhotoFailureReason } from './replies';

export const PHOTO_RECEIPTS_KEY = 'photoReceipts';

export type PhotoState =
  | { kind: 'received'; sha256: string; at: number }
  /** Not sent: only Wi-Fi is allowed for photos and the phone was not on it. */
  | { kind: 'heldBack'; at: number }
  /**
   * The stored photo is gone from the phone (or the browser). `final`: told apart from a photo
   * that could not be read, so it is never tried again; a state stored before that (which any
   * read error ended in) is tried once more.
   */
  | { kind: 'missing'; at: number; final?: true }
  /** It is there but could not be read: tried again a day after `at`. */
  | { kind: 'unreadable'; at: number; message?: string }
  /** Larger than the backend takes, even prepared. */
  | { kind: 'tooBig'; bytes: number; at: number }
  /** Sent, not accepted; it goes again at the next upload. */
  | {
      kind: 'failed';
      status: number | null;
      at: number;
      reason?: PhotoFailureReason;
      detail?: string;
    };

export type PhotoStateKind = PhotoState['kind'];

/** Catch id, then photo address. */
export type PhotoReceipts = Record<string, Record<string, PhotoState>>;

export interface PhotoSnapshot {
  loaded: boolean;
  /** Whether the backend offers the photo route, as last heard; false before that. */
  routeOffered: boolean;
  /** Replaced, never changed in place, so a new snapshot is a new object. */
  receipts: PhotoReceipts;
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const SHA256 = /^[0-9a-f]{64}$/;

function parseState(value: unknown): PhotoState | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const { kind, at } = entry;
  if (!isTime(at)) return null;
  switch (kind) {
    case 'received':
      return typeof entry.sha256 === 'string' && SHA256.test(entry.sha256)
        ? { kind, sha256: entry.sha256, at }
        : null;
    case 'heldBack':
      return { kind, at };
    case 'missing':
      return entry.final === true ? { kind, at, final: true } : { kind, at };
    case 'unreadable':
      return typeof entry.message === 'string'
        ? { kind, at, message: entry.message }
        : { kind, at };
    case 'tooBig':
      return isTime(entry.bytes) ? { kind, bytes: entry.bytes, at } : null;
    case 'failed': {
      const { status, reason, detail } = entry;
      if (!(status === null || typeof status === 'number')) return null;
      const state: PhotoState = { kind, status, at };
      // A reason this app does not know (a newer one's) reads as a plain failure.
      if (isPhotoFailureReason(reason)) state.reason = reason;
      if (typeof detail === 'string') state.detail = detail;
      return state;
    }
    default:
      return null;
  }
}

const isPhotoFailureReason = (value: unknown): value is PhotoFailureReason =>
  (PHOTO_ONLY_REASONS as readonly unknown[]).includes(value) ||
  (FAILURE_REASONS as readonly unknown[]).includes(value);

/** Parsed on read: a damaged entry is dropped, and its photo then just goes again. */
function checkPhotoReceipts(value: unknown): PhotoReceipts {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StoredValueError(PHOTO_RECEIPTS_KEY, 'not an object');
  }
  const receipts: PhotoReceipts = {};
  for (const [id, photos] of Object.entries(value)) {
    if (typeof photos !== 'object' || photos === null || Array.isArray(photos)) continue;
    const kept: Record<string, PhotoState> = {};
    for (const [address, entry] of Object.entries(photos)) {
      const state = parseState(entry);
      if (state) kept[address] = state;
    }
    if (Object.keys(kept).length > 0) receipts[id] = kept;
  }
  return receipts;
}

const photoReceiptsValue = storedJson(PHOTO_RECEIPTS_KEY, checkPhotoReceipts);

export const parsePhotoReceipts = photoReceiptsValue.parse;

/**
 * Entries of catches no longer stored, and of photos no longer in their catch, would only grow.
 * `keep`: catches missing from the list for no longer than Undo is offered; their entries stay
 * whole, so a catch brought back does not send its photos again.
 */
export function prunePhotoReceipts(
  receipts: PhotoReceipts,
  records: readonly CatchRecord[],
  keep: ReadonlySet<string> = new Set(),
): PhotoReceipts {
  const pruned: PhotoReceipts = {};
  for (const id of keep) if (receipts[id]) pruned[id] = receipts[id];
  for (const record of records) {
    const photos = receipts[record.id];
    if (!photos) continue;
    const kept: Record<string, PhotoState> = {};
    for (const address of record.listImages ?? []) {
      if (photos[address]) kept[address] = photos[address];
    }
    if (Object.keys(kept).length > 0) pruned[record.id] = kept;
  }
  return pruned;
}

/**
 * What another tab stored, merged with what this one holds: per photo the newer state wins (ours
 * on a tie). `dropped` are the states this tab pruned since its last write: the same or an older
 * state stored for that photo stays dropped, a newer one (another tab's) is kept.
 */
export function mergePhotoReceipts(
  stored: PhotoReceipts,
  mine: PhotoReceipts,
  dropped: PhotoReceipts = {},
): PhotoReceipts {
  const merged: PhotoReceipts = {};
  for (const [id, photos] of Object.entries(stored)) {
    for (const [address, state] of Object.entries(photos)) {
      const gone = dropped[id]?.[address];
      if (gone && state.at <= gone.at) continue;
      (merged[id] ??= {})[address] = state;
    }
  }
  for (const [id, photos] of Object.entries(mine)) {
    for (const [address, state] of Object.entries(photos)) {
      const theirs = merged[id]?.[address];
      if (!theirs || state.at >= theirs.at) (merged[id] ??= {})[address] = state;
    }
  }
  return merged;
}

/** Whether every state of `merged` is the very one `mine` holds (nothing came from storage). */
function onlyMine(merged: PhotoReceipts, mine: PhotoReceipts): boolean {
  for (const [id, photos] of Object.entries(merged)) {
    for (const [address, state] of Object.entries(photos)) {
      if (mine[id]?.[address] !== state) return false;
    }
  }
  return true;
}

export interface PhotoReceiptStore {
  /** Reads the stored value once; later calls share the first read. */
  load(): Promise<void>;
  getSnapshot(): PhotoSnapshot;
  subscribe(listener: () => void): () => void;
  setRouteOffered(offered: boolean): void;
  /** Records one photo's state in memory. */
  set(id: string, address: string, state: PhotoState): void;
  /** Replaces every entry at once (pruning). */
  replace(receipts: PhotoReceipts): void;
  /**
   * Stores what is in memory merged with what is stored (another tab's states); a failure is
   * logged, and the states stay shown.
   */
  write(): Promise<void>;
  /** Forgets what is in memory, so the next load reads storage again (each test starts so). */
  reset(): void;
}

export function createPhotoReceiptStore(): PhotoReceiptStore {
  let snapshot: PhotoSnapshot = { loaded: false, routeOffered: false, receipts: {} };
  const listeners = new Set<() => void>();
  let loaded: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();
  // States pruned since the last write, so the merge with storage does not bring them back.
  let dropped: PhotoReceipts = {};

  const emit = (change: Partial<PhotoSnapshot>) => {
    snapshot = { ...snapshot, ...change };
    for (const listener of listeners) listener();
  };

  const read = async (): Promise<PhotoReceipts> => {
    try {
      return (await photoReceiptsValue.read()) ?? {};
    } catch (error) {
      log.warn('Photo receipts unreadable: ', error);
      return {};
    }
  };

  return {
    load: () =>
      (loaded ??= Promise.all([read(), readCapabilities()]).then(([stored, capabilities]) => {
        // States learnt before the read are kept over what was stored.
        const receipts: PhotoReceipts = { ...stored };
        for (const [id, photos] of Object.entries(snapshot.receipts)) {
          receipts[id] = { ...stored[id], ...photos };
        }
        // A run may have heard from the backend meanwhile; the cached answer is only a start.
        const routeOffered = snapshot.routeOffered || capabilities?.photos != null;
        emit({ loaded: true, receipts, routeOffered });
      })),
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setRouteOffered(offered) {
      if (snapshot.routeOffered !== offered) emit({ routeOffered: offered });
    },
    set(id, address, state) {
      const receipts = snapshot.receipts;
      emit({ receipts: { ...receipts, [id]: { ...receipts[id], [address]: state } } });
    },
    replace(receipts) {
      for (const [id, photos] of Object.entries(snapshot.receipts)) {
        for (const [address, state] of Object.entries(photos)) {
          if (!receipts[id]?.[address]) (dropped[id] ??= {})[address] = state;
        }
      }
      emit({ receipts });
    },
    write() {
      writes = writes
        .then(async () => {
          const stored = await read();
          const mine = snapshot.receipts;
          const merged = mergePhotoReceipts(stored, mine, dropped);
          await photoReceiptsValue.write(merged);
          dropped = {};
          // Another tab's states show here too; ours set meanwhile are kept over them.
          if (!onlyMine(merged, mine))
            emit({ receipts: mergePhotoReceipts(merged, snapshot.receipts) });
        })
        .catch((error: unknown) => log.error('Photo receipts not stored: ', error));
      return writes;
    },
    reset() {
      loaded = null;
      dropped = {};
      emit({ loaded: false, routeOffered: false, receipts: {} });
    },
  };
}

/** The app's one. */
export const photoReceipts: PhotoReceiptStore = createPhotoReceiptStore();
