/*
 * Calls the wizard's rule functions directly with table rows: which parts of a screen show for a
 * marker, what the section summaries say, and how catch dates are moved and written. Nothing is
 * rendered and no store or clock is set up, so a failing row points straight at one rule. The rows
 * share just the marker builder and do not depend on their order.
 */
import type { MirroredMarker } from '@/records/catchRecord';

import { addDays, dayAfterToday, formatLongUsDate } from '../dates';
import { addCatchGates, detailShowsBlock } from '../gating';
import {
  measurementHasData,
  preliminaryHasData,
  preliminarySummary,
  speciesSummary,
} from '../summaries';

/**
 * Without a step the object has no `step` key at all, which the type does not allow, hence the
 * cast.
 */
const marker = (step?: string, id = 'a1'): MirroredMarker =>
  step === undefined ? ({ id } as unknown as MirroredMarker) : { id, step };

describe('section gating', () => {
  // The third column is the held list as it stands. An empty array still counts as held and null
  // does not, so "image" gives photo true with [] and false with null, while "finish" keeps its
  // block either way.
  it.each<[string, MirroredMarker | undefined, unknown, boolean, boolean]>([
    ['no marker', null, [], false, false],
    ['the initial empty marker', {}, [], false, false],
    ['a marker without step', marker(undefined), [], false, false],
    ['"image" with a held list', marker('image'), [{ id: 'a1', step: 'image' }], true, false],
    ['"image" with an empty list held', marker('image'), [], true, false],
    ['"image" with no list held', marker('image'), null, false, false],
    ['"date"', marker('date'), [], true, true],
    ['"gear"', marker('gear'), [], true, true],
    ['"finish"', marker('finish'), [], true, true],
    ['"finish" with no list held', marker('finish'), null, false, true],
    ['"submitted"', marker('submitted'), [], false, false],
    ['an unknown step', marker('later'), [], false, false],
  ])('the add-catch screen with %s', (_case, currentId, localCatch, photo, block) => {
    expect(addCatchGates(currentId, Array.isArray(localCatch))).toEqual({ photo, block });
  });

  // Here the id decides, not the step: "submitted" and a marker without step both show the block,
  // yet "date" with an empty id does not.
  it.each<[string, MirroredMarker | undefined, boolean]>([
    ['no marker', null, false],
    ['the initial empty marker', {}, false],
    ['a marker with an empty id', marker('date', ''), false],
    ['a marker at "image"', marker('image'), true],
    ['a marker without step', marker(undefined), true],
    ['a marker at "submitted"', marker('submitted'), true],
  ])('the detail screen with %s', (_case, currentId, shown) => {
    expect(detailShowsBlock(currentId)).toBe(shown);
  });
});

describe('section summaries', () => {
  // The number 0 means nothing was entered, but the text '0' is a typed length and counts as data.
  it.each<[string | number, boolean]>([
    [0, false],
    ['', false],
    ['0', true],
    ['12.5', true],
  ])('a length of %p has data: %p', (length, hasData) => {
    expect(measurementHasData(length)).toBe(hasData);
  });

  // An unanswered question, held as '' or 0, reads the same as "No".
  it.each<[unknown, string]>([
    ['Yes', 'Stranded and is confirmed'],
    ['No', 'Stranded and is not confirmed'],
    ['', 'Stranded and is not confirmed'],
    [0, 'Stranded and is not confirmed'],
  ])('the preliminary summary for the answer %p', (confirmed, text) => {
    expect(preliminarySummary('Stranded', confirmed)).toBe(text);
  });

  it.each<[string | null, boolean]>([
    ['Stranded', true],
    ['', false],
    [null, false],
  ])('a catch-type name %p has data: %p', (name, hasData) => {
    expect(preliminaryHasData(name)).toBe(hasData);
  });

  // The label stays when its name is empty, which gives "Sex: , Quantity: 1".
  it('gives the species summary as five lines, never-chosen names empty', () => {
    expect(
      speciesSummary({
        selectedSpeciesName: 'Humpback whale',
        selectedSpeciesSciName: 'Megaptera novaeangliae',
        selectedSexName: '',
        quantity: 1,
        selectedCommunityName: 'Axim',
        selectedConditionName: 'Fresh',
      }),
    ).toEqual({
      commonName: 'Humpback whale',
      scientificName: 'Megaptera novaeangliae',
      sexAndQuantity: 'Sex: , Quantity: 1',
      community: 'Community: Axim',
      condition: 'Condition: Fresh',
    });
  });
});

describe('catch dates', () => {
  // Months count from 0, so (2024, 1, 29) is February 29 and one day more carries to March 1.
  it.each<[string, Date, Date]>([
    ['within a month', new Date(2024, 2, 4, 15, 30), new Date(2024, 2, 5, 15, 30)],
    ['over a month end', new Date(2024, 1, 29, 8, 0), new Date(2024, 2, 1, 8, 0)],
    ['over a year end', new Date(2023, 11, 31, 23, 59), new Date(2024, 0, 1, 23, 59)],
  ])('the day after, %s, keeps the time of day', (_case, from, expected) => {
    expect(addDays(from, 1)).toEqual(expected);
    expect(dayAfterToday(from)).toEqual(expected);
  });

  // `setDate` changes a Date in place, so this fails if `addDays` stops working on a copy.
  it('leaves the given date untouched', () => {
    const from = new Date(2024, 2, 4);
    addDays(from, 1);
    expect(from).toEqual(new Date(2024, 2, 4));
  });

  // An invalid Date is not null and gets past the null check; the validity check is what turns it
  // into empty text.
  it.each<[Date | null, string]>([
    [new Date(2024, 2, 4, 10), 'Monday, March 4, 2024'],
    [new Date(2025, 11, 25), 'Thursday, December 25, 2025'],
    [null, ''],
    [new Date(Number.NaN), ''],
  ])('writes %p as %p', (date, text) => {
    expect(formatLongUsDate(date)).toBe(text);
  });
});
