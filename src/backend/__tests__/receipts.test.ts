/*
 * Checks when a catch record may be shown as received, and how stored receipts are read back. A
 * receipt pairs each post with the stamp of the content sent and the time it was accepted, and
 * receivedAt compares those stamps with fresh ones from contentStamps. A change to sent content
 * therefore cancels the receipt without anyone clearing it. The second group feeds damaged and
 * large stored data through the parsers, which must drop bad entries without losing good ones.
 */
import { catchForms, POST_NAMES } from '@/backend/catchForms';
import { parseReceiptsBase, parseReceiptsBaseInSlices } from '@/backend/receiptFormat';
import {
  contentStamps,
  type Receipt,
  RECEIPT_SLICE,
  receiptsFrom,
  receivedAt,
} from '@/backend/receipts';
import { completeRecord, draftRecord } from '@/test-support/factories';

/** A receipt that accepted every post of `record` as it is now, post i at time 100 + i. */
function acceptedAll(record: Parameters<typeof contentStamps>[0]): Receipt {
  return { posts: contentStamps(record).map((stamp, i) => [stamp, 100 + i] as const) };
}

describe('a record counts as received', () => {
  const record = completeRecord();

  it('when all seven posts of its current content were accepted, at the latest of their times', () => {
    // Seven posts get the times 100 to 106, so the last one decides.
    expect(receivedAt(record, acceptedAll(record))).toBe(106);
  });

  it.each([
    ['no receipt', undefined],
    [
      'one post never accepted',
      { posts: acceptedAll(record).posts.map((p, i) => (i === 3 ? null : p)) },
    ],
    ['a receipt of the wrong length', { posts: acceptedAll(record).posts.slice(0, 6) }],
  ])('not with %s', (_case, receipt) => {
    expect(receivedAt(record, receipt as Receipt | undefined)).toBeNull();
  });

  it.each([
    ['species', { species: 99 }, 'species'],
    ['quantity', { quantity: '5' }, 'catch'],
    ['catch date', { catchDate: '2024-03-06T14:07:09.000Z' }, 'catch'],
    ['vessel', { vessel: 1 }, 'fleet'],
  ] as const)(
    'no longer once its %s was changed, which only that post carries',
    (_f, change, post) => {
      const edited = { ...record, ...change };
      const before = contentStamps(record);
      const after = contentStamps(edited);
      // The receipt is built from the record before the edit, so exactly one of its stamps is out
      // of date, and that is enough for null.
      expect(receivedAt(edited, acceptedAll(record))).toBeNull();
      // Only the post that carries the field changes its stamp.
      expect(POST_NAMES.filter((_name, i) => before[i] !== after[i])).toEqual([post]);
    },
  );

  it('not for a change that no post carries (photos, step), so a submit does not undo it', () => {
    const edited = { ...record, step: 'finish', listImages: ['media://2'], confirmStatus: 'No' };
    expect(receivedAt(edited, acceptedAll(record))).toBe(106);
  });

  it('for a record without a date, although each upload sends it with that upload’s time', () => {
    const draft = draftRecord();
    const at = (ms: number) => catchForms(draft, new Date(ms))[0]!.fields;
    // The same draft sent at 1 ms and one day after the epoch has different fields, yet its stamps
    // must not depend on that time, or the receipt would expire at once.
    expect(at(1)).not.toEqual(at(86_400_000));
    expect(receivedAt(draft, acceptedAll(draft))).toBe(106);
  });

  it('never for an id that no post can carry', () => {
    expect(() => contentStamps(completeRecord({ id: '..' }))).toThrow();
    expect(receivedAt(completeRecord({ id: '..' }), acceptedAll(record))).toBeNull();
  });
});

describe('the stored receipts', () => {
  it('drop a damaged entry and keep the others, so a bad value costs only that record', () => {
    const good = { posts: [['a', 1], null, null, null, null, null, ['b', 2]] };
    const parsed = receiptsFrom(
      {
        good: { ...good, failure: { reason: 'server', status: 500, at: 3 } },
        shortList: { posts: [['a', 1]] },
        badPost: { posts: [['a', -1], 1, 'x', null, null, null, null] },
        badFailure: { ...good, failure: { reason: 'gremlins', status: 500, at: 3 } },
        notAnObject: 7,
      },
      'test',
    );
    // A wrong post count or a non-object loses the whole entry. Within badPost the negative time,
    // the bare number and the string each become null, which only means those posts count as not
    // accepted. An unknown failure reason removes just the failure.
    expect(parsed).toEqual({
      good: { ...good, failure: { reason: 'server', status: 500, at: 3 } },
      badPost: { posts: Array(7).fill(null) },
      badFailure: good,
    });
  });

  it('of a season are checked a slice per turn at the start, the same as at once', async () => {
    const good = { posts: [['a', 1], null, null, null, null, null, ['b', 2]] };
    const receipts: Record<string, unknown> = {};
    for (let i = 0; i < 2 * RECEIPT_SLICE + 1; i += 1) receipts[`r${i}`] = i === 7 ? 7 : good;
    const text = JSON.stringify({ generation: 3, receipts, marks: {}, sweep: [2, 5] });
    const pause = jest.fn(async () => undefined);
    const base = await parseReceiptsBaseInSlices(text, pause);
    // 2 * RECEIPT_SLICE + 1 entries fill two slices and leave one entry for a third, hence three
    // pauses. Entry r7 is damaged, so 2 * RECEIPT_SLICE receipts remain.
    expect(pause).toHaveBeenCalledTimes(3);
    expect(base).toEqual(parseReceiptsBase(text));
    expect(Object.keys(base.receipts)).toHaveLength(2 * RECEIPT_SLICE);
    await expect(parseReceiptsBaseInSlices('{"receipts":{}}')).rejects.toThrow('no generation');
  });
});
