/**
 * The uploads and what the app learns from them. Every upload, whoever asks for it (a submit, the
 * background task, the start, reconnect and foreground triggers, "Send now"), goes through one
 * runner: one run at a time, and a run asked for while one is going makes one more run after it,
 * so what changed meanwhile is sent. Two runs side by side could have their replies come back in
 * the other order than the server stored the posts, and a receipt would then name content the
 * server no longer holds.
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
import { readToken as readStoredToken } from '@/auth/credentials';
import { log } from '@/platform/log';
import type { KeyValueStore } from '@/platform/storageTypes';
import { isCatchRecord, readCatchList } from '@/records/catchStorage';

import { describeFailure, type Http, http, type HttpResult } from './http';
import { emptyReceipt, type Receipt, type Receipts } from './receipts';
import { type Busy, createReceiptStore } from './receiptStore';
import { isBusyStatus, postVerdict, retryDelayMs } from './replies';
import { postCatch, type PostJob, type PostReply, type UploadRun } from './upload';

export interface SyncSnapshot {
  /** An upload is under way. */
  running: boolean;
  /** A catch post got 401; it goes with the next accepted post or sign-in. */
  signInExpired: boolean;
  /** The stored receipts have been read: until then every record looks unreceived. */
  loaded: boolean;
  /** Changed in place, each record's entry replaced when it changes; `version` tells a new state. */
  receipts: Receipts;
  version: number;
  /** When a run last had a post accepted. */
  lastSuccessAt: number | null;
  /** The server asked to be left alone until `busy.until`. */
  busy: Busy | null;
  /** Reference lists whose last refresh the server refused, with the status. */
  listProblems: Readonly<Record<string, number>>;
}

export interface Sync {
  /** The client every call but the upload uses, so their 401s and busy replies are seen too. */
  readonly client: Http;
  /** Reads the stored receipts once; an upload waits for it. */
  load(): Promise<void>;
  /**
   * An upload nobody asked for by hand: it waits for the run under way, and none starts while the
   * server is busy (one starts at the time it gave).
   */
  upload(token: string | null | undefined): Promise<UploadRun>;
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
  storage?: KeyValueStore;
  /** Runs `job` after `ms` (the upload at the end of a busy time); returns its cancel. */
  later?(job: () => void, ms: number): () => void;
  readToken?(): Promise<string | null>;
}

const nothingSent = (): UploadRun => ({
  issued: 0,
  settled: Promise.resolve({ issued: 0, accepted: 0, kinds: {} }),
});

const defaultLater = (job: () => void, ms: number) => {
  const timer = setTimeout(job, ms);
  return () => clearTimeout(timer);
};

