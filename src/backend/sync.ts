/**
 * The uploads and what the app learns from them. Every upload, whoever asks for it (a submit, the
 * background task, the start, reconnect and foreground triggers, "Send now"), goes through one
 * runner (uploadRunner.ts): one run at a time.
 *
 * A receipt names only content the server accepted: before a post goes whose content differs from
 * the one last accepted, that acceptance is forgotten in storage, so a lost reply or a stop in
 * between can never leave an old acceptance standing for content the server may have replaced.
 *
 * A 429 or 503 on any call ends the run's remaining posts and leaves the server alone until the
 * time its `Retry-After` gives: no automatic upload starts before, and then one does. Only the
 * catch posts' own 401 says that the sign-in has expired; a reference list's is that list's
 * problem.
 */
import { log } from '@/platform/log';
import type { KeyValueStore } from '@/platform/storageTypes';
import { isCatchRecord, readCatchList } from '@/records/catchStorage';

import { readToken as readStoredToken } from './credentials';
import { describeFailure, type Http, http, type HttpResult } from './http';
import { appPhotoUpload, type PhotoUpload } from './photoUpload';
import { emptyReceipt, type Receipt, type Receipts, receivedAt } from './receipts';
import { type Busy, createReceiptStore } from './receiptStore';
import { isBusyStatus, postVerdict, retryDelayMs } from './replies';
import { postCatch, type PostJob, type PostReply, type UploadRun } from './upload';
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
  /** Reference lists whose last refresh the server refused, with the status. */
  listProblems: Readonly<Record<string, number>>;
  /**
   * When the open app tries again by itself after a run that reached no server (ms since the
   * epoch), or null when no such try is planned.
   */
  nextTryAt: number | null;
}

export interface Sync {
  /** The client every call but the upload uses, so their 401s and busy replies are seen too. */
  readonly client: Http;
  /** Reads the stored receipts once; an upload waits for it. */
  load(): Promise<void>;
  /**
   * An upload nobody asked for by hand: it waits for the run under way, and none starts while the
   * server is busy (one starts at the time it gave). `signal` ends the run's remaining posts (the
   * background task's window); the stored receipts and marks are read before it is decided.
   */
  upload(token: string | null | undefined, options?: { signal?: AbortSignal }): Promise<UploadRun>;
  /** The recorder asked again: sent even while the server said it is busy. */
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
  photos?: (client: Http) => PhotoUpload;
}

const defaultLater = (job: () => void, ms: number) => {
  const timer = setTimeout(job, ms);
  return () => clearTimeout(timer);
};

