/**
 * The uploads and what the app learns from them, wired: the snapshot the screens read
 * (syncSnapshot.ts), the receipts' writes (receiptWrites.ts), the upload's steps
 * (uploadOrchestrator.ts) and the runner every upload goes through, whoever asks for it (a
 * submit, the background task, the start, reconnect and foreground triggers, "Send now"): one run
 * at a time (uploadRunner.ts).
 *
 * A 429 or 503 on any call ends the run's remaining posts and leaves the server alone until the
 * time its `Retry-After` gives: no automatic upload starts before, and then one does. Only the
 * catch posts' own 401 says that the sign-in has expired; a reference list's is that list's
 * problem.
 */
import { log } from '@/platform/log';
import { isOnUnmeteredLink } from '@/platform/network';
import type { KeyValueStore } from '@/platform/storageTypes';
import type { StoredCatchList } from '@/records/catchRecord';
import { readCatchList, whenCatchListHeld } from '@/records/catchStorage';

import { currentCapabilities } from './capabilities';
import { readToken as readStoredToken } from './credentials';
import { createFirstLoad } from './firstLoad';
import { type Http, http } from './http';
import { later as waitThenRun } from './later';
import { appPhotoUpload, type PhotoUpload } from './photoUpload';
import type { Receipts } from './receipts';
import { type Busy, createReceiptStore } from './receiptStore';
import { createReceiptWrites } from './receiptWrites';
import { readResendSettings, type ResendSettings } from './resendSettings';
import { createSnapshotStore } from './syncSnapshot';
import { createSyncWatcher } from './syncWatcher';
import type { UploadRun } from './upload';
import { createUploadOrchestrator, KEEP_DELETED_RECEIPTS_MS } from './uploadOrchestrator';
import { createUploadRunner } from './uploadRunner';
import { watchedClient } from './watchedClient';

export interface SyncSnapshot {
  /** An upload is under way. */
  running: boolean;
  /** A catch post got 401; it goes with the next accepted post or sign-in. */
  signInExpired: boolean;
  /** The stored receipts have been read: until then every record looks unreceived. */
  loaded: boolean;
  /**
   * Changed in place, each record's entry replaced when it changes; `version` tells a new state of
   * the receipts (and only of them: what is worked out from the receipts is redone when it moves).
   */
  receipts: Receipts;
  version: number;
  /** When a run last had a post accepted. */
  lastSuccessAt: number | null;
  /** The server asked to be left alone until `busy.until`. */
  busy: Busy | null;
  /**
   * Reference lists whose last refresh the server redirected or refused (any 3xx, 4xx or 5xx),
   * with the status: such a reply is never cached, so the list stays as it was.
   */
  listProblems: Readonly<Record<string, number>>;
  /**
   * When the open app tries again by itself after a run that reached no server (ms since the
   * epoch), or null when no such try is planned.
   */
  nextTryAt: number | null;
  /**
   * The backend tells drafts from handed-in catches (`catchState` in its cached capabilities): the
   * catch post carries `handed_in`, and "received" must be worked out with it too (see
   * `receivedAt`). Read at load, from each refresh of the capabilities and at each run.
   */
  catchState: boolean;
}

export interface Sync {
  /** The client every call but the upload uses, so their 401s and busy replies are seen too. */
  readonly client: Http;
  /**
   * Reads the stored receipts once; a season's are parsed only once the first screen is drawn. An
   * upload waits for it. `now`: someone waits for the answer (a logout, a delete), so they are
   * parsed at once.
   */
  load(options?: { now?: boolean }): Promise<void>;
  /**
   * An upload nobody asked for by hand: it waits for the run under way, and none starts while the
   * server is busy (one starts at the time it gave). `signal` ends the run's remaining posts (the
   * background task's window); the stored receipts and marks are read before it is decided.
   * `handedIn`: a catch was just handed in, so the run under way re-sends no more of what the
   * server already holds, and the one after, with the new catch first, starts sooner.
   */
  upload(
    token: string | null | undefined,
    options?: { signal?: AbortSignal; handedIn?: boolean },
  ): Promise<UploadRun>;
  /** The recorder asked again: sent even while the server said it is busy, before any re-send. */
  sendNow(token: string | null | undefined): Promise<UploadRun>;
  /** Resolves once no upload runs or waits to run. */
  idle(): Promise<void>;
  getSnapshot(): SyncSnapshot;
  subscribe(listener: () => void): () => void;
  /** A sign-in succeeded: the banner goes. */
  signedIn(): void;
}

