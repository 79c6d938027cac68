/*
 * Pins how two ids compare when one may be a number and the other text, with blanks and
 * placeholders matching nothing, and how a lookup by id picks its entry from a list.
 */
import { findById, idsMatch } from '../ids';

describe('idsMatch', () => {
  it.each([
    [7, 7, true],
    ['7', '7', true],
    [7, '7', true],
    ['7', 7, true],
    [7, ' 7 ', true],
    [7, '8', false],
    [7, '', false],
    [0, '', false],
    ['Unknown', 7, false],
    [null, null, false],
    [undefined, '', false],
    ['abc', 'ABC', false],
  ])('%p against %p is %p', (a, b, expected) => {
    expect(idsMatch(a, b)).toBe(expected);
  });
});

describe('findById', () => {
  // Selection 2 fits both '2' and 2, so list order decides: 'Two' stands first and is the entry
  // expected.
  const list = [
    { id: 1, name: 'One' },
    { id: '2', name: 'Two' },
    { id: 2, name: 'Second two' },
  ];

  it('takes the first entry that matches across numbers and texts', () => {
    expect(findById(list, '1')?.name).toBe('One');
    expect(findById(list, 2)?.name).toBe('Two');
  });

  it.each([[null], [undefined], ['Unknown'], ['']])('finds nothing for %p', (selection) => {
    expect(findById(list, selection)).toBeUndefined();
  });

  it('finds nothing in a missing list', () => {
    expect(findById(null, 1)).toBeUndefined();
  });
});
