/*
 * Runs the receipt store against an in-memory key-value storage and checks what survives a
 * restart, a failed write or a second tab. A restart is played by creating another store over the
 * same storage, so what that store reads is what was really persisted, not what the first one held
 * in memory. Most tests follow one path: seed keys, read, change, flush, then read again with a
 * new store. The longer ones keep a plain model beside the store and move changes into it when a
 * flush resolves. Storage and captured console lines are shared by all tests, so each test has to
 * start with both empty.
 */
import { headText, RECEIPTS_HEAD_KEY } from '@/backend/receiptFormat';
import type { Receipt, Receipts } from '@/backend/receipts';
import {
  createReceiptStore,
  type Exclusive,
  LEGACY_RECEIPTS_KEY,
  RECEIPTS_BASE_KEY,
} from '@/backend/receiptStore';
import { captureConsole } from '@/test-support/consoleCapture';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seededRandom } from '@/test-support/seededRandom';

/**
 * The tests for unreadable values compare this with an array of exactly one line, so lines of an
 * earlier test must not remain in it.
 */
const lines = captureConsole();

/**
 * Fills the first and last of seven slots, the last one a unit later. The latest acceptance of a
 * receipt is therefore `at + 1`: 21 for `receipt('y', 20)`.
 */
const receipt = (stamp: string, at: number): Receipt => ({
  posts: [[stamp, at], null, null, null, null, null, [stamp, at + 1]],
});
/**
 * The failure in `b` is at 30, later than any acceptance. The first test still expects a last
 * success of 21, so a failure time must not count as an upload.
 */
const OLD: Receipts = {
  a: receipt('x', 10),
  b: { ...receipt('y', 20), failure: { reason: 'server', status: 500, at: 30 } },
};

/** Every value written, so a test can see what a change cost. */
function recordWrites() {
  const written: string[] = [];
  // Taken before the spy is installed. Looking the method up inside the mock would find the mock
  // itself and recurse without end.
  const setItem = fakeKeyValueStore.setItem;
  jest.spyOn(fakeKeyValueStore, 'setItem').mockImplementation(async (key, value) => {
    // Recorded before the real call, so a write that then fails is listed too.
    written.push(value);
    return setItem(key, value);
  });
  return written;
}

// The stores all work on this one fake object, so a key left by one test would be read at the
// start of the next.
beforeEach(() => fakeKeyValueStore.reset());
afterEach(() => jest.restoreAllMocks());