export function createSync({
  client: base,
  now = Date.now,
  writeEveryMs = 1000,
  markEveryMs = 10_000,
  storage,
  later = defaultLater,
  readToken = readStoredToken,
  photos: photoUpload = appPhotoUpload,
}: SyncOptions): Sync {
  let snapshot: SyncSnapshot = {
    running: false,
    signInExpired: false,
    loaded: false,
    receipts: {},
    version: 0,
    lastSuccessAt: null,
    busy: null,
    listProblems: {},
    nextTryAt: null,
  };
  const listeners = new Set<() => void>();
  const store = createReceiptStore(storage, now);
  let loaded: Promise<void> | null = null;
  let writeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The pending write is the one a receipt asked for (not only the time of the last success). */
  let writeSoon = false;
  /** A receipt changed since listeners were last told. */
  let receiptsMoved = false;
  const emit = (change: Partial<SyncSnapshot> = {}) => {
    const version = receiptsMoved ? snapshot.version + 1 : snapshot.version;
    receiptsMoved = false;
    snapshot = { ...snapshot, ...change, version };
    for (const listener of listeners) listener();
  };

  const flush = () =>
    store.flush().catch((error: unknown) => log.error('Receipts not stored: ', error));

  const write = () => {
    if (writeTimer) clearTimeout(writeTimer);
    writeTimer = null;
    const written = flush();
    emit();
    return written;
  };

  /** A write within `writeEveryMs` when a receipt changed, else within `markEveryMs`. */
  const writeLater = (soon: boolean) => {
    if (writeTimer && (writeSoon || !soon)) return;
    if (writeTimer) clearTimeout(writeTimer);
    writeSoon = soon;
    writeTimer = setTimeout(() => void write(), soon ? writeEveryMs : markEveryMs);
  };

  const setReceipt = (id: string, receipt: Receipt | null) => {
    if (receipt) snapshot.receipts[id] = receipt;
    else delete snapshot.receipts[id];
    receiptsMoved = true;
    store.set(id, receipt);
  };

  function serverBusy(result: Extract<HttpResult, { kind: 'rejected' }>): void {
    const at = now();
    const busy: Busy = {
      until: at + retryDelayMs(result.retryAfter, at),
      status: result.status,
      at,
    };
    store.mark({ busy });
    emit({ busy });
    void write();
    runner.serverBusy();
    log.warn(
      'Server busy (',
      result.status,
      '): no upload before ',
      new Date(busy.until).toISOString(),
    );
  }

  const client = watchedClient(base, {
    seen(result) {
      if (result.kind === 'rejected' && isBusyStatus(result.status)) serverBusy(result);
    },
    listReply(path, result) {
      const problems = snapshot.listProblems;
      if (result.kind === 'rejected' && result.status === 401) {
        // A list the account may not read; the catches may still be taken.
        log.warn('Reference list ', path, ' refused: ', describeFailure(result));
        if (problems[path] !== 401) emit({ listProblems: { ...problems, [path]: 401 } });
      } else if (result.kind === 'ok' && path in problems) {
        const { [path]: _gone, ...rest } = problems;
        emit({ listProblems: rest });
      }
    },
  });

  const photos = photoUpload(client);

  const load = () =>
    (loaded ??= store.read().then((stored) => {
      snapshot.receipts = { ...stored.receipts, ...snapshot.receipts };
      receiptsMoved = true;
      const busy = stored.marks.busy && stored.marks.busy.until > now() ? stored.marks.busy : null;
      emit({ loaded: true, lastSuccessAt: stored.marks.lastSuccessAt, busy });
    }));

  /** An acceptance of other content is forgotten, in storage, before this post may go. */
  function beforeSend({ id, index, stamp }: PostJob): boolean | Promise<boolean> {
    const receipt = snapshot.receipts[id];
    const accepted = receipt?.posts[index];
    if (!receipt || !accepted || accepted[0] === stamp) return true;
    setReceipt(id, {
      ...receipt,
      posts: receipt.posts.map((post, i) => (i === index ? null : post)),
    });
    return store.flush().then(
      () => true,
      (error: unknown) => {
        log.error('Receipts not stored: ', error);
        return false;
      },
    );
  }

  function onReply({ id, index, stamp, result }: PostReply, failedNow: Set<string>): void {
    const receipt = snapshot.receipts[id] ?? emptyReceipt();
    const verdict = postVerdict(result, id);
    const at = now();
    let changed = true;
    if (verdict.kind === 'accepted') {
      // The server already held this content: the entry [stamp, first accepted at] stays true.
      // A season's re-upload would otherwise change every receipt, and write and redraw them all.
      // A failure of this record is cleared once the run settles either way.
      changed = receipt.posts[index]?.[0] !== stamp;
      if (changed) {
        setReceipt(id, {
          ...receipt,
          posts: receipt.posts.map((post, i) => (i === index ? [stamp, at] : post)),
        });
      }
      store.mark({ lastSuccessAt: at });
      const change: Partial<SyncSnapshot> = { lastSuccessAt: at };
      if (snapshot.signInExpired) {
        // The banner goes with the next write, which must not wait as long as a time alone.
        change.signInExpired = false;
        changed = true;
      }
      snapshot = { ...snapshot, ...change };
    } else {
      failedNow.add(id);
      if (verdict.reason === 'signIn' && !snapshot.signInExpired) emit({ signInExpired: true });
      const { reason, status, detail } = verdict;
      setReceipt(id, {
        ...receipt,
        failure: detail === undefined ? { reason, status, at } : { reason, status, at, detail },
      });
    }
    writeLater(changed);
  }

  async function runOnce(
    token: string | null | undefined,
    signal: AbortSignal,
  ): Promise<UploadRun> {
    await load();
    const failedNow = new Set<string>();
    const answered = new Set<string>();
    const run = await postCatch(token, client, {
      signal,
      beforeSend,
      onReply: (reply) => {
        answered.add(reply.id);
        onReply(reply, failedNow);
      },
    });
    const settled = run.settled.then(async (outcome) => {
      for (const id of answered) {
        const receipt = snapshot.receipts[id];
        if (receipt?.failure && !failedNow.has(id)) {
          const { failure: _gone, ...rest } = receipt;
          setReceipt(id, rest);
        }
      }
      await prune();
      await write();
      // After the seven posts, the photos of the catches the server now holds (none without the
      // route); a server that said it is busy is left alone for those too, and a run whose window
      // closed (the background task's) leaves them to the next.
      if (!snapshot.busy && !signal.aborted) {
        await photos.run(
          token,
          (record) => receivedAt(record, snapshot.receipts[record.id]) !== null,
        );
      }
      return outcome;
    });
    return { issued: run.issued, settled };
  }

  /** Receipts of records no longer stored would only grow the stored value. */
  async function prune(): Promise<void> {
    try {
      const list = await readCatchList();
      const ids = new Set((list ?? []).filter(isCatchRecord).map((record) => record.id));
      for (const id of Object.keys(snapshot.receipts)) {
        if (!ids.has(id)) setReceipt(id, null);
      }
    } catch (error) {
      log.warn('Receipts not pruned: ', error);
    }
  }

  const runner = createUploadRunner({
    run: runOnce,
    busyUntil: () => snapshot.busy?.until ?? null,
    now,
    later,
    readToken,
    running(on) {
      if (!on) return emit({ running: false });
      const change: Partial<SyncSnapshot> = { running: true };
      if (snapshot.busy) {
        // The wait is over or the recorder asked: a new busy reply sets it again.
        change.busy = null;
        store.mark({ busy: null });
      }
      emit(change);
    },
    retryAt: (at) => emit({ nextTryAt: at }),
  });

  return {
    client,
    load,
    // A stored busy hold must be known before the runner checks it, in a fresh background run too.
    upload: (token, options) => load().then(() => runner.request(token, false, options?.signal)),
    sendNow: (token) => runner.request(token, true),
    idle: runner.idle,
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signedIn() {
      if (snapshot.signInExpired) emit({ signInExpired: false });
    },
  };
}

/** The app's one: built on the app's one client. */
export const sync: Sync = createSync({ client: http });
