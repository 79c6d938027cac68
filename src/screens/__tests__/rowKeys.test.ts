/*
 * Checks that list ids become unique text keys, with repeats numbered from #2, whether worked out
 * all at once or one by one.
 */
import { rowKeyer, rowKeys } from '../rowKeys';

it.each<[string, unknown[], string[]]>([
  ['unique ids are the keys', ['rec-1', 'rec-2', 7], ['rec-1', 'rec-2', '7']],
  ['a repeated id gets a suffix', ['a', 'b', 'a', 'a'], ['a', 'b', 'a#2', 'a#3']],
  ['a number and its text collide: the second gets a suffix', [1, '1'], ['1', '1#2']],
  ['a suffix never takes an id that follows', ['a', 'a', 'a#2'], ['a', 'a#2', 'a#2#2']],
  ['no entries, no keys', [], []],
])('%s', (_case, ids, keys) => {
  expect(rowKeys(ids)).toEqual(keys);
  expect(new Set(rowKeys(ids)).size).toBe(ids.length);
  // Worked out on demand, in whatever order rows are built, the keys are the same.
  const keyAt = rowKeyer(ids);
  // Asks for the last key first, then restores the order: for a, b, a, a, index 3 must give a#3
  // before index 0 is asked.
  expect([...keys.keys()].reverse().map(keyAt).reverse()).toEqual(keys);
  expect(ids.map((_id, index) => keyAt(index))).toEqual(keys);
});