describe('the receipts kept in the old single map', () => {
  // The second store finds no old key any more, so its equal result, marks included, has to come
  // from the new form.
  it('are moved once: read back equal, the old key removed, the same in the next session', async () => {
    fakeKeyValueStore.values.set(LEGACY_RECEIPTS_KEY, JSON.stringify(OLD));
    const first = await createReceiptStore().read();
    // The last successful upload is taken from the latest acceptance the old map holds.
    expect(first).toEqual({ receipts: OLD, marks: { lastSuccessAt: 21, busy: null } });
    expect(fakeKeyValueStore.values.has(LEGACY_RECEIPTS_KEY)).toBe(false);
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
    // Counts every `getItem` call from the start of `read()`. Just the third one throws; earlier
    // and later reads go through. A change in how many reads the store makes before the move's
    // read-back shifts which one fails, and this number has to follow.
    let reads = 0;
    jest.spyOn(fakeKeyValueStore, 'getItem').mockImplementation(async (key) => {
      reads += 1;
      if (op === 'getItem' && reads === 3) throw new Error('disk gone');
      return getItem(key);
    });
    if (op === 'setItem') fakeKeyValueStore.failNext.setItem = new Error('disk full');
    // A failed move must not fail the read: the session still gets the old receipts.
    expect((await store.read()).receipts).toEqual(OLD);
    expect(fakeKeyValueStore.values.get(LEGACY_RECEIPTS_KEY)).toBe(text);
    // Holds for both failures. A base that was written but could not be read back must not stay
    // behind, as the old key still has the full map.
    expect(fakeKeyValueStore.values.has(RECEIPTS_BASE_KEY)).toBe(false);
    expect(lines.join('\n')).toMatch(/Receipts not moved/);

    // A change made meanwhile is not lost when the next start moves the old map again.
    store.set('c', receipt('z', 40));
    await store.flush();
    jest.restoreAllMocks();
    expect((await createReceiptStore().read()).receipts).toEqual({ ...OLD, c: receipt('z', 40) });
    expect(fakeKeyValueStore.values.has(LEGACY_RECEIPTS_KEY)).toBe(false);
  });

  // Three of the four values are valid JSON, so a successful parse is not enough: an array, a
  // string and null must be refused as a map as well.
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
    for (let i = 0; i < 2_000; i += 1) many[`id-${i}`] = receipt(`s${i}`, i);
    fakeKeyValueStore.values.set(LEGACY_RECEIPTS_KEY, JSON.stringify(many));
    const store = createReceiptStore();
    await store.read();
    // Installed after the first read, so the writes of the move itself are not counted.
    const written = recordWrites();
    store.set('id-7', receipt('new', 99));
    store.mark({ lastSuccessAt: 99 });
    await store.flush();
    // The changed receipt and the mark share one write. The 2,000 receipts take well over 100,000
    // characters together, so a value below 300 cannot be the whole map.
    expect(written).toHaveLength(1);
    expect(written[0]!.length).toBeLessThan(300);
    expect((await createReceiptStore().read()).receipts['id-7']).toEqual(receipt('new', 99));
  });

  it('that failed to be written goes with the next write', async () => {
    const store = createReceiptStore();
    await store.read();
    store.set('a', receipt('x', 1));
    fakeKeyValueStore.failNext.setItem = new Error('disk full');
    // The caller sees the failure, yet `a` stays pending in the store. The next flush carries it
    // along with `b`, without `a` being set again.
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
    // The walk depends on the seed alone, so a failing case can be run again with the same steps.
    const next = seededRandom(seed);
    // What a new session must read: every change whose flush resolved.
    const model: Receipts = {};
    let store = createReceiptStore();
    await store.read();
    let unflushed: Receipts = {};
    // Mirrors `unflushed` for removals. An id is in at most one of the two, because setting takes
    // it out of here and removing takes it out of there; their order of application to the model
    // is thus free.
    const removed = new Set<string>();
    for (let step = 0; step < 400; step += 1) {
      const roll = next();
      // Only 40 ids over 400 steps, so records are often overwritten, removed and set again,
      // across flushes and restarts.
      const id = `r${Math.floor(next() * 40)}`;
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
        // Draws one more number from the same sequence, so about one flush in ten is given a
        // failing write.
        if (next() < 0.1) fakeKeyValueStore.failNext.setItem = new Error('disk full');
        try {
          await store.flush();
          // Reached only when the flush resolved. After a rejection the model stays as it was, so
          // a restart right then also proves that a failed flush left nothing readable behind.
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
    // The dot after the generation matters: without it, generation 3 would also accept the keys of
    // generation 30.
    expect(logKeys.every((key) => key.startsWith(`catchReceiptsLog.${generation}.`))).toBe(true);
  });
});

/** The records' lease as two tabs share it: one job at a time, in the order asked. */
function sharedLease(): Exclusive {
  let chain: Promise<unknown> = Promise.resolve();
  return (job) => {
    // Starts once every job asked for earlier has settled.
    const run = chain.then(job);
    // The caller gets `run` with its rejection, while the chain keeps a version that cannot
    // reject. Otherwise one failed job would stop every later one from starting.
    chain = run.catch(() => undefined);
    return run;
  };
}

/** Large enough that one entry makes the log outgrow the smallest base worth folding into. */
const big = (stamp: string, at: number) => receipt(stamp.padEnd(70_000, '.'), at);