export function createSync({
  client: base,
  now = Date.now,
  writeEveryMs = 1000,
  storage,
  later = defaultLater,
  readToken = readStoredToken,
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
  };
  const listeners = new Set<() => void>();
  const store = createReceiptStore(storage, now);
  let loaded: Promise<void> | null = null;
  let writeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The run under way: ended by a busy reply. */
  let current: AbortController | null = null;
  /** A run asked for while one goes: it starts when that one is done. */
  let next: {
    token: string | null | undefined;
    asked: boolean;
    resolve(run: UploadRun): void;
    reject(error: unknown): void;
    promise: Promise<UploadRun>;
  } | null = null;
  const idleWaiters: (() => void)[] = [];
  /** An automatic upload was held back by a busy server: it runs when the wait is over. */
  let heldBack = false;
  let cancelRetry: (() => void) | null = null;

  const emit = (change: Partial<SyncSnapshot> = {}) => {
    snapshot = { ...snapshot, ...change, version: snapshot.version + 1 };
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

  const setReceipt = (id: string, receipt: Receipt | null) => {
    if (receipt) snapshot.receipts[id] = receipt;
    else delete snapshot.receipts[id];
    store.set(id, receipt);
  };

  const isBusy = () => snapshot.busy !== null && snapshot.busy.until > now();

  function holdBack(): void {
    heldBack = true;
    if (cancelRetry || !snapshot.busy) return;
    cancelRetry = later(
      () => {
        cancelRetry = null;
        if (!heldBack) return;
        heldBack = false;
        // The time has come: this one is not held back again by the wait it ends.
        void readToken()
          .then((token) => request(token, true))
          .catch((error: unknown) => log.error('Upload error ', error));
      },
      Math.max(0, snapshot.busy.until - now()),
    );
  }

  function serverBusy(result: Extract<HttpResult, { kind: 'rejected' }>): void {
    const at = now();
    const busy: Busy = {
      until: at + retryDelayMs(result.retryAfter, at),
      status: result.status,
      at,
    };
    // Ends the run's remaining posts before the next one can take a connection slot.
    current?.abort();
    // An upload held back waits for the new time instead.
    const held = cancelRetry !== null;
    if (cancelRetry) cancelRetry();
    cancelRetry = null;
    store.mark({ busy });
    void write();
    emit({ busy });
    if (held) holdBack();
    log.warn(
      'Server busy (',
      result.status,
      '): no upload before ',
      new Date(busy.until).toISOString(),
    );
  }

  const seen = (result: HttpResult) => {
    if (result.kind === 'rejected' && isBusyStatus(result.status)) serverBusy(result);
  };

  const client: Http = {
    baseUrl: base.baseUrl,
    // A refused login is a wrong password, not an expired sign-in, and no sign of a busy server.
    postJson: (path, body) => base.postJson(path, body),
    getJson: async (path, token, options) => {
      const result = await base.getJson(path, token, {
        ...options,
        onResult: (r) => {
          seen(r);
          options?.onResult?.(r);
        },
      });
      const problems = snapshot.listProblems;
      if (result.kind === 'rejected' && result.status === 401) {
        // A list the account may not read; the catches may still be taken.
        log.warn('Reference list ', path, ' refused: ', describeFailure(result));
        if (problems[path] !== 401) emit({ listProblems: { ...problems, [path]: 401 } });
      } else if (result.kind === 'ok' && path in problems) {
        const { [path]: _gone, ...rest } = problems;
        emit({ listProblems: rest });
      }
      return result;
    },
    postForm: (path, fields, token, options) =>
      base.postForm(path, fields, token, {
        ...options,
        onResult: (r) => {
          seen(r);
          options?.onResult?.(r);
        },
      }),
  };

  const load = () =>
    (loaded ??= store.read().then((stored) => {
      snapshot.receipts = { ...stored.receipts, ...snapshot.receipts };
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
    if (verdict.kind === 'accepted') {
      setReceipt(id, {
        ...receipt,
        posts: receipt.posts.map((post, i) => (i === index ? [stamp, at] : post)),
      });
      store.mark({ lastSuccessAt: at });
      const change: Partial<SyncSnapshot> = { lastSuccessAt: at };
      if (snapshot.signInExpired) change.signInExpired = false;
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
    writeTimer ??= setTimeout(() => void write(), writeEveryMs);
  }

  async function runOnce(token: string | null | undefined, control: AbortController) {
    await load();
    const failedNow = new Set<string>();
    const answered = new Set<string>();
    const run = await postCatch(token, client, {
      signal: control.signal,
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

  /** `cut`: a busy server ended the run, so its remaining posts wait for the end of the wait. */
  function finished(cut: boolean): void {
    current = null;
    const waiting = next;
    next = null;
    if (waiting && (waiting.asked || !isBusy())) {
      begin(waiting.token).then(waiting.resolve, waiting.reject);
      return;
    }
    if (waiting) waiting.resolve(nothingSent());
    if (waiting || cut) holdBack();
    emit({ running: false });
    for (const resolve of idleWaiters.splice(0)) resolve();
  }

  function begin(token: string | null | undefined): Promise<UploadRun> {
    const control = new AbortController();
    current = control;
    heldBack = false;
    if (cancelRetry) cancelRetry();
    cancelRetry = null;
    const change: Partial<SyncSnapshot> = { running: true };
    if (snapshot.busy) {
      // The wait is over or the recorder asked: a new busy reply sets it again.
      change.busy = null;
      store.mark({ busy: null });
    }
    emit(change);
    return runOnce(token, control).then(
      (run) => {
        // Its callers learn the outcome once the service is done with the run.
        const settled = run.settled.finally(() => finished(control.signal.aborted && isBusy()));
        settled.catch((error: unknown) => log.error('Upload error ', error));
        return { issued: run.issued, settled };
      },
      (error: unknown) => {
        finished(false);
        throw error;
      },
    );
  }

  function request(token: string | null | undefined, asked: boolean): Promise<UploadRun> {
    if (current) {
      if (next) {
        next.token = token;
        next.asked ||= asked;
        return next.promise;
      }
      let resolve!: (run: UploadRun) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<UploadRun>((res, rej) => ((resolve = res), (reject = rej)));
      next = { token, asked, resolve, reject, promise };
      return promise;
    }
    if (!asked && isBusy()) {
      holdBack();
      return Promise.resolve(nothingSent());
    }
    return begin(token);
  }

  const upload = (token: string | null | undefined) => request(token, false);

  return {
    client,
    load,
    upload,
    sendNow: (token) => request(token, true),
    idle: () =>
      current ? new Promise<void>((resolve) => idleWaiters.push(resolve)) : Promise.resolve(),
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
