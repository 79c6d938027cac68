/*
 * Runs the receipt store over a fake key-value storage: the move from the old single map, the cost
 * of one change, failed writes and restarts. A second store created over the same storage plays
 * the next session, so what it reads shows what really reached storage rather than what the first
 * store held in memory. Changes made with set and mark count as stored once flush resolves.
 * Storage is emptied before a test and spies are removed after it, because both are shared by the
 * whole suite.
 */
import type { Receipt, Receipts } from '@/backend/receipts';
import { createReceiptStore, LEGACY_RECEIPTS_KEY, RECEIPTS_BASE_KEY } from '@/backend/receiptStore';
import { captureConsole } from '@/test-support/consoleCapture';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seededRandom } from '@/test-support/seededRandom';

const lines = captureConsole();

/**
 * Only the first and the last of the seven posts are accepted, the last one millisecond later, so
 * receipt('x', 10) has 11 as its latest acceptance.
 */
const receipt = (stamp: string, at: number): Receipt => ({
  posts: [[stamp, at], null, null, null, null, null, [stamp, at + 1]],
});
/**
 * The latest acceptance here is 21, from b. The failure at 30 is later still, so an expected
 * lastSuccessAt of 21 also proves that failure times are not counted.
 */
const OLD: Receipts = {
  a: receipt('x', 10),
  b: { ...receipt('y', 20), failure: { reason: 'server', status: 500, at: 30 } },
};

/** Every value written, so a test can see what a change cost. */
function recordWrites() {
  const written: string[] = [];
  // Taken before the spy replaces it; calling fakeKeyValueStore.setItem inside the mock would call
  // the mock again without end.
  const setItem = fakeKeyValueStore.setItem;
  jest.spyOn(fakeKeyValueStore, 'setItem').mockImplementation(async (key, value) => {
    written.push(value);
    return setItem(key, value);
  });
  return written;
}

beforeEach(() => fakeKeyValueStore.reset());
afterEach(() => jest.restoreAllMocks());

describe('the receipts kept in the old single map', () => {
  it('are moved once: read back equal, the old key removed, the same in the next session', async () => {
    fakeKeyValueStore.values.set(LEGACY_RECEIPTS_KEY, JSON.stringify(OLD));
    const first = await createReceiptStore().read();
    // The last successful upload is taken from the latest acceptance the old map holds.
    expect(first).toEqual({ receipts: OLD, marks: { lastSuccessAt: 21, busy: null } });
    expect(fakeKeyValueStore.values.has(LEGACY_RECEIPTS_KEY)).toBe(false);
    // The old key is gone by now, so this session can answer only from the new form, and the
    // equality covers the marks as well as the receipts.
    expect(await createReceiptStore().read()).toEqual(first);
  });

  it.each([
    ['the new form cannot be written', 'setItem'],
    ['the new form cannot be read back', 'getItem'],
  ] as const)('stay under the old key when %s, and move at the next start', async (_c, op) => {
    const text = JSON.stringify(OLD);
    fakeKeyValueStore.values.set(LEGACY_RECEIPTS_KEY, text);
    const store = createReceiptStore();
    // The base read at the start passes; the failure hits the move itself.
    const getItem = fakeKeyValueStore.getItem;
    // Counts reads of whatever key, and the third one fails. The case therefore depends on how
    // many reads the store makes before it reads back the moved data; an extra read earlier would
    // shift the failure to another step.
    let reads = 0;
    jest.spyOn(fakeKeyValueStore, 'getItem').mockImplementation(async (key) => {
      reads += 1;
      if (op === 'getItem' && reads === 3) throw new Error('disk gone');
      return getItem(key);
    });
    if (op === 'setItem') fakeKeyValueStore.failNext.setItem = new Error('disk full');
    expect((await store.read()).receipts).toEqual(OLD);
    expect(fakeKeyValueStore.values.get(LEGACY_RECEIPTS_KEY)).toBe(text);
    // A base left beside the old map would give the next start two sources to choose from.
    expect(fakeKeyValueStore.values.has(RECEIPTS_BASE_KEY)).toBe(false);
    expect(lines.join('\n')).toMatch(/Receipts not moved/);

    // A change made meanwhile is not lost when the next start moves the old map again.
    store.set('c', receipt('z', 40));
    // This flush succeeds while the old map is still under its key, so the next start has to
    // combine the two: a and b from the map, c from the flushed change.
    await store.flush();
    jest.restoreAllMocks();
    expect((await createReceiptStore().read()).receipts).toEqual({ ...OLD, c: receipt('z', 40) });
    expect(fakeKeyValueStore.values.has(LEGACY_RECEIPTS_KEY)).toBe(false);
  });

  // The last three values are valid JSON, so catching a parse error is not enough: the shape has
  // to be checked too, and typeof calls both an array and null an object.
  it.each(['not json', '[]', '"text"', 'null'])(
    'read as none when the value is %s, with a log line',
    async (text) => {
      fakeKeyValueStore.values.set(LEGACY_RECEIPTS_KEY, text);
      expect((await createReceiptStore().read()).receipts).toEqual({});
      expect(lines).toEqual([expect.stringMatching(/^Receipts unreadable: /)]);
    },
  );
});

