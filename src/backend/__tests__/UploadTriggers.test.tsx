/**
 * The open app after a run that reached no server: a try is planned and named in the snapshot,
 * and the connection coming back sends at once instead, the planned try giving way to it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BASE_URL } from '@/backend/config';
import { createHttp } from '@/backend/http';
import { createSync } from '@/backend/sync';
import { SyncContext } from '@/backend/SyncContext';
import { TRIGGER_DEBOUNCE_MS, useUploadTriggers } from '@/backend/UploadTriggers';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend, NoReply } from '@/test-support/fakeBackend';
import { fakeNetwork } from '@/test-support/fakes/network';
import { seedRecords } from '@/test-support/storedRecords';

captureConsole();

const START = Date.UTC(2027, 0, 2, 6, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  fakeBackend.install();
  fakeNetwork.connected = true;
});
afterEach(() => {
  fakeBackend.reset();
  jest.useRealTimers();
});

describe('the reconnect trigger and a planned try', () => {
  it('sends at once when the connection comes back, in place of the planned try', async () => {
    seedRecords([completeRecord()]);
    let serverUp = false;
    fakeBackend.otherwise(() => {
      if (!serverUp) throw new NoReply();
      return { status: 201 };
    });
    const sync = createSync({
      client: createHttp({ baseUrl: BASE_URL, timeLimitMs: 5_000, connectionsPerHost: 5 }),
      photos: () => ({ run: async () => ({}) }),
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SyncContext.Provider value={sync}>{children}</SyncContext.Provider>
    );
    const posts = () => fakeBackend.requests.filter((r) => r.method === 'POST').length;
    renderHook(() => useUploadTriggers({ waiting: () => true, ready: true }), { wrapper });

    // The start's upload finds no server (its catch post gets no reply, so its six others wait):
    // a try is planned 30 s after it.
    await act(() => jest.advanceTimersByTimeAsync(TRIGGER_DEBOUNCE_MS + 100));
    expect(posts()).toBe(1);
    const planned = sync.getSnapshot().nextTryAt!;
    expect(planned - Date.now()).toBeGreaterThan(25_000);

    // The link drops and comes back ten seconds later, the server with it.
    act(() => fakeNetwork.change(false));
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    serverUp = true;
    act(() => fakeNetwork.change(true));
    await act(() => jest.advanceTimersByTimeAsync(TRIGGER_DEBOUNCE_MS + 100));
    expect(posts()).toBe(8);
    expect(Date.now()).toBeLessThan(planned);
    expect(sync.getSnapshot().nextTryAt).toBeNull();

    // The planned time passes with nothing more sent.
    await act(() => jest.advanceTimersByTimeAsync(planned - Date.now() + 60_000));
    expect(posts()).toBe(8);
  });
});
