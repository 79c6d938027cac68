/**
 * The start works out a season's received answers a slice at a time: the summary after it finds
 * every answer kept (no stamp worked out again), the answers are the ones worked out afresh, and
 * the thread is handed back between slices.
 */
import * as forms from '@/backend/catchForms';
import {
  ANSWER_SLICE,
  answerInSlices,
  contentStamps,
  type Receipt,
  type Receipts,
  receivedAt,
} from '@/backend/receipts';
import type { CatchRecord } from '@/records/catchRecord';
import { completeRecord } from '@/test-support/factories';

afterEach(() => jest.restoreAllMocks());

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
    await answerInSlices(records, receipts, false, async () => undefined);
    const stamping = jest.spyOn(forms, 'catchForms');
    const answers = records.map((record) => receivedAt(record, receipts[record.id]));
    expect(stamping).not.toHaveBeenCalled();
    const fresh = records.map((record) => receivedAt({ ...record }, receipts[record.id]));
    expect(answers).toEqual(fresh);
    expect(answers.filter((at) => at !== null)).toEqual([1000, 1004, 1008]);
  });

  it.each([
    [0, 0],
    [ANSWER_SLICE, 0],
    [ANSWER_SLICE + 1, 1],
    [2 * ANSWER_SLICE + 1, 2],
  ])('hands the thread back between slices: %i records, %i pauses', async (size, pauses) => {
    const { records, receipts } = season(size);
    const pause = jest.fn(async () => undefined);
    await answerInSlices(records, receipts, false, pause);
    expect(pause).toHaveBeenCalledTimes(pauses);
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
