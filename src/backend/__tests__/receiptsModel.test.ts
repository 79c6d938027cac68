/**
 * Receipts against a model backend that stores a post or not, then answers, loses or delays its
 * reply, in any order: whatever the sequence of edits, uploads, lost replies, restarts, deletes
 * and Undo, no row may say received for content the server does not hold, neither in the running
 * session nor in what a new session reads from storage.
 */
import { POST_NAMES } from '@/backend/catchForms';
import type { CallOptions, FormFields, Http, HttpResult } from '@/backend/http';
import { contentStamps, postStamp, type Receipts, receivedAt } from '@/backend/receipts';
import { createReceiptStore } from '@/backend/receiptStore';
import { createSync, type Sync } from '@/backend/sync';
import type { KeyValueStore } from '@/platform/storageTypes';
import type { CatchRecord } from '@/records/catchRecord';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seededRandom } from '@/test-support/seededRandom';
import { seedRecords } from '@/test-support/storedRecords';

captureConsole();

/** The post's place on the server: the catch by its uuid, the parts by their path. */
function serverKey(path: string, fields: FormFields): string {
  return path === '/catch' ? `catch:${fields[0]![1]}` : path;
}
const keysOf = (id: string) =>
  POST_NAMES.map((name, i) => (i === 0 ? `catch:${id}` : `/catch/${id}/${name}`));

interface Pending {
  stored: boolean;
  options: CallOptions | undefined;
  resolve(result: HttpResult): void;
  session: number;
}

/** `storing`: how often a post reaches the server and is stored. */
function modelBackend(chance: () => number, storing: number) {
  const held = new Map<string, string>();
  let pending: Pending[] = [];
  let session = 0;
  const client: Http = {
    baseUrl: 'model:',
    postJson: async () => ({ kind: 'failed', message: 'not modelled' }),
    getJson: async () => ({ kind: 'failed', message: 'not modelled' }),
    postFile: async () => ({ kind: 'failed', message: 'not modelled' }),
    postForm: (path, fields, _token, options) =>
      new Promise<HttpResult>((resolve) => {
        // Stored as it arrives, or lost on the way.
        const stored = chance() < storing;
        if (stored) held.set(serverKey(path, fields), postStamp({ path, fields }));
        pending.push({ stored, options, resolve, session });
      }),
  };
  function answer(entry: Pending, lost: boolean) {
    const result: HttpResult = entry.stored
      ? lost
        ? { kind: 'failed', message: 'no reply within 60 s' }
        : { kind: 'ok', status: 201, body: null, text: '' }
      : { kind: 'rejected', status: 500, body: null, text: '' };
    entry.options?.onResult?.(result);
    entry.resolve(result);
  }
  return {
    client,
    held,
    waiting: () => pending.length,
    /** One reply, picked at random among those waiting: replies come back in any order. */
    answerOne(lost: boolean) {
      if (pending.length === 0) return;
      const [entry] = pending.splice(Math.floor(chance() * pending.length), 1);
      answer(entry!, lost);
    },
    /** Every waiting reply, newest first, or every one lost. */
    answerAll(lost = false) {
      const all = pending.reverse();
      pending = [];
      for (const entry of all) answer(entry, lost);
    },
    /** The phone stops: replies to its posts never arrive (what was stored stays stored). */
    restart() {
      pending = pending.filter((entry) => entry.session !== session);
      session += 1;
    },
  };
}

