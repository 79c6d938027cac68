import {
  isCatchRecord,
  parseCatchList,
  parseMarker,
  readCatchList,
  readMarker,
  StoredValueError,
} from '@/records/catchStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';

describe('the stored list', () => {
  it.each`
    case                 | text                            | result
    ${'an empty list'}   | ${'[]'}                         | ${[]}
    ${'records'}         | ${'[{"id":"a","step":"date"}]'} | ${[{ id: 'a', step: 'date' }]}
    ${'foreign entries'} | ${'[1,null,{"step":"x"}]'}      | ${[1, null, { step: 'x' }]}
  `('parses $case', ({ text, result }) => {
    expect(parseCatchList(text)).toEqual(result);
  });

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

describe('the marker', () => {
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