export interface SyncOptions {
  client: Http;
  now?: () => number;
  /** The longest a receipt waits in memory during a run before it is written. */
  writeEveryMs?: number;
  /**
   * The longest the time of the last success waits when no receipt changed: a re-upload of
   * received catches changes nothing else, and the sync line shows that time to the minute.
   */
  markEveryMs?: number;
  storage?: KeyValueStore;
  /** Runs `job` after `ms` (the upload at the end of a busy time); returns its cancel. */
  later?(job: () => void, ms: number): () => void;
  readToken?(): Promise<string | null>;
  /** The photos' turn after the posts; the app's own unless a test gives one. */
  photos?: (client: Http, keepDeletedMs: number) => PhotoUpload;
  /** The stored catches an upload sends; the app's stored list unless a test or bench gives one. */
  readList?: () => Promise<StoredCatchList | null>;
  /**
   * The list the records layer holds once it has read it (no read of its own), null when there is
   * none or it could not be read: its answers are worked out at load.
   */
  listHeld?: () => Promise<StoredCatchList | null>;
  /** "Send received catches again only on Wi-Fi" and the link, both the app's unless given. */
  resendSettings?: () => Promise<ResendSettings>;
  unmetered?: () => Promise<boolean>;
  /** How long receipts of a deleted catch are kept for its Undo. */
  keepDeletedMs?: number;
}

const firstSnapshot = (): SyncSnapshot => ({
  running: false,
  signInExpired: false,
  loaded: false,
  receipts: {},
  version: 0,
  lastSuccessAt: null,
  busy: null,
  listProblems: {},
  nextTryAt: null,
  catchState: false,
});

/** A link that cannot be told counts as metered: the recorder asked to keep re-sends off those. */
const unmeteredOrNot = (unmetered: () => Promise<boolean>) =>
  unmetered().catch((error: unknown) => {
    log.warn('Link unknown: ', error);
    return false;
  });

/** A run began (true) or the last one ended: the snapshot says so, and a begun run ends a hold. */
function showRunning(
  snapshot: ReturnType<typeof createSnapshotStore>,
  store: ReturnType<typeof createReceiptStore>,
): (on: boolean) => void {
  return (on) => {
    if (!on) return snapshot.emit({ running: false });
    // The wait is over or the recorder asked: a new busy reply sets it again.
    if (snapshot.get().busy) store.mark({ busy: null });
    snapshot.emit(snapshot.get().busy ? { running: true, busy: null } : { running: true });
  };
}

export function createSync({
  client: base,
  now = Date.now,
  writeEveryMs = 1000,
  markEveryMs = 10_000,
  storage,
  later = waitThenRun,
  readToken = readStoredToken,
  photos = appPhotoUpload,
  readList = readCatchList,
  listHeld = whenCatchListHeld,
  resendSettings = readResendSettings,
  unmetered = isOnUnmeteredLink,
  keepDeletedMs = KEEP_DELETED_RECEIPTS_MS,
}: SyncOptions): Sync {
  const snapshot = createSnapshotStore(firstSnapshot());
  const { emit } = snapshot;
  const store = createReceiptStore(storage, now);
  const writes = createReceiptWrites(store, snapshot, { writeEveryMs, markEveryMs });

  const client = watchedClient(
    base,
    createSyncWatcher({ snapshot, store, writes, now, serverBusy: () => runner.serverBusy() }),
  );

  const firstLoad = createFirstLoad({ store, snapshot, now, listHeld });

  const upload = createUploadOrchestrator({
    client,
    snapshot,
    writes,
    now,
    load: firstLoad.forUpload,
    readList,
    capabilities: (token) => currentCapabilities(token, client),
    keepDeletedMs,
    photos: photos(client, keepDeletedMs),
    resendHeld: async () => !(await resendSettings()).wifiOnly || (await unmeteredOrNot(unmetered)),
  });

  const runner = createUploadRunner({
    run: upload.run,
    busyUntil: () => snapshot.get().busy?.until ?? null,
    now,
    later,
    readToken,
    running: showRunning(snapshot, store),
    retryAt: (at) => emit({ nextTryAt: at }),
  });

  return {
    client,
    load: firstLoad.load,
    // A stored busy hold must be known before the runner checks it, in a fresh background run too.
    upload: (token, options) =>
      firstLoad
        .forUpload()
        .then(() =>
          runner.request(token, { signal: options?.signal, resendsGiveWay: options?.handedIn }),
        ),
    sendNow: (token) => runner.request(token, { asked: true, resendsGiveWay: true }),
    idle: runner.idle,
    getSnapshot: snapshot.get,
    subscribe: snapshot.subscribe,
    signedIn() {
      if (snapshot.get().signInExpired) emit({ signInExpired: false });
    },
  };
}

/** The app's one: built on the app's one client. */
export const sync: Sync = createSync({ client: http });
