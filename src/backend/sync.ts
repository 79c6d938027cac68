/**
 * The uploads and what the app learns from them. A submit and the background task start an
 * upload each, as they always have (a stalled call of an earlier one must not hold back a new
 * catch); the uploads nobody asked for by hand (a reconnect, the return to the foreground) and
 * "Send now" go through `uploadIfIdle`, which starts none while one runs, since that one already
 * sends every stored record. Each reply updates the receipts; they are written at most once a
 * second during a run and once at its end. A 401 on any call marks the sign-in as expired until
 * the next successful sign-in.
 */
import { log } from '@/platform/log';
import { isCatchRecord, readCatchList } from '@/records/catchStorage';

import { type Http, http, type HttpResult } from './http';
import { appPhotoUpload, type PhotoUpload } from './photoUpload';
import {
  emptyReceipt,
  type FailureReason,
  readReceipts,
  type Receipts,
  receivedAt,
  writeReceipts,
} from './receipts';
import { postCatch, type PostReply, type UploadRun } from './upload';

export interface SyncSnapshot {
  /** An upload is under way. */
  running: boolean;
  signInExpired: boolean;
  /** The stored receipts have been read: until then every record looks unreceived. */
  loaded: boolean;
  /** Changed in place; `version` tells a new state from an old one. */
  receipts: Receipts;
  version: number;
}

export interface Sync {
  /** The client every call but the upload uses, so their 401s are seen too. */
  readonly client: Http;
  /** Reads the stored receipts once; an upload waits for it. */
  load(): Promise<void>;
  upload(token: string | null | undefined): Promise<UploadRun>;
  /** Starts an upload unless one is running; null when it started none. */
  uploadIfIdle(token: string | null | undefined): Promise<UploadRun> | null;
  /** Resolves once no upload runs. */
  idle(): Promise<void>;
  getSnapshot(): SyncSnapshot;
  subscribe(listener: () => void): () => void;
  /** A sign-in succeeded: the banner goes. */
  signedIn(): void;
}

export function failureReason(result: Exclude<HttpResult, { kind: 'ok' }>): FailureReason {
  switch (result.kind) {
    case 'failed':
      return 'noReply';
    case 'webPage':
      return 'webPage';
    case 'redirected':
      return 'redirect';
    case 'rejected':
      return result.status === 401 ? 'signIn' : 'server';
  }
}

/** A client that reports every reply it gets, so that a 401 on any call is seen. */
function watched(client: Http, onReply: (result: HttpResult) => void): Http {
  const seen = (result: HttpResult) => {
    onReply(result);
    return result;
  };
  return {
    baseUrl: client.baseUrl,
    // A refused login is a wrong password, not an expired sign-in.
    postJson: (path, body) => client.postJson(path, body),
    getJson: (path, token) => client.getJson(path, token).then(seen),
    postForm: (path, fields, token) => client.postForm(path, fields, token).then(seen),
  };
}

export interface SyncOptions {
  client: Http;
  now?: () => number;
  /** The longest a receipt waits in memory during a run before it is written. */
  writeEveryMs?: number;
  /** The photos' turn after the posts; the app's own unless a test gives one. */
  photos?: (client: Http) => PhotoUpload;
}

export function createSync({
  client: base,
  now = Date.now,
  writeEveryMs = 1000,
  photos: photoUpload = appPhotoUpload,
}: SyncOptions): Sync {
  let snapshot: SyncSnapshot = {
    running: false,
    signInExpired: false,
    loaded: false,
    receipts: {},
    version: 0,
  };
  const listeners = new Set<() => void>();
  let loaded: Promise<void> | null = null;
  let running = 0;
  const idleWaiters: (() => void)[] = [];
  let writeTimer: ReturnType<typeof setTimeout> | null = null;
  let writes: Promise<void> = Promise.resolve();

  const emit = (change: Partial<SyncSnapshot> = {}) => {
    snapshot = { ...snapshot, ...change, version: snapshot.version + 1 };
    for (const listener of listeners) listener();
  };

  const client = watched(base, (result) => {
    // It stays shown until a sign-in succeeds: one call let through proves little.
    if (result.kind === 'rejected' && result.status === 401 && !snapshot.signInExpired) {
      emit({ signInExpired: true });
    }
  });
  const photos = photoUpload(client);

  const write = () => {
    if (writeTimer) clearTimeout(writeTimer);
    writeTimer = null;
    const receipts = snapshot.receipts;
    writes = writes
      .then(() => writeReceipts(receipts))
      .catch((error: unknown) => log.error('Receipts not stored: ', error));
    emit();
    return writes;
  };

  const load = () =>
    (loaded ??= readReceipts().then((stored) => {
      // Replies that came before the read are kept over what was stored.
      snapshot.receipts = { ...stored, ...snapshot.receipts };
      emit({ loaded: true });
    }));

  async function runOnce(token: string | null | undefined): Promise<UploadRun> {
    await load();
    const failedNow = new Set<string>();
    const answered = new Set<string>();
    const onReply = ({ id, index, stamp, result }: PostReply) => {
      const receipts = snapshot.receipts;
      const receipt = (receipts[id] ??= emptyReceipt());
      answered.add(id);
      if (result.kind === 'ok') {
        receipt.posts[index] = [stamp, now()];
      } else {
        failedNow.add(id);
        const status = result.kind === 'failed' ? null : result.status;
        receipt.failure = { reason: failureReason(result), status, at: now() };
      }
      writeTimer ??= setTimeout(() => void write(), writeEveryMs);
    };
    const run = await postCatch(token, client, { onReply });
    const settled = run.settled.then(async (outcome) => {
      for (const id of answered) {
        // Another run's pruning may have dropped the receipt of a record deleted meanwhile.
        const receipt = snapshot.receipts[id];
        if (receipt && !failedNow.has(id)) delete receipt.failure;
      }
      await prune();
      await write();
      // After the seven posts, the photos of the catches the server now holds (none without the route).
      await photos.run(
        token,
        (record) => receivedAt(record, snapshot.receipts[record.id]) !== null,
      );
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
        if (!ids.has(id)) delete snapshot.receipts[id];
      }
    } catch (error) {
      log.warn('Receipts not pruned: ', error);
    }
  }

  function start(token: string | null | undefined): Promise<UploadRun> {
    running += 1;
    if (!snapshot.running) emit({ running: true });
    const finish = () => {
      running -= 1;
      if (running > 0) return;
      emit({ running: false });
      for (const resolve of idleWaiters.splice(0)) resolve();
    };
    return runOnce(token).then(
      (run) => {
        // Its callers learn the outcome once the service is done with the run.
        const settled = run.settled.finally(finish);
        settled.catch((error: unknown) => log.error('Upload error ', error));
        return { issued: run.issued, settled };
      },
      (error: unknown) => {
        finish();
        throw error;
      },
    );
  }

  return {
    client,
    load,
    upload: start,
    uploadIfIdle: (token) => (running > 0 ? null : start(token)),
    idle: () =>
      running > 0 ? new Promise<void>((resolve) => idleWaiters.push(resolve)) : Promise.resolve(),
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
