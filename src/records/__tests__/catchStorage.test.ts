/*
 * These tests pin how the record list and the marker pass between stored text and values, and when
 * a list already in memory may stand in for storage. Parsing tells an absent value from an
 * unreadable one. Rereading is governed by `fakeTabs.term`: a remembered list counts only under
 * the term it was read or written in. The tests write straight into `fakeKeyValueStore` to show
 * whether an answer came from memory or from storage.
 */
import {
  catchListText,
  isCatchRecord,
  parseCatchList,
  parseMarker,
  readCatchList,
  readMarker,
  StoredValueError,
  writeCatchList,
} from '@/records/catchStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { fakeTabs } from '@/test-support/fakes/tabs';

describe('the stored list', () => {
  it.each`
    case                 | text                            | result
    ${'an empty list'}   | ${'[]'}                         | ${[]}
    ${'records'}         | ${'[{"id":"a","step":"date"}]'} | ${[{ id: 'a', step: 'date' }]}
    ${'foreign entries'} | ${'[1,null,{"step":"x"}]'}      | ${[1, null, { step: 'x' }]}
  `('parses $case', ({ text, result }) => {
    expect(parseCatchList(text)).toEqual(result);
  });

  // The last case is valid JSON whose value is the string "[]", so it parses but is no array. A
  // stored `null` throws too, whereas an absent list reads as null.
  it.each([
    ['not JSON', '[{"id":'],
    ['an object', '{"id":"a"}'],
    ['null', 'null'],
    ['text', '"[]"'],
  ])('reports %s as unreadable, never as no list', async (_case, text) => {
    expect(() => parseCatchList(text)).toThrow(StoredValueError);
    fakeKeyValueStore.values.set('localCatch', text);
    await expect(readCatchList()).rejects.toThrow(StoredValueError);
  });

  it('reads an absent list as null', async () => {
    await expect(readCatchList()).resolves.toBeNull();
  });

  // Only the id decides, and it must be a string: `{ id: 7 }` fails although it has an id.
  it.each`
    entry                     | record
    ${{ id: 'a', step: 'x' }} | ${true}
    ${{ id: 7 }}              | ${false}
    ${{ step: 'date' }}       | ${false}
    ${null}                   | ${false}
    ${'a'}                    | ${false}
  `('$entry is a record: $record', ({ entry, record }) => {
    expect(isCatchRecord(entry)).toBe(record);
  });
});

describe('reading the list back within a lease', () => {
  afterEach(() => jest.restoreAllMocks());
  // Another writer is stood in for by changing the stored text behind the module's back.
  const behindTheBack = (list: unknown[]) =>
    fakeKeyValueStore.values.set('localCatch', JSON.stringify(list));
  // The spy still calls through; it counts from the moment `reads()` is called, and only reads of
  // the list's own key.
  const reads = () => {
    const spy = jest.spyOn(fakeKeyValueStore, 'getItem');
    return () => spy.mock.calls.filter(([key]) => key === 'localCatch').length;
  };

  it('takes what this copy wrote or read while its term lasts, and reads again after', async () => {
    fakeTabs.term = 1;
    await writeCatchList([{ id: 'a', step: 'date' }]);
    const count = reads();
    behindTheBack([{ id: 'b', step: 'date' }]);
    await expect(readCatchList()).resolves.toEqual([{ id: 'a', step: 'date' }]);
    expect(count()).toBe(0);

    // The lease was lost and taken again: another copy may have written meanwhile.
    fakeTabs.term = 2;
    await expect(readCatchList()).resolves.toEqual([{ id: 'b', step: 'date' }]);
    // Term 2 has already read b, so c goes unseen and the count stays at one.
    behindTheBack([{ id: 'c', step: 'date' }]);
    await expect(readCatchList()).resolves.toEqual([{ id: 'b', step: 'date' }]);
    expect(count()).toBe(1);
  });

  // This needs a start with no term in force; under a lasting term the loop would get back the
  // list with a.
  it('reads storage each time while no lease is held', async () => {
    await writeCatchList([{ id: 'a', step: 'date' }]);
    for (const id of ['b', 'c']) {
      behindTheBack([{ id, step: 'date' }]);
      await expect(readCatchList()).resolves.toEqual([{ id, step: 'date' }]);
    }
  });

  it('reads again when the term ended during a read', async () => {
    fakeTabs.term = 4;
    // Taken before the spy is set, since the mock calling the spied method would call itself
    // without end.
    const getItem = fakeKeyValueStore.getItem;
    const spy = jest.spyOn(fakeKeyValueStore, 'getItem').mockImplementation(async (key) => {
      const text = await getItem(key);
      fakeTabs.term = 5;
      return text;
    });
    behindTheBack([{ id: 'b', step: 'date' }]);
    await expect(readCatchList()).resolves.toEqual([{ id: 'b', step: 'date' }]);
    // From here the term stays at 5. Had the first text been filed under the term found after the
    // read, b would come back here instead of c.
    spy.mockRestore();
    behindTheBack([{ id: 'c', step: 'date' }]);
    await expect(readCatchList()).resolves.toEqual([{ id: 'c', step: 'date' }]);
  });

  it('keeps nothing from a write that failed', async () => {
    fakeTabs.term = 1;
    await writeCatchList([{ id: 'a', step: 'date' }]);
    fakeKeyValueStore.failNext.setItem = new Error('disk full');
    await expect(writeCatchList([{ id: 'b', step: 'date' }])).rejects.toThrow('disk full');
    await expect(readCatchList()).resolves.toEqual([{ id: 'a', step: 'date' }]);
  });
});

