/*
 * Renders Home and Profile over a fake network and backend to check when the browser is asked to
 * keep its storage and what the screens say after its answer. The mocked request stays pending
 * until a test calls `answer`, so the app can be examined both before and after the reply. One
 * test makes its catches through the record operations; the other seeds a stored catch before
 * rendering.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { askToKeepStorage } from '@/platform/persistentStorage';
import type { StorageKeeping } from '@/platform/persistentStorageTypes';
import { storageKeeping } from '@/platform/storageKeeping';
import { type AppContextValue, useApp } from '@/records/AppContext';
import { Home } from '@/screens/Home';
import { Profile } from '@/screens/Profile';
import { STORAGE_NOT_KEPT } from '@/screens/StorageNotKept';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeNetwork } from '@/test-support/fakes/network';
import { renderWithProviders } from '@/test-support/render';
import { seedRecords } from '@/test-support/storedRecords';

jest.mock('@/navigation/navigation', () => ({ navigate: jest.fn() }));
jest.mock('@/platform/persistentStorage', () => ({ askToKeepStorage: jest.fn() }));
captureConsole();

const ask = jest.mocked(askToKeepStorage);
/** The browser's answer, given when the test says. */
let answer: (keeping: StorageKeeping) => Promise<void>;

beforeEach(() => {
  // The request goes out only while this shared state is still 'notAsked', so a state left by an
  // earlier test would suppress it.
  storageKeeping.reset();
  ask.mockReset();
  ask.mockImplementation(
    () =>
      new Promise((resolve) => {
        // Assigned only once the app makes the request, so a test must trigger that before calling
        // `answer`; `act` applies the resulting renders before the next expectation.
        answer = (keeping) => act(async () => resolve(keeping));
      }),
  );
  fakeNetwork.connected = false;
  fakeBackend.install();
});
afterEach(() => fakeBackend.reset());

/** Home and Profile as the recorder sees them, and the record operations behind them. */
function openApp() {
  const holder: { ops?: AppContextValue } = {};
  function Probe() {
    holder.ops = useApp();
    return null;
  }
  const rendered = renderWithProviders(
    <>
      <Home />
      <Profile />
      <Probe />
    </>,
  );
  // A getter, because Probe replaces the held value on each render and a copy taken here would go
  // stale.
  return { ...rendered, ops: () => holder.ops! };
}

describe("the request to keep the browser's storage", () => {
  it.each<[StorageKeeping, number]>([
    ['mayBeCleared', 2],
    ['kept', 0],
  ])(
    'is made once, at the first catch stored, without holding the save; answered %s, told in %i places',
    async (keeping, told) => {
      const { ops, store } = openApp();
      // Without this wait, the next check could pass merely because the stored list had not been
      // read yet.
      await waitFor(() => expect(store.getState().mammals.listState).toBe('read'));
      expect(ask).not.toHaveBeenCalled();

      // The browser has not answered, and the catch is stored and shown all the same.
      await act(() => ops().initialData(1, 'Yes'));
      expect(store.getState().mammals.localCatch).toHaveLength(1);
      await act(() => ops().saveDate('2024-05-06T07:08:09.000Z'));
      await act(() => ops().initialData(2, 'No'));
      expect(ask).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(STORAGE_NOT_KEPT)).toBeNull();

      await answer(keeping);
      // The sync line on Home and Profile both say it.
      expect(screen.queryAllByText(STORAGE_NOT_KEPT)).toHaveLength(told);
      expect(ask).toHaveBeenCalledTimes(1);
    },
  );

  it('is made at the start when catches are already stored', async () => {
    // Must come before rendering, since the request here depends on the list read at the start.
    seedRecords([completeRecord()]);
    const { store } = openApp();
    await waitFor(() => expect(store.getState().mammals.listState).toBe('read'));
    expect(ask).toHaveBeenCalledTimes(1);
    await answer('mayBeCleared');
    expect(screen.getAllByText(STORAGE_NOT_KEPT)).toHaveLength(2);
  });
});