/** Lets the service handle what happened: its promise chains and its zero-delay writes. */
const ticks = async () => {
  for (let i = 0; i < 2; i += 1) {
    for (let j = 0; j < 30; j += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

/** Storage for one session; once it is stopped, nothing it still tries to write lands. */
function sessionStorage() {
  let stopped = false;
  const store: KeyValueStore = {
    getItem: (key) => fakeKeyValueStore.getItem(key),
    setItem: async (key, value) => {
      if (stopped) throw new Error('the app was stopped');
      return fakeKeyValueStore.setItem(key, value);
    },
    removeItem: async (key) => {
      if (stopped) throw new Error('the app was stopped');
      return fakeKeyValueStore.removeItem(key);
    },
  };
  return { store, stop: () => (stopped = true) };
}

type Step =
  | 'edit'
  | 'editBack'
  | 'upload'
  | 'sendNow'
  | 'answer'
  | 'lose'
  | 'loseAll'
  | 'answerReversed'
  | 'restart'
  | 'delete'
  | 'undo';

function world(seed: number, { records = 2, storing = 0.8 } = {}) {
  const chance = seededRandom(seed);
  const backend = modelBackend(chance, storing);
  let clock = 1;
  let list = Array.from({ length: records }, () => completeRecord({ species: 4 }));
  const removed: CatchRecord[] = [];
  seedRecords(list);
  let storage = sessionStorage();
  const open = () =>
    createSync({
      client: backend.client,
      now: () => (clock += 1),
      writeEveryMs: 0,
      markEveryMs: 0,
      storage: storage.store,
      readToken: async () => 't',
    });
  let sync: Sync = open();
  const pick = () => list[Math.floor(chance() * list.length)];
  const replace = (record: CatchRecord, change: Partial<CatchRecord>) => {
    list = list.map((entry) => (entry.id === record.id ? { ...entry, ...change } : entry));
    seedRecords(list);
  };

  /** A false receipt: a record said to be received whose content the server does not hold. */
  function falseReceipts(receipts: Receipts) {
    return list.filter((record) => {
      if (receivedAt(record, receipts[record.id]) === null) return false;
      const stamps = contentStamps(record);
      return keysOf(record.id).some((key, i) => backend.held.get(key) !== stamps[i]);
    });
  }

  return {
    backend,
    async step(step: Step) {
      const record = pick();
      switch (step) {
        case 'edit':
          if (record) replace(record, { species: record.species === 4 ? 9 : 4 });
          break;
        case 'editBack':
          if (record) replace(record, { quantity: record.quantity === '2' ? '3' : '2' });
          break;
        case 'upload':
          void sync.upload('t');
          break;
        case 'sendNow':
          void sync.sendNow('t');
          break;
        case 'answer':
          backend.answerOne(false);
          break;
        case 'lose':
          backend.answerOne(true);
          break;
        case 'answerReversed':
          backend.answerAll();
          break;
        case 'loseAll':
          backend.answerAll(true);
          break;
        case 'restart':
          storage.stop();
          backend.restart();
          storage = sessionStorage();
          sync = open();
          await sync.load();
          break;
        case 'delete':
          if (record) {
            list = list.filter((entry) => entry !== record);
            removed.push(record);
            seedRecords(list);
          }
          break;
        case 'undo': {
          const back = removed.pop();
          if (back) {
            list = [...list, back];
            seedRecords(list);
          }
          break;
        }
      }
      await ticks();
      const inSession = falseReceipts(sync.getSnapshot().receipts);
      const inStorage = falseReceipts(
        (await createReceiptStore(fakeKeyValueStore).read()).receipts,
      );
      return { inSession: inSession.length, inStorage: inStorage.length };
    },
    received: () =>
      list.filter((record) => receivedAt(record, sync.getSnapshot().receipts[record.id]) !== null)
        .length,
    chance,
    count: () => list.length,
  };
}

beforeEach(() => fakeKeyValueStore.reset());

describe('no receipt for content the server may not hold', () => {
  // One record, every post stored: each sequence is the shape of a fault seen before.
  it.each<[string, Step[]]>([
    [
      'species sent and received, changed and sent with the reply lost, changed back',
      ['upload', 'answerReversed', 'edit', 'upload', 'loseAll', 'edit'],
    ],
    [
      'a submit during an upload, the replies newest first',
      ['upload', 'edit', 'upload', 'answerReversed', 'edit', 'answerReversed', 'answerReversed'],
    ],
    [
      'a stop while the changed posts are out, then a change back',
      ['upload', 'answerReversed', 'edit', 'upload', 'restart', 'edit'],
    ],
    [
      'a delete and Undo while posts are out',
      ['upload', 'delete', 'upload', 'undo', 'edit', 'answerReversed', 'edit', 'answerReversed'],
    ],
  ])('%s', async (_case, steps) => {
    const w = world(7, { records: 1, storing: 1 });
    for (const step of steps) {
      expect(await w.step(step)).toEqual({ inSession: 0, inStorage: 0 });
    }
  });

  const WEIGHTS: [Step, number][] = [
    ['edit', 3],
    ['editBack', 1],
    ['upload', 3],
    ['sendNow', 1],
    ['answer', 8],
    ['lose', 3],
    ['loseAll', 1],
    ['answerReversed', 1],
    ['restart', 1],
    ['delete', 1],
    ['undo', 1],
  ];
  const TOTAL = WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0);

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'over a random walk of 120 steps (seed %i)',
    async (seed) => {
      const w = world(seed);
      const walked: Step[] = [];
      for (let i = 0; i < 120; i += 1) {
        let roll = w.chance() * TOTAL;
        const step = WEIGHTS.find(([, weight]) => (roll -= weight) < 0)![0];
        walked.push(step);
        const found = await w.step(step);
        if (found.inSession + found.inStorage > 0) {
          throw new Error(`false receipt after ${walked.join(', ')}`);
        }
      }
      // The walk must also reach receipts, or it proves nothing: send until one is received.
      await w.step('undo');
      for (let i = 0; i < 20 && w.received() === 0; i += 1) {
        await w.step('sendNow');
        while (w.backend.waiting() > 0) await w.step('answer');
      }
      expect(w.received()).toBeGreaterThan(0);
    },
  );
});
