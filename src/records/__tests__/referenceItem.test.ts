/*
 * Checks how reference data of uncertain shape becomes something that can be shown: which list
 * entries count, and which values give a label instead of a blank.
 */
import { commonNameOf, labelOf, nameOf, type ReferenceItem, shownEntries } from '../referenceItem';

describe('shownEntries', () => {
  it('keeps objects with a number or text id, in order, and skips the rest', () => {
    const list: unknown[] = [
      { id: 1, name: 'Gillnet' },
      null,
      'Longline',
      7,
      [],
      { name: 'No id' },
      { id: null, name: 'Null id' },
      { id: { nested: 1 }, name: 'Object id' },
      { id: '2', name: 'Purse seine' },
    ];
    // Entries come back as they were; the text id '2' is not turned into a number.
    expect(shownEntries(list)).toEqual([
      { id: 1, name: 'Gillnet' },
      { id: '2', name: 'Purse seine' },
    ]);
  });

  // The last value only resembles a list: despite its length of 1 and an entry at 0 it is no
  // array, so it must give no entries.
  it.each([null, undefined, { length: 1, 0: { id: 1 } }])('reads %p as no entries', (list) => {
    expect(shownEntries(list as unknown[] | null | undefined)).toEqual([]);
  });
});

describe('labelOf', () => {
  it.each`
    case           | value                | label
    ${'text'}      | ${'Bottlenose'}      | ${'Bottlenose'}
    ${'empty'}     | ${''}                | ${''}
    ${'a number'}  | ${12}                | ${'12'}
    ${'NaN'}       | ${Number.NaN}        | ${''}
    ${'absent'}    | ${undefined}         | ${''}
    ${'null'}      | ${null}              | ${''}
    ${'an object'} | ${{ en: 'Dolphin' }} | ${''}
    ${'a list'}    | ${['Dolphin']}       | ${''}
    ${'a boolean'} | ${true}              | ${''}
  `('shows $case as "$label"', ({ value, label }) => {
    // The same value fills both name fields, so one expected label serves all three readers.
    const item = { id: 1, name: value, commonName: value } as ReferenceItem;
    expect(labelOf(item, 'name')).toBe(label);
    expect(nameOf(item)).toBe(label);
    expect(commonNameOf(item)).toBe(label);
  });

  it('shows no entry as blank', () => {
    expect(labelOf(undefined, 'name')).toBe('');
  });
});