describe('two tabs over one storage', () => {
  type Tab = 'A' | 'B';
  // A step: a tab sets a record, flushes, or both flush at once.
  type Step = [Tab, 'set', id: string, value: Receipt] | [Tab, 'flush'] | ['AB', 'flush'];
  // Every record has the same time, so where two tabs change one record, the times in it cannot
  // decide which wins.
  const r = (stamp: string) => receipt(stamp, 1);

  // Each row is a script, and the expected result is computed from it rather than listed. In the
  // last row B sets `x` after A but flushes first, so the model ends with `from A`: the order of
  // flushes counts, not that of the changes.
  it.each<[string, Step[]]>([
    [
      'both writing entries of one generation',
      [
        ['A', 'set', 'a1', r('a1')],
        ['B', 'set', 'b1', r('b1')],
        ['A', 'flush'],
        ['B', 'flush'],
        ['B', 'set', 'b2', r('b2')],
        ['B', 'flush'],
        ['A', 'set', 'a2', r('a2')],
        ['A', 'flush'],
      ],
    ],
    [
      'flushing at the same moment',
      [
        ['A', 'set', 'a1', r('a1')],
        ['B', 'set', 'b1', r('b1')],
        ['AB', 'flush'],
        ['A', 'set', 'a2', r('a2')],
        ['B', 'set', 'b2', r('b2')],
        ['AB', 'flush'],
      ],
    ],
    [
      'one compacting the other’s entries away, the other writing on',
      [
        ['B', 'set', 'b1', r('b1')],
        ['B', 'flush'],
        ['A', 'set', 'a1', big('a1', 1)],
        ['A', 'flush'],
        ['B', 'set', 'b2', r('b2')],
        ['B', 'flush'],
      ],
    ],
    [
      'one compacting between the other’s change and its flush',
      [
        ['B', 'set', 'b1', r('b1')],
        ['A', 'set', 'a1', big('a1', 1)],
        ['A', 'flush'],
        ['B', 'flush'],
        ['A', 'set', 'a2', r('a2')],
        ['A', 'flush'],
      ],
    ],
    [
      'compacting in turn',
      [
        ['A', 'set', 'a1', big('a1', 1)],
        ['A', 'flush'],
        ['B', 'set', 'b1', big('b1', 1)],
        ['B', 'flush'],
        ['A', 'set', 'b1', r('changed by A')],
        ['A', 'flush'],
        ['B', 'set', 'b2', r('b2')],
        ['B', 'flush'],
      ],
    ],
    [
      'changing one record: the later write wins',
      [
        ['A', 'set', 'x', r('from A')],
        ['B', 'set', 'x', r('from B')],
        ['B', 'flush'],
        ['A', 'flush'],
      ],
    ],
  ])('%s: a new session reads every flushed change', async (_c, steps) => {
    // Both stores must get the same lease object; two separate ones would not keep the tabs' jobs
    // apart.
    const lease = sharedLease();
    const tabs = {
      A: createReceiptStore(undefined, undefined, lease),
      B: createReceiptStore(undefined, undefined, lease),
    };
    // Both tabs read the empty storage before the first step, so whatever one learns of the
    // other's writes it has to learn later.
    await Promise.all([tabs.A.read(), tabs.B.read()]);
    const unflushed: Record<Tab, Receipts> = { A: {}, B: {} };
    const model: Receipts = {};
    // Moves a tab's changes into the model at the moment its flush is done, overwriting what the
    // other tab flushed before for the same id.
    const flushed = (tab: Tab) => {
      Object.assign(model, unflushed[tab]);
      unflushed[tab] = {};
    };
    for (const step of steps) {
      if (step[1] === 'set') {
        const [tab, , id, value] = step;
        tabs[tab].set(id, value);
        unflushed[tab][id] = value;
      } else if (step[0] === 'AB') {
        // The lease lets A's write go first.
        await Promise.all([tabs.A.flush(), tabs.B.flush()]);
        flushed('A');
        flushed('B');
      } else {
        await tabs[step[0]].flush();
        flushed(step[0]);
      }
    }
    expect((await createReceiptStore().read()).receipts).toEqual(model);
    // Nothing left in a generation no start reads.
    const generation = JSON.parse(
      fakeKeyValueStore.values.get(RECEIPTS_BASE_KEY) ?? '{"generation":0}',
    ).generation;
    const logKeys = [...fakeKeyValueStore.values.keys()].filter((key) => key.includes('Log'));
    // Comparing the leftovers with an empty list, instead of asking for a yes or no, makes a
    // failure show the stray keys.
    expect(logKeys.filter((key) => !key.startsWith(`catchReceiptsLog.${generation}.`))).toEqual([]);
  });

  // Clearing a busy mark carries no time of its own, so B's clock supplies it. Against a mark set
  // at 300, a clearing at 250 loses and the mark stays, while one at 350 removes it. Two marks
  // compare by their own `at`: 300 beats 200, although the 200 is written last.
  it.each([
    [
      'the later success wins',
      { lastSuccessAt: 200 },
      { lastSuccessAt: 100 },
      50,
      { lastSuccessAt: 200, busy: null },
    ],
    [
      'a busy mark set later than the other tab cleared it stays',
      { busy: { until: 900_000, status: 503, at: 300 } },
      { busy: null },
      250,
      { lastSuccessAt: null, busy: { until: 900_000, status: 503, at: 300 } },
    ],
    [
      'a busy mark cleared later than it was set goes',
      { busy: { until: 900_000, status: 503, at: 300 } },
      { busy: null },
      350,
      { lastSuccessAt: null, busy: null },
    ],
    [
      'of two busy marks the later one',
      { busy: { until: 900_000, status: 503, at: 300 } },
      { busy: { until: 800_000, status: 429, at: 200 } },
      0,
      { lastSuccessAt: null, busy: { until: 900_000, status: 503, at: 300 } },
    ],
  ] as const)('marks are merged: %s', async (_c, first, second, secondNow, expected) => {
    const lease = sharedLease();
    const A = createReceiptStore(undefined, () => 100, lease);
    const B = createReceiptStore(undefined, () => secondNow, lease);
    // B reads before A marks anything, so B's first read cannot have told it of A's mark.
    await Promise.all([A.read(), B.read()]);
    A.mark(first);
    await A.flush();
    // B writes after A, though what it marks happened earlier (or later).
    B.mark(second);
    await B.flush();
    expect((await createReceiptStore(undefined, () => 100).read()).marks).toEqual(expected);
  });
});

