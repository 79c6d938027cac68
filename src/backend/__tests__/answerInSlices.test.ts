/**
 * The start works out a season's received answers a slice at a time: the summary after it finds
 * every answer kept (no stamp worked out again), the answers are the ones worked out afresh, and
 * the thread is handed back between slices.
 */
import * as forms from '@/backend/catchForms';
import { http } from '@/backend/http';
import {
  ANSWER_SLICE,
  answerInSlices,
  BUSY_SLICE,
  contentStamps,
  LOOK_SLICE,
  type Receipt,
  type Receipts,
  receivedAt,
} from '@/backend/receipts';
import { LEGACY_RECEIPTS_KEY } from '@/backend/receiptStore';
import { createSync } from '@/backend/sync';
import type { CatchRecord, StoredCatchList } from '@/records/catchRecord';
import { completeRecord } from '@/test-support/factories';
import { MemoryStore } from '@/test-support/fakes/memoryStore';

afterEach(() => jest.restoreAllMocks());

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const acceptedAt = (record: CatchRecord, at: number): Receipt => ({
  posts: contentStamps({ ...record }).map((stamp) => [stamp, at] as const),
});

/** A received record, one edited since, one that failed, one with no receipt; all frozen. */
function season(size: number) {
  const records: CatchRecord[] = [];
  const receipts: Receipts = {};
  for (let i = 0; i < size; i += 1) {
    const record = Object.freeze(completeRecord({ quantity: String(i) }));
    records.push(record);
    if (i % 4 === 0) receipts[record.id] = acceptedAt(record, 1000 + i);
    if (i % 4 === 1) receipts[record.id] = acceptedAt({ ...record, quantity: 'x' }, 1000 + i);
    if (i % 4 === 2) receipts[record.id] = { posts: [null, null, null, null, null, null, null] };
  }
  return { records, receipts };
}

describe('answers worked out in slices at the start', () => {
  it('leaves the summary nothing to work out, with the answers a fresh look gives', async () => {
    const { records, receipts } = season(9);
    await answerInSlices(records, receipts, false, async () => ({ timeRemaining: () => 0 }));
    const stamping = jest.spyOn(forms, 'catchForms');
    const answers = records.map((record) => receivedAt(record, receipts[record.id]));
    expect(stamping).not.toHaveBeenCalled();
    const fresh = records.map((record) => receivedAt({ ...record }, receipts[record.id]));
    expect(answers).toEqual(fresh);
    expect(answers.filter((at) => at !== null)).toEqual([1000, 1004, 1008]);
  });

  /** `received` records with a receipt each, then `unsent` with none. */
  function sent(received: number, unsent: number) {
    const records: CatchRecord[] = [];
    const receipts: Receipts = {};
    for (let i = 0; i < received + unsent; i += 1) {
      const record = Object.freeze(completeRecord({ quantity: String(i) }));
      records.push(record);
      if (i < received) receipts[record.id] = acceptedAt(record, 1000 + i);
    }
    return { records, receipts };
  }

  it.each([
    [0, 0, 'none', 0],
    [ANSWER_SLICE, 0, 'none', 1],
    [ANSWER_SLICE + 1, 0, 'none', 2],
    [2 * ANSWER_SLICE + 1, 0, 'none', 3],
    [2 * ANSWER_SLICE + 1, 0, 'plenty', 1],
    // Records never sent need no answer: they cost a look, not a slice.
    [0, LOOK_SLICE, 'none', 1],
    [ANSWER_SLICE, ANSWER_SLICE * 10, 'none', 1],
    [0, LOOK_SLICE + 1, 'none', 2],
  ])(
    'waits for idle time before each slice: %i received and %i never sent, %s left, %i waits',
    async (received, unsent, left, waits) => {
      const { records, receipts } = sent(received, unsent);
      const timeRemaining = () => (left === 'plenty' ? 40 : 0);
      const turn = jest.fn(async () => ({ timeRemaining }));
      await answerInSlices(records, receipts, false, turn);
      expect(turn).toHaveBeenCalledTimes(waits);
    },
  );

  it('goes on a task at a time once a wait for idle time has run out, a bigger slice each', async () => {
    const { records, receipts } = season(2 * BUSY_SLICE + 1);
    const turn = jest.fn(async () => ({ timeRemaining: () => 0, didTimeout: true }));
    const stamping = jest.spyOn(forms, 'catchForms');
    const done: number[] = [];
    const timer = setInterval(() => done.push(stamping.mock.calls.length), 0);
    await answerInSlices(records, receipts, false, turn);
    clearInterval(timer);
    // One wait ran out: no second wait for idle time, and never a slice of the idle size.
    expect(turn).toHaveBeenCalledTimes(1);
    const withReceipt = records.filter((record) => receipts[record.id]).length;
    expect(stamping).toHaveBeenCalledTimes(withReceipt);
    expect(done.every((count) => count === 0 || count >= BUSY_SLICE / 2)).toBe(true);
  });

  it('passes over what is not a frozen record, and a list not read yet', async () => {
    const record = completeRecord();
    const receipts: Receipts = { [record.id]: acceptedAt(record, 5) };
    const entries = [42, null, 'a', { id: 7 }, record, Object.freeze({ id: '' })];
    await expect(answerInSlices(entries, receipts, false)).resolves.toBeUndefined();
    await expect(answerInSlices(null, receipts, true)).resolves.toBeUndefined();
    // Not frozen: nothing kept, so a later edit in place is still seen.
    record.quantity = '99';
    expect(receivedAt(record, receipts[record.id])).toBeNull();
  });
});

describe('the start’s load, when the list arrives after the receipts', () => {
  it('waits for it, and works its answers out a slice at a time before the line counts', async () => {
    const { records, receipts } = season(2 * ANSWER_SLICE);
    const storage = new MemoryStore();
    storage.values.set(LEGACY_RECEIPTS_KEY, JSON.stringify(receipts));
    let give: (list: StoredCatchList) => void = () => undefined;
    const listHeld = () => new Promise<StoredCatchList>((resolve) => (give = resolve));
    const sync = createSync({ client: http, storage, listHeld });
    const loading = sync.load();
    while (Object.keys(sync.getSnapshot().receipts).length === 0) await nextTurn();
    await nextTurn();
    expect(sync.getSnapshot().loaded).toBe(false);

    // As read from storage: not frozen yet (the state store freezes them a moment later).
    const list = records.map((record) => ({ ...record }));
    give(list);
    const stamping = jest.spyOn(forms, 'catchForms');
    const kept = (record: CatchRecord) => {
      stamping.mockClear();
      receivedAt(record, sync.getSnapshot().receipts[record.id]);
      return stamping.mock.calls.length === 0;
    };
    // Turn by turn: some answers are worked out while others wait for a later turn, and the line
    // does not count before the last.
    for (let turns = 0; stamping.mock.calls.length === 0; turns += 1) {
      if (turns > 10) throw new Error('no answer worked out');
      await nextTurn();
    }
    const withReceipt = list.filter((record) => receipts[record.id]).length;
    expect(stamping.mock.calls.length).toBeLessThan(withReceipt);
    expect(sync.getSnapshot().loaded).toBe(false);

    await loading;
    expect(sync.getSnapshot().loaded).toBe(true);
    expect(list.every(kept)).toBe(true);
    const answers = list.map((record) =>
      receivedAt(record, sync.getSnapshot().receipts[record.id]),
    );
    stamping.mockRestore();
    const fresh = list.map((record) => receivedAt({ ...record }, receipts[record.id]));
    expect(answers).toEqual(fresh);
  });
});
