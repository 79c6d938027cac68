/*
 * Checks the two hosts of the catch form, `AddCatch` and `CatchDetail`: which sections each shows
 * for a given marker, and what the recorder is told after a save or a hand-in. Each test renders a
 * host through `renderHost`, which seeds the stored record, puts a fake app in the context and
 * lets the start-up work land. The tests then steer the host through the real store or through the
 * outcome the fake `saveCatchData` resolves to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { homeNotice } from '@/navigation/homeNotice';
import { navigate } from '@/navigation/navigation';
import { AppContext, type SubmitOutcome } from '@/records/AppContext';
import type { CurrentId } from '@/records/catchRecord';
import { addCurrentId } from '@/records/store/mammalsSlice';
import { fakeApp } from '@/test-support/fakeApp';
import { renderWithProviders } from '@/test-support/render';
import { seedRecords } from '@/test-support/storedRecords';

import { AddCatch } from '../AddCatch';

const BANNER_TEXT =
  'Preliminary information are compulsory for all entries. Image and how the mammal was sighted are primary to all data entry.';
import { CatchDetail } from '../CatchDetail';

// The date picker draws nothing here, as these tests look only at the sections around it.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: () => null,
}));
// With `navigate` replaced, a return to Home shows up as a recorded call. The mock is shared by
// the whole file, so a test that counts its calls clears it first.
jest.mock('@/navigation/navigation', () => ({ navigate: jest.fn() }));

/** The record provider's start mirrors what is stored; the host's operations are fakes. */
async function renderHost(host: ReactElement, marker: CurrentId | null) {
  // Seeding has to come before the render, because the provider reads the storage as it starts.
  // Without a marker nothing is seeded.
  if (marker) seedRecords([marker], marker);
  // The fake's provider sits inside the ones `renderWithProviders` adds, and the nearest context
  // wins, so the host gets the fake operations but the real store.
  const app = fakeApp(marker);
  const { store } = renderWithProviders(
    <AppContext.Provider value={app}>{host}</AppContext.Provider>,
  );
  // Let the start, the sections' on-open reads and the permission requests land.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  return { store, app };
}

/** Section titles in the order the screen shows them. */
const shownSections = () =>
  screen
    .queryAllByText(
      /^(Preliminary Information|Images|Catch Date|Measurement|Species|Landing Vessel|Gear|Submit Data)$/,
    )
    .map((node) => node.props.children);

beforeEach(() => {
  // `setImmediate` stays real because `renderHost` waits on it: under a fake clock that nobody
  // advances, that wait would never end.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('AddCatch', () => {
  it('shows only the banner and the preliminary section without a marker', async () => {
    await renderHost(<AddCatch />, null);
    expect(screen.getByText(BANNER_TEXT)).toBeTruthy();
    expect(shownSections()).toEqual(['Preliminary Information']);
  });

  // The marker's step decides how far the form is unfolded. At "image" only the photo section
  // joins the first one; moving the same record to "date" adds the remaining sections and the
  // submit button without a new render.
  it('opens the photo section at "image" and the whole block at "date"', async () => {
    const { store } = await renderHost(<AddCatch />, { id: 'r1', step: 'image' });
    await act(async () => {});
    expect(shownSections()).toEqual(['Preliminary Information', 'Images']);

    await act(async () => {
      store.dispatch(addCurrentId({ id: 'r1', step: 'date' }));
      await new Promise((resolve) => setImmediate(resolve));
    });
    // The "Catch Date " title ends in a space. The query trims text before matching, so the
    // pattern finds it, but `shownSections` returns the raw children with the space kept.
    expect(shownSections()).toEqual([
      'Preliminary Information',
      'Images',
      'Catch Date ',
      'Measurement',
      'Species',
      'Landing Vessel',
      'Gear',
      'Submit Data',
    ]);
  });

  it.each<[SubmitOutcome, string]>([
    [{ kind: 'sending' }, 'Catch handed in and sending'],
    [
      { kind: 'offline' },
      'No internet connection: the catch is kept on the phone and sent once online',
    ],
    [{ kind: 'notSent' }, 'Catch handed in and kept on the phone; it could not be sent now'],
    [{ kind: 'failed', reason: 'noRecord' }, 'Not handed in: no catch is in progress'],
    [{ kind: 'failed', reason: 'storage' }, 'Not handed in: the phone could not store the catch'],
    [
      { kind: 'failed', reason: 'unreadable' },
      'Not handed in: the stored catches could not be read. Try again.',
    ],
  ])('submits with no arguments and tells what became of the catch: %o', async (outcome, text) => {
    const { app, store } = await renderHost(<AddCatch />, { id: 'r1', step: 'finish' });
    app.saveCatchData.mockResolvedValue(outcome);
    fireEvent.press(await screen.findByText('Submit Data'));
    // An empty argument list is what is checked: the button's press event must not be passed on to
    // `saveCatchData`.
    expect(app.saveCatchData).toHaveBeenCalledWith();
    expect(await screen.findByText(text)).toBeTruthy();
    // The fake hand-in leaves the store alone, so the test clears the marker itself. The form then
    // folds back to its first section.
    act(() => {
      store.dispatch(addCurrentId(null));
    });
    expect(shownSections()).toEqual(['Preliminary Information']);
  });

  it('replaces a showing message with the next one and keeps the snackbar up', async () => {
    await renderHost(<AddCatch />, { id: 'r1', step: 'date' });
    // The save lands (the dialog then starts its 75 ms fade), then the fake clock moves past the
    // fade. Polling for the dialog to go printed the whole dialog at each miss: that made this
    // test slow enough to fail on a busy machine.
    const save = async (section: string) => {
      fireEvent.press(screen.getByLabelText(`Add ${section}`));
      fireEvent.press(await screen.findByText('Save'));
      await act(async () => {});
      // 300 ms outlasts the fade but stays far below the snackbar's default of 7 seconds, so the
      // first message is still up when the second save is made.
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.queryByText('Save')).toBeNull();
    };
    await save('Measurement');
    expect(screen.getByText('Measurement Data Saved')).toBeTruthy();
    await save('Landing Vessel');
    expect(screen.getByText('Vessel Data Saved')).toBeTruthy();
    expect(screen.queryByText('Measurement Data Saved')).toBeNull();
  });
});