describe('the busy mark after the clock was set back', () => {
  it('is cleared by the same copy, though its clock now reads earlier than the mark', async () => {
    let clock = 5_000;
    const store = createReceiptStore(undefined, () => clock);
    await store.read();
    store.mark({ busy: { until: 9_000, status: 503, at: 5_000 } });
    await store.flush();
    // By time alone a clearing at 1,000 would lose to the mark made at 5,000, as between two tabs.
    // Here one store made both, so its later call has to win.
    clock = 1_000;
    store.mark({ busy: null });
    await store.flush();
    expect((await createReceiptStore(undefined, () => clock).read()).marks.busy).toBeNull();
  });
});

describe('an earlier layout', () => {
  it.each([
    {
      layout: 'the old single map',
      seed: { [LEGACY_RECEIPTS_KEY]: JSON.stringify(OLD) },
      gone: [LEGACY_RECEIPTS_KEY],
    },
    {
      layout: 'a base and its log, without a head',
      seed: {
        [RECEIPTS_BASE_KEY]: JSON.stringify({ generation: 3, receipts: { a: OLD.a }, marks: {} }),
        'catchReceiptsLog.3.0': JSON.stringify({ receipts: [['b', OLD.b]] }),
      },
      gone: [],
    },
  ])(
    '$layout reads back the same, gains a head, and goes on being written',
    async ({ seed, gone }) => {
      // Seeded before the store exists, as its first read is what converts the layout. In the
      // second row `a` comes from the base and `b` from the log entry, and only both together
      // equal `OLD`.
      for (const [key, text] of Object.entries(seed)) fakeKeyValueStore.values.set(key, text);
      const first = createReceiptStore();
      expect((await first.read()).receipts).toEqual(OLD);
      for (const key of gone) expect(fakeKeyValueStore.values.has(key)).toBe(false);
      // Read back from the base, not fixed in the test: the head has to name whichever generation
      // the base now has.
      const generation = JSON.parse(fakeKeyValueStore.values.get(RECEIPTS_BASE_KEY)!).generation;
      expect(JSON.parse(fakeKeyValueStore.values.get('catchReceiptsHead')!)).toEqual({
        generation,
      });

      first.set('c', receipt('z', 40));
      await first.flush();
      expect((await createReceiptStore().read()).receipts).toEqual({ ...OLD, c: receipt('z', 40) });
    },
  );
});

describe("another tab's damaged base", () => {
  it('starts a new generation from what this tab holds, not from nothing', async () => {
    fakeKeyValueStore.values.set(LEGACY_RECEIPTS_KEY, JSON.stringify(OLD));
    const store = createReceiptStore(undefined, () => 5_000);
    await store.read();
    // Another tab moved the head on, and its base cannot be read.
    fakeKeyValueStore.values.set(RECEIPTS_HEAD_KEY, headText(4_000));
    // The move has already removed the old key and this overwrites the base it wrote, so the
    // receipts in `OLD` have to come from what the store keeps in memory.
    fakeKeyValueStore.values.set(RECEIPTS_BASE_KEY, 'not json');
    store.set('c', receipt('z', 40));
    await store.flush();
    expect((await createReceiptStore().read()).receipts).toEqual({ ...OLD, c: receipt('z', 40) });
  });
});

describe("a generation's swept entries", () => {
  it('are not removed again at every start', async () => {
    const store = createReceiptStore();
    await store.read();
    // Enough to fold the log into a new base, whose sweep the compaction carries out at once.
    store.set('a', big('a', 1));
    await store.flush();
    store.set('b', big('b', 2));
    await store.flush();
    // Spied on after both flushes, so removals made by the compaction do not count. The start that
    // follows must not call `removeItem` even once.
    const removed = jest.spyOn(fakeKeyValueStore, 'removeItem');
    await createReceiptStore().read();
    expect(removed).not.toHaveBeenCalled();
  });
});
