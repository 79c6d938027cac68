/*
 * Checks that stamps kept per record object never differ from freshly computed ones, directly and
 * through the sync summary. Records pass through the state store, which freezes them, so an edit
 * has to produce a new object and a kept result cannot go stale. Objects that are not frozen must
 * be computed anew on each call. That gives the tests their yardstick: spread copies of the same
 * records, which are unfrozen, show what an uncached summary would be.
 */
import { contentStamps, freshContentStamps, type Receipts } from '@/backend/receipts';
import { syncSummary } from '@/backend/syncView';
import type { CatchRecord } from '@/records/catchRecord';
import { createStore } from '@/records/store';
import { addLocalCatch } from '@/records/store/mammalsSlice';
import { completeRecord } from '@/test-support/factories';

/** Edits a recorder can make, each applied to the version before it, as a field save does. */
const EDITS: [string, Partial<CatchRecord>][] = [
  ['species', { species: 9 }],
  ['quantity', { quantity: '7' }],
  ['length', { catchLength: '4.25' }],
  ['catch date', { catchDate: '2024-06-01T08:00:00.000Z' }],
  ['date removed', { catchDate: undefined }],
  ['vessel number', { vesselNumber: 'GH-12' }],
  ['step only', { step: 'finish' }],
  ['photos only', { listImages: ['media://library/9'] }],
  ['species back', { species: 4 }],
];

/** The list as the state store holds it: frozen, as the mirror of the stored list is. */
function mirrored(list: CatchRecord[]): readonly CatchRecord[] {
  // A new store for each call, so one version of a list cannot affect the next.
  const store = createStore();
  store.dispatch(addLocalCatch(list));
  return store.getState().mammals.localCatch as readonly CatchRecord[];
}

describe('content stamps kept per version of a record', () => {
  it('answer as a fresh computation would, for every version along a table of edits', () => {
    let version = mirrored([completeRecord()])[0]!;
    // All versions share one id. Stamps kept by id, or only for the latest version, would give an
    // older version the wrong answer when it is asked again below.
    const versions = [version];
    for (const [, edit] of EDITS) {
      version = mirrored([{ ...version, ...edit }])[0]!;
      versions.push(version);
      expect(contentStamps(version)).toEqual(freshContentStamps(version));
    }
    // Asked again later, each older version still answers for its own content.
    for (const old of versions) expect(contentStamps(old)).toEqual(freshContentStamps(old));
  });

  it('are kept for a record of the state store, and never for an object that may still change', () => {
    const [kept] = mirrored([completeRecord()]);
    expect(Object.isFrozen(kept)).toBe(true);
    // toBe compares identity: the second call must return the very same array. toEqual would pass
    // even if nothing were kept.
    expect(contentStamps(kept!)).toBe(contentStamps(kept!));

    const loose = completeRecord();
    const before = contentStamps(loose);
    // Changed in place, so the object is the same but its content is not; stamps kept for it would
    // now be out of date.
    loose.species = 11;
    expect(contentStamps(loose)).not.toEqual(before);
    expect(contentStamps(loose)).toEqual(freshContentStamps(loose));
  });

  it('give the sync summary a fresh computation gives, as records of a list are edited one by one', () => {
    const stored = mirrored([completeRecord(), completeRecord(), completeRecord()]);
    let list = [...stored];
    // Every record received as it first was.
    const receipts: Receipts = {};
    list.forEach((record, i) => {
      receipts[record.id] = {
        posts: freshContentStamps(record).map((stamp) => [stamp, 1_000 + i] as const),
      };
    });
    const fresh = (records: readonly CatchRecord[]) =>
      // Unfrozen copies are never served from the cache.
      syncSummary(
        records.map((record) => ({ ...record })),
        receipts,
      );
    expect(syncSummary(list, receipts)).toEqual(fresh(list));
    expect(syncSummary(list, receipts).notReceived).toBe(0);
    EDITS.forEach(([, edit], n) => {
      // Nine edits go round three records, three for each. The first round changes species,
      // quantity and length, so each record already differs from its receipt after it, and the
      // later edits do not restore that content.
      const index = n % list.length;
      list = [...mirrored(list.map((r, i) => (i === index ? { ...r, ...edit } : r)))];
      expect(syncSummary(list, receipts)).toEqual(fresh(list));
    });
    // Each record had at least one edit that a post carries.
    expect(syncSummary(list, receipts).notReceived).toBe(3);
  });

  it('give the summary a fresh computation gives as the receipts of unchanged records are replaced', () => {
    const list = mirrored([completeRecord(), completeRecord()]);
    const all = (record: CatchRecord, at: number) =>
      freshContentStamps(record).map((stamp) => [stamp, at] as const);
    const [a, b] = list as [CatchRecord, CatchRecord];
    // This one object is changed in place through all the steps, so a summary remembered by the
    // identity of the receipts map would be wrong from the second step on.
    const receipts: Receipts = {};
    // Each step replaces one receipt, as a reply during an upload does.
    const steps: [string, () => void, number][] = [
      ['none yet', () => undefined, 2],
      ['a fully accepted', () => (receipts[a.id] = { posts: all(a, 5) }), 1],
      [
        'b partly accepted',
        () => (receipts[b.id] = { posts: [...all(b, 6).slice(0, 6), null] }),
        1,
      ],
      ['b fully accepted', () => (receipts[b.id] = { posts: all(b, 7) }), 0],
      [
        'a post of a forgotten',
        () => (receipts[a.id] = { posts: [null, ...all(a, 5).slice(1)] }),
        1,
      ],
      ['a removed', () => delete receipts[a.id], 1],
    ];
    // The steps build on one another and have to run in this order; the final 1, for instance, is
    // a without a receipt while b is still fully accepted.
    for (const [, step, notReceived] of steps) {
      step();
      const summary = syncSummary(list, receipts);
      expect(summary).toEqual(
        syncSummary(
          list.map((record) => ({ ...record })),
          receipts,
        ),
      );
      expect(summary.notReceived).toBe(notReceived);
    }
  });
});
