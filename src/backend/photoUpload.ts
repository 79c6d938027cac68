/**
 * The photos of handed-in catches, sent after the seven posts of an upload, one at a time: each is
 * prepared just before it goes (see the image door), checked against the backend's size limit and
 * posted with its hash through the app's one client (so a busy reply on a photo holds uploads
 * back as one on a catch post does). Nothing at all is sent, prepared or changed for a backend
 * that does not offer the photo route. A photo that cannot go (gone from the phone, unreadable,
 * too large, held back for Wi-Fi) gets its state on the row and the run goes on with the next; a
 * photo gone from the phone is never tried again, one that cannot be read once a day.
 */
import { preparePhoto } from '@/platform/imagePrep';
import type { PreparePhoto } from '@/platform/imagePrepTypes';
import { log } from '@/platform/log';
import { isOnUnmeteredLink } from '@/platform/network';
import { nextTurn } from '@/platform/nextTurn';
import type { CatchRecord, StoredCatchList } from '@/records/catchRecord';
import { isCatchRecord, readCatchList } from '@/records/catchStorage';

import { currentCapabilities } from './capabilities';
import { isSendableId } from './catchForms';
import { describeFailure, type Http, type HttpResult } from './http';
import { type PostPhoto, postPhoto } from './photoPost';
import {
  photoReceipts,
  type PhotoReceiptStore,
  type PhotoState,
  type PhotoStateKind,
  prunePhotoReceipts,
} from './photoReceipts';
import { type PhotoSettings, readPhotoSettings } from './photoSettings';
import { type PhotoVerdict, photoVerdict } from './replies';
import { KEEP_DELETED_RECEIPTS_MS } from './uploadOrchestrator';
import { receiptsToPrune } from './uploadVerdicts';

/** A photo that could not be read is tried again after this long: a day. */
export const UNREADABLE_RETRY_MS = 24 * 60 * 60_000;
/**
 * A photo the server had no room for goes again after this long: room is made by someone
 * clearing the disk or raising a bound, not by the next upload minutes later.
 */
export const NO_ROOM_RETRY_MS = 60 * 60_000;

/**
 * Replies after which the next photo would fare the same, at a photo's cost each. A catch's
 * share taken stops the run too: the others go at the next one, this photo then waiting.
 */
const STOPS_THE_RUN = new Set(['noReply', 'slow', 'signIn', 'busy', 'noRoom']);

/** Whether `wait` has passed since `at` (or the clock went back before it). */
const waited = (at: number, wait: number, now: number) => now - at >= wait || now < at;

export interface PhotoUploadDeps {
  /** For the capabilities and the backend's address. */
  client: Http;
  store: PhotoReceiptStore;
  prepare: PreparePhoto;
  post: PostPhoto;
  unmetered: () => Promise<boolean>;
  settings: () => Promise<PhotoSettings>;
  now: () => number;
  /** How long the photo receipts of a catch gone from the list are kept (Undo may bring it back). */
  keepDeletedMs?: number;
}

/** How many photos ended in each state this run (none when the backend has no photo route). */
export type PhotoRunOutcome = Partial<Record<PhotoStateKind, number>>;

export interface PhotoUpload {
  /**
   * Sends what is due. `ready` tells which handed-in catches the server holds (their posts
   * accepted); a photo of any other would be refused for want of its catch. A run asked for
   * while one goes joins it. Once `signal` is aborted (the background task's window closed) no
   * further photo starts; the one in flight ends.
   */
  run(
    token: string | null | undefined,
    ready?: (record: CatchRecord) => boolean,
    signal?: AbortSignal,
  ): Promise<PhotoRunOutcome>;
}

interface Due {
  id: string;
  address: string;
}

