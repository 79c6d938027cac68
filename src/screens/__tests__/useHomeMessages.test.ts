/**
 * Home's one snackbar over its three sources: a message of Home's own, a hand-in told from the
 * detail screen, the opening's refresh. What shows, and what a dismissal removes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { clearHomeNotice, homeNotice, tellHome } from '@/navigation/homeNotice';

import { useHomeMessages } from '../useHomeMessages';

afterEach(() => {
  const left = homeNotice();
  if (left) clearHomeNotice(left.id);
});

function open(opening: string | null, told: string | null) {
  if (told !== null) tellHome(told);
  const dismissSnackbar = jest.fn();
  const hook = renderHook(() => useHomeMessages({ snackbar: opening, dismissSnackbar }));
  return { ...hook, dismissSnackbar };
}

describe('which message shows, and what its dismissal removes', () => {
  it.each([
    // opening, told, own, shown, shown after one dismissal, opening dismissed, told left
    ['Syncing', null, null, 'Syncing', 'Syncing', true, false],
    ['Syncing', 'Handed in', null, 'Handed in', 'Syncing', false, false],
    ['Syncing', 'Handed in', 'Catch deleted', 'Catch deleted', 'Syncing', false, false],
    [null, null, 'Catch deleted', 'Catch deleted', null, false, false],
    [null, 'Handed in', null, 'Handed in', null, false, false],
  ] as const)(
    'opening %p, told %p, own %p: shows %p, then %p',
    (opening, told, own, shown, after, openingDismissed, toldLeft) => {
      const { result, dismissSnackbar } = open(opening, told);
      if (own !== null) act(() => result.current.show({ text: own }));
      expect(result.current.shown?.text ?? null).toBe(shown);

      act(() => result.current.dismiss());
      // The opening's text stays in the caller's hands: its dismissal is asked for, not made here.
      expect(result.current.shown?.text ?? null).toBe(after);
      expect(dismissSnackbar).toHaveBeenCalledTimes(openingDismissed ? 1 : 0);
      expect(homeNotice() !== null).toBe(toldLeft);
    },
  );
});

it('gives each message of its own a new key, so each gets its own display time', () => {
  const { result } = open('Syncing', null);
  const keys = [result.current.key];
  act(() => result.current.show({ text: 'Catch deleted' }));
  keys.push(result.current.key);
  act(() => result.current.show({ text: 'Catch deleted' }));
  keys.push(result.current.key);
  expect(new Set(keys).size).toBe(3);
});

it('keeps its show stable across renders, so the row handlers built on it are too', () => {
  const { result, rerender } = open(null, null);
  const first = result.current.show;
  act(() => first({ text: 'Catch deleted' }));
  rerender({});
  expect(result.current.show).toBe(first);
});