describe("the stored list's text", () => {
  // Inner objects are frozen before the outer one; a value that contains itself would never
  // finish.
  const deepFreeze = <T extends object>(value: T): T => {
    for (const inner of Object.values(value)) {
      if (typeof inner === 'object' && inner !== null) deepFreeze(inner as object);
    }
    return Object.freeze(value);
  };
  // `gone` is there because JSON.stringify leaves out a member that is undefined, while an
  // undefined list entry becomes null.
  const record = { id: 'a', step: 'finish', listImages: ['x'], catchLength: 2.5, gone: undefined };

  // The records are spread copies, and the frozen one gets its own `listImages`, because a deep
  // freeze would otherwise reach the array shared through `record`.
  it.each`
    case                    | list
    ${'an empty list'}      | ${[]}
    ${'plain records'}      | ${[{ ...record }, { id: 'b', step: 'date' }]}
    ${'frozen records'}     | ${[deepFreeze({ ...record, listImages: ['y'] })]}
    ${'foreign entries'}    | ${[1, null, 'text', { step: 'x' }, undefined, () => 1]}
    ${'a date and nesting'} | ${[{ id: 'c', when: new Date(0), deep: { a: [1, { b: null }] } }]}
  `('is what JSON.stringify writes for $case', ({ list }: { list: unknown[] }) => {
    expect(catchListText(list)).toBe(JSON.stringify(list));
  });

  it('follows a record that is changed in place, and keeps a frozen one as it was', () => {
    const open: Record<string, unknown> = { id: 'a', step: 'date' };
    const frozen = deepFreeze({ id: 'b', step: 'finish' });
    expect(catchListText([open, frozen])).toBe(JSON.stringify([open, frozen]));
    open.step = 'finish';
    open.catchLength = '3';
    // The order is swapped as well, so text remembered by position would fail, as would old text
    // reused for the changed record.
    expect(catchListText([frozen, open])).toBe(JSON.stringify([frozen, open]));
  });
});

describe('the marker', () => {
  // Members other than id and step are dropped, and a stored `null` is a valid marker, unlike a
  // stored `null` list.
  it.each`
    case               | text                                | result
    ${'a marker'}      | ${'{"id":"a","step":"image"}'}      | ${{ id: 'a', step: 'image' }}
    ${'extra members'} | ${'{"id":"a","step":"date","x":1}'} | ${{ id: 'a', step: 'date' }}
    ${'JSON null'}     | ${'null'}                           | ${null}
  `('parses $case', ({ text, result }) => {
    expect(parseMarker(text)).toEqual(result);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no step', '{"id":"a"}'],
    ['a numeric id', '{"id":1,"step":"date"}'],
  ])('reports %s as unreadable', async (_case, text) => {
    fakeKeyValueStore.values.set('CurrentId', text);
    await expect(readMarker()).rejects.toThrow(StoredValueError);
  });
});
