import { rowKeys } from '../rowKeys';

it.each<[string, unknown[], string[]]>([
  ['unique ids are the keys', ['rec-1', 'rec-2', 7], ['rec-1', 'rec-2', '7']],
  ['a repeated id gets a suffix', ['a', 'b', 'a', 'a'], ['a', 'b', 'a#2', 'a#3']],
  ['a number and its text collide: the second gets a suffix', [1, '1'], ['1', '1#2']],
  ['a suffix never takes an id that follows', ['a', 'a', 'a#2'], ['a', 'a#2', 'a#2#2']],
  ['no entries, no keys', [], []],
])('%s', (_case, ids, keys) => {
  expect(rowKeys(ids)).toEqual(keys);
  expect(new Set(rowKeys(ids)).size).toBe(ids.length);
});