describe('CatchDetail', () => {
  // The same marker that opens only the photo section in `AddCatch` shows the complete form here.
  it('shows every section, in its own order and without banner, for a marker at "image"', async () => {
    await renderHost(<CatchDetail />, { id: 'r1', step: 'image' });
    await act(async () => {});
    expect(screen.queryByText(BANNER_TEXT)).toBeNull();
    expect(shownSections()).toEqual([
      'Preliminary Information',
      'Measurement',
      'Species',
      'Landing Vessel',
      'Gear',
      'Catch Date ',
      'Images',
      'Submit Data',
    ]);
  });

  // A marker whose id is empty counts as no marker, even though its step is "date".
  it.each<[string, CurrentId | null]>([
    ['no marker', null],
    ['a marker with an empty id', { id: '', step: 'date' }],
  ])('shows the preliminary section alone with %s', async (_case, marker) => {
    await renderHost(<CatchDetail />, marker);
    await act(async () => {});
    expect(shownSections()).toEqual(['Preliminary Information']);
  });

  // A null label stands for a draft: the notice must be absent and the button keeps its default
  // "Submit Data". For a handed-in catch both the notice and the button's own label are expected.
  it.each<[string, string, string | null]>([
    ['a draft', 'finish', null],
    ['a handed-in catch', 'submitted', 'Hand in the correction'],
  ])('for %s: says whether it corrects a handed-in catch', async (_case, step, label) => {
    await renderHost(<CatchDetail />, { id: 'r1', step });
    await act(async () => {});
    const notice =
      'This catch was handed in. What you change here is stored at once and goes to the server with the next upload; "Hand in the correction" sends it now.';
    expect(screen.queryByText(notice) !== null).toBe(label !== null);
    expect(screen.getByText(label ?? 'Submit Data')).toBeTruthy();
  });

  it.each<[SubmitOutcome, string]>([
    [{ kind: 'sending' }, 'Catch handed in and sending'],
    [
      { kind: 'offline' },
      'No internet connection: the catch is kept on the phone and sent once online',
    ],
  ])('a hand-in (%o) returns to Home, which tells what became of it', async (outcome, told) => {
    jest.mocked(navigate).mockClear();
    const { app } = await renderHost(<CatchDetail />, { id: 'r1', step: 'submitted' });
    app.saveCatchData.mockResolvedValue(outcome);
    fireEvent.press(await screen.findByText('Hand in the correction'));
    // The hand-in runs on after the press, so the call is waited for; the notice is read only
    // after that.
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Home'));
    expect(homeNotice()?.text).toBe(told);
  });

  it('a hand-in that fails stays on the form and says why', async () => {
    jest.mocked(navigate).mockClear();
    const { app } = await renderHost(<CatchDetail />, { id: 'r1', step: 'submitted' });
    app.saveCatchData.mockResolvedValue({ kind: 'failed', reason: 'storage' });
    fireEvent.press(await screen.findByText('Hand in the correction'));
    expect(
      await screen.findByText('Not handed in: the phone could not store the catch'),
    ).toBeTruthy();
    // Checked after the failure message has appeared, when the hand-in has run its course; any
    // earlier, the check would pass without proving anything.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('leaving ends the marker of a handed-in catch', async () => {
    const { app } = await renderHost(<CatchDetail />, { id: 'r1', step: 'submitted' });
    // Ruling out an earlier call ties the single one counted below to the unmount.
    expect(app.closeHandedIn).not.toHaveBeenCalled();
    screen.unmount();
    expect(app.closeHandedIn).toHaveBeenCalledTimes(1);
  });
});
