/**
 * A season read at the start reaches the state store already frozen, a slice of records per turn
 * after the turn that parsed it, so that the store passes over it instead of freezing 10,000
 * records in the task that also draws Home's first rows.
 */
import { appRecordDeps } from '@/app/recordWiring';
import type { StoredCatchList } from '@/records/catchRecord';
import { FREEZE_SLICE, frozenInSlices, frozenWith } from '@/records/frozenInSlices';
import { createRecordOperations } from '@/records/recordOperations';
import { createStore } from '@/records/store';
import { completeRecord, uuid } from '@/test-support/factories';
import { fakeTabs } from '@/test-support/fakes/tabs';
import { seedRecords } from '@/test-support/storedRecords';

const entries = (size: number): StoredCatchList =>
  Array.from({ length: size }, (_, i) => ({ id: String(i), photos: [{ uri: `p${i}` }] }));

const frozenCount = (list: StoredCatchList) =>
  list.filter((entry) => Object.isFrozen(entry)).length;

describe('a list frozen in slices', () => {
  it.each([
    [0, []],
    [FREEZE_SLICE, []],
    [FREEZE_SLICE + 1, [0, FREEZE_SLICE, FREEZE_SLICE + 1]],
    [2 * FREEZE_SLICE + 1, [0, FREEZE_SLICE, 2 * FREEZE_SLICE, 2 * FREEZE_SLICE + 1]],
  ])('%i records: frozen so far at each pause %j', async (size, atPauses) => {
    const list = entries(size);
    const seen: number[] = [];
    const frozen = await frozenInSlices(list, async () => {
      seen.push(frozenCount(list));
    });
    expect(seen).toEqual(atPauses);
    expect(frozen).toBe(list);
    expect(Object.isFrozen(list)).toBe(true);
    expect(frozenCount(list)).toBe(size);
    // As deep as the store freezes: a record's photos cannot change under a kept text.
    if (size > 0)
      expect(Object.isFrozen((list[size - 1] as { photos: object[] }).photos[0])).toBe(true);
  });

  it('takes a frozen list, entries that are not records and no list as they are', async () => {
    const pause = jest.fn(async () => undefined);
    const frozen = Object.freeze([1, 'a', null]);
    await expect(frozenInSlices(frozen, pause)).resolves.toBe(frozen);
    await expect(frozenInSlices(null, pause)).resolves.toBeNull();
    expect(pause).not.toHaveBeenCalled();
  });
});

describe('a list made from another', () => {
  it.each([
    ['frozen', true],
    ['not frozen', false],
  ])('from one %s is frozen as it was', (_, frozenBefore) => {
    const before = entries(3);
    if (frozenBefore) for (const entry of [...before, before]) Object.freeze(entry);
    const added = { id: 'new', photos: [{ uri: 'p' }] };
    const list = frozenWith(before, [...before.slice(1), added], added);
    expect(Object.isFrozen(list)).toBe(frozenBefore);
    expect(Object.isFrozen(added.photos[0])).toBe(frozenBefore);
    expect(list).toEqual([...before.slice(1), added]);
  });
});

describe('the start’s load of a season', () => {
  beforeEach(() => {
    fakeTabs.term = Date.now();
  });

  it('mirrors the list a turn after its freezing, the same records the store keeps', async () => {
    const records = Array.from({ length: FREEZE_SLICE + 1 }, () => completeRecord());
    seedRecords(records);
    const store = createStore();
    const mirroredAtPause: (number | undefined)[] = [];
    const app = createRecordOperations({
      ...appRecordDeps(store, uuid),
      startUpload: jest.fn(),
      pause: async () => {
        mirroredAtPause.push(store.getState().mammals.localCatch?.length);
      },
    });
    await app.load();
    // Nothing of the season in the store until its last slice is frozen.
    expect(mirroredAtPause).toEqual([0, 0, 0]);
    const mirrored = store.getState().mammals.localCatch!;
    expect(mirrored).toEqual(records);
    expect(Object.isFrozen(mirrored)).toBe(true);
    expect(mirrored.every((entry) => Object.isFrozen(entry))).toBe(true);
  });
});