/** Whether a photo's last state lets it go now. */
function isDue(state: PhotoState | undefined, now: number): boolean {
  switch (state?.kind) {
    case 'received':
      return false;
    case 'missing':
      return state.final !== true;
    case 'unreadable':
      // Read again at every upload, a season of them kept each upload "Sending…" for minutes.
      return waited(state.at, UNREADABLE_RETRY_MS, now);
    case 'failed':
      return state.reason !== 'noRoom' || waited(state.at, NO_ROOM_RETRY_MS, now);
    default:
      return true;
  }
}

function duePhotos(
  list: readonly unknown[],
  store: PhotoReceiptStore,
  ready: (record: CatchRecord) => boolean,
  now: number,
): Due[] {
  const { receipts } = store.getSnapshot();
  const due: Due[] = [];
  for (const record of list) {
    // Drafts' photos wait until the catch is handed in.
    if (!isCatchRecord(record) || record.step !== 'submitted' || !isSendableId(record.id)) continue;
    if (!Array.isArray(record.listImages) || !ready(record)) continue;
    for (const address of new Set(record.listImages)) {
      if (typeof address !== 'string' || address === '') continue;
      if (isDue(receipts[record.id]?.[address], now)) due.push({ id: record.id, address });
    }
  }
  return due;
}

/** Why a photo that went was not received, for the log. */
function failureText(result: HttpResult, verdict: Exclude<PhotoVerdict, { kind: 'accepted' }>) {
  if (result.kind !== 'ok') return describeFailure(result);
  return verdict.reason === 'otherRecord'
    ? 'a reply naming another photo'
    : `${result.status} refused: ${verdict.detail ?? 'no reason given'}`;
}

interface Sent {
  kind: PhotoStateKind;
  /** Whether it went over the network (else it was done with on the phone). */
  posted: boolean;
  /** Whether the next photo would fare the same. */
  stop: boolean;
}

/** One due photo: prepared, checked against the backend's size limit, posted, its state stored. */
async function sendOne(
  deps: PhotoUploadDeps,
  { id, address }: Due,
  maxBytes: number,
  token: string | null | undefined,
): Promise<Sent> {
  const { store, now } = deps;
  let prepared;
  try {
    prepared = await deps.prepare(address);
  } catch (error) {
    prepared = { kind: 'unreadable', message: String(error) } as const;
  }
  if (prepared.kind === 'missing') {
    log.warn('Photo not sent: no longer stored');
    store.set(id, address, { kind: 'missing', at: now(), final: true });
    return { kind: 'missing', posted: false, stop: false };
  }
  if (prepared.kind === 'unreadable') {
    log.warn('Photo not sent: cannot be read: ', prepared.message);
    store.set(id, address, { kind: 'unreadable', at: now(), message: prepared.message });
    return { kind: 'unreadable', posted: false, stop: false };
  }
  if (prepared.bytes > maxBytes) {
    log.warn(`Photo not sent: ${prepared.bytes} bytes, the server takes ${maxBytes}`);
    store.set(id, address, { kind: 'tooBig', bytes: prepared.bytes, at: now() });
    return { kind: 'tooBig', posted: false, stop: false };
  }
  const result = await deps.post(deps.client, id, prepared, token);
  const verdict = photoVerdict(result, prepared.sha256);
  if (verdict.kind === 'accepted') {
    store.set(id, address, { kind: 'received', sha256: prepared.sha256, at: now() });
  } else {
    log.warn('Photo upload error ', failureText(result, verdict));
    const { reason, status, detail } = verdict;
    const state: PhotoState = { kind: 'failed', status, at: now(), reason };
    if (detail !== undefined) state.detail = detail;
    store.set(id, address, state);
  }
  // Written after each photo: a run of minutes on a slow link may be cut short.
  await store.write();
  // Without a connection or a sign-in the rest would fail the same way, at a photo's cost
  // each; a busy server is left alone (the client's watcher holds uploads back till then).
  const stop = verdict.kind === 'failed' && STOPS_THE_RUN.has(verdict.reason);
  return { kind: verdict.kind === 'accepted' ? 'received' : 'failed', posted: true, stop };
}