describe('a change', () => {
  it('writes its own record, not the whole map, however many are kept', async () => {
    const many: Receipts = {};
    // As one JSON text these entries run to well over 100,000 characters, so the limit of 300
    // below clearly tells a single record from the whole map.
    for (let i = 0; i < 2_000; i += 1) many[`id-${i}`] = receipt(`s${i}`, i);
    fakeKeyValueStore.values.set(LEGACY_RECEIPTS_KEY, JSON.stringify(many));
    const store = createReceiptStore();
    await store.read();
    // Recording starts after the read, which keeps the writes of the move out of the count. The
    // set and the mark that follow must share one write.
    const written = recordWrites();
    store.set('id-7', receipt('new', 99));
    store.mark({ lastSuccessAt: 99 });
    await store.flush();
    expect(written).toHaveLength(1);
    expect(written[0]!.length).toBeLessThan(300);
    expect((await createReceiptStore().read()).receipts['id-7']).toEqual(receipt('new', 99));
  });

  it('that failed to be written goes with the next write', async () => {
    const store = createReceiptStore();
    await store.read();
    store.set('a', receipt('x', 1));
    fakeKeyValueStore.failNext.setItem = new Error('disk full');
    // The error has to reach the caller of flush. The random walk below relies on that too: it
    // counts changes as stored only when flush resolves.
    await expect(store.flush()).rejects.toThrow('disk full');
    store.set('b', receipt('y', 2));
    await store.flush();
    expect((await createReceiptStore().read()).receipts).toEqual({
      a: receipt('x', 1),
      b: receipt('y', 2),
    });
  });
});

describe('over many changes, compactions, failed writes and restarts', () => {
  it.each([1, 2, 3, 4, 5])('a new session reads what was flushed (seed %i)', async (seed) => {
    const next = seededRandom(seed);
    // What a new session must read: every change whose flush resolved.
    const model: Receipts = {};
    let store = createReceiptStore();
    await store.read();
    // An id is in unflushed or in removed, not in both: setting takes it out of removed, and
    // removing takes it out of unflushed. That is why the two can be applied to the model one
    // after the other without undoing each other.
    let unflushed: Receipts = {};
    const removed = new Set<string>();
    for (let step = 0; step < 400; step += 1) {
      const roll = next();
      const id = `r${Math.floor(next() * 40)}`;
      // The roll picks a set in about 50% of steps, a removal in 10%, a flush in 30% and a restart
      // in 10%.
      if (roll < 0.5) {
        // Large enough for the log to reach the compaction size within the walk.
        const value = receipt(`v${step}`.padEnd(2000, '.'), step);
        store.set(id, value);
        unflushed[id] = value;
        removed.delete(id);
      } else if (roll < 0.6) {
        store.set(id, null);
        delete unflushed[id];
        removed.add(id);
      } else if (roll < 0.9) {
        if (next() < 0.1) fakeKeyValueStore.failNext.setItem = new Error('disk full');
        try {
          await store.flush();
          Object.assign(model, unflushed);
          for (const gone of removed) delete model[gone];
          unflushed = {};
          removed.clear();
        } catch {
          // Kept for the next flush.
        }
      } else {
        // A restart: what was not flushed is lost with the process.
        store = createReceiptStore();
        expect((await store.read()).receipts).toEqual(model);
        unflushed = {};
        removed.clear();
      }
    }
    const logKeys = [...fakeKeyValueStore.values.keys()].filter((key) => key.includes('Log'));
    // Compaction kept the log short and left no entries of earlier generations behind.
    expect(logKeys.length).toBeLessThan(60);
    const generation = JSON.parse(fakeKeyValueStore.values.get(RECEIPTS_BASE_KEY)!).generation;
    // The dot after the generation matters: with generation 1, a key of generation 12 would
    // otherwise pass as well.
    expect(logKeys.every((key) => key.startsWith(`catchReceiptsLog.${generation}.`))).toBe(true);
  });
});
