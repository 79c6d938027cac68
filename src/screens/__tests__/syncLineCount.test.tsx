/**
 * The sync line counts only once it shows a count: the start puts the receipts in the snapshot
 * before it has worked out their answers a slice at a time, and a count before that worked out a
 * season's stamps in one task.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as forms from '@/backend/catchForms';
import { http } from '@/backend/http';
import { contentStamps, type Receipts } from '@/backend/receipts';
import { createSync, type Sync, type SyncSnapshot } from '@/backend/sync';
import { SyncContext } from '@/backend/SyncContext';
import type { ListState } from '@/records/store/mammalsSlice';
import { completeRecord } from '@/test-support/factories';

import { useSyncLine } from '../useSyncLine';

afterEach(() => jest.restoreAllMocks());

/** The app's uploads service, its snapshot replaced by one that never moves. */
function showing(snapshot: Partial<SyncSnapshot>): Sync {
  const sync = createSync({ client: http, later: () => () => undefined });
  const fixed = { ...sync.getSnapshot(), ...snapshot };
  return {
    ...sync,
    load: async () => undefined,
    getSnapshot: () => fixed,
    subscribe: () => () => {},
  };
}

describe('the sync line’s count', () => {
  it.each<[string, boolean, ListState, number | null]>([
    ['receipts read, answers not yet worked out', false, 'read', null],
    ['list not read yet', true, 'notRead', null],
    ['list unreadable', true, 'unreadable', null],
    ['both read', true, 'read', 1],
  ])('with %s, counts only once both are read', (_case, loaded, listState, notReceived) => {
    const received = completeRecord({ quantity: '1' });
    const waiting = completeRecord({ quantity: '2' });
    const receipts: Receipts = {
      [received.id]: { posts: contentStamps({ ...received }).map((stamp) => [stamp, 5] as const) },
    };
    const sync = showing({ loaded, receipts });
    const stamping = jest.spyOn(forms, 'catchForms');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SyncContext.Provider value={sync}>{children}</SyncContext.Provider>
    );
    const { result } = renderHook(() => useSyncLine([received, waiting], listState), { wrapper });
    expect(stamping.mock.calls.length > 0).toBe(notReceived !== null);
    expect(result.current.waiting).toBe(
      notReceived === null ? null : '1 catch not yet received by the server',
    );
  });
});