/** Photos due while only Wi-Fi is allowed and the phone is not on it are held back, all of them. */
async function heldForWifi(deps: PhotoUploadDeps, due: readonly Due[]): Promise<boolean> {
  if (due.length === 0) return false;
  const { wifiOnly } = await deps.settings();
  if (!wifiOnly || (await deps.unmetered())) return false;
  for (const { id, address } of due)
    deps.store.set(id, address, { kind: 'heldBack', at: deps.now() });
  return true;
}

/** Drops the receipts of catches gone for longer than Undo is offered; returns who is missing since when. */
async function pruneReceipts(
  deps: PhotoUploadDeps,
  missingSince: Map<string, number>,
  keepDeletedMs: number,
): Promise<Map<string, number>> {
  try {
    const fresh = ((await readCatchList()) ?? []).filter(isCatchRecord);
    const { receipts } = deps.store.getSnapshot();
    const verdict = receiptsToPrune(
      Object.keys(receipts),
      new Set(fresh.map((record) => record.id)),
      missingSince,
      deps.now(),
      keepDeletedMs,
    );
    deps.store.replace(prunePhotoReceipts(receipts, fresh, new Set(verdict.missingSince.keys())));
    return verdict.missingSince;
  } catch (error) {
    log.warn('Photo receipts not pruned: ', error);
    return missingSince;
  }
}

export function createPhotoUpload(deps: PhotoUploadDeps): PhotoUpload {
  const { store, now, keepDeletedMs = KEEP_DELETED_RECEIPTS_MS } = deps;
  let running: Promise<PhotoRunOutcome> | null = null;
  /** Catches missing from the list, by when that was first seen (in memory, as the posts' are). */
  let missingSince = new Map<string, number>();

  async function once(
    token: string | null | undefined,
    ready: (record: CatchRecord) => boolean,
    signal: AbortSignal | undefined,
  ): Promise<PhotoRunOutcome> {
    const outcome: PhotoRunOutcome = {};
    const count = (kind: PhotoStateKind, n = 1) => (outcome[kind] = (outcome[kind] ?? 0) + n);
    const route = (await currentCapabilities(token, deps.client)).photos;
    store.setRouteOffered(route !== null);
    if (!route) return outcome;
    await store.load();
    let list: StoredCatchList | null;
    try {
      list = await readCatchList();
    } catch (error) {
      log.error('Photo upload error ', error);
      return outcome;
    }
    let due = duePhotos(list ?? [], store, ready, now());
    if (await heldForWifi(deps, due)) {
      count('heldBack', due.length);
      due = [];
    }
    // A photo that cannot go (unreadable, gone, too big) is done with within microtasks, so a
    // season of them, one after another, would hold the screen for seconds in one task: each is
    // followed by a turn of the event loop. A photo that goes waits for the network instead.
    let turnFirst = false;
    for (const photo of due) {
      if (turnFirst) await nextTurn();
      // The run's window closed: the rest wait for the next run (the one in flight has ended).
      if (signal?.aborted) break;
      const sent = await sendOne(deps, photo, route.maxBytes, token);
      turnFirst = !sent.posted;
      count(sent.kind);
      if (sent.stop) break;
    }
    missingSince = await pruneReceipts(deps, missingSince, keepDeletedMs);
    await store.write();
    return outcome;
  }

  return {
    run(token, ready = () => true, signal) {
      running ??= once(token, ready, signal)
        .catch((error: unknown) => {
          log.error('Photo upload error ', error);
          return {};
        })
        .finally(() => {
          running = null;
        });
      return running;
    },
  };
}

/** The app's one: its receipts, the image door, the network door and the stored setting. */
export function appPhotoUpload(client: Http, keepDeletedMs?: number): PhotoUpload {
  return createPhotoUpload({
    client,
    store: photoReceipts,
    prepare: preparePhoto,
    post: postPhoto,
    unmetered: isOnUnmeteredLink,
    settings: readPhotoSettings,
    now: Date.now,
    keepDeletedMs,
  });
}
