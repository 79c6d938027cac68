/*
 * Checks the profile's name and logout, and that uploads start from this tab without Home being
 * mounted. Storage is seeded before rendering, and the tests then wait for the sign-in, the record
 * list or the receipts to be read, because acting earlier would test a half-loaded app. The logout
 * cases hold the receipts back to show that the decision waits for them. The upload cases restore
 * the connection and count the catches posted once the debounce has run out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuth } from '@/auth/AuthContext';
import { contentStamps } from '@/backend/receipts';
import { LEGACY_RECEIPTS_KEY } from '@/backend/receiptStore';
import { TRIGGER_DEBOUNCE_MS } from '@/backend/UploadTriggers';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { holdReads } from '@/test-support/heldReads';
import { renderWithProviders } from '@/test-support/render';
import { seedSignIn } from '@/test-support/signIn';
import { seedRecords } from '@/test-support/storedRecords';

import { LOGOUT_TITLE, Profile } from '../Profile';

captureConsole();
afterEach(() => jest.restoreAllMocks());

/** Tells when the restore of the stored sign-in has put the user record in place. */
function RestoreProbe() {
  const { isLoading, userInfo } = useAuth();
  // Stays `false` for a signed-out app even after loading ends, so waiting for `true` makes sense
  // only where a sign-in was stored.
  return <Text testID="restored">{String(!isLoading && userInfo !== null)}</Text>;
}

async function restored() {
  await waitFor(() => expect(screen.getByTestId('restored')).toHaveTextContent('true'));
}

it.each([
  ['a text name', 'Ama Mensah', 'Ama Mensah'],
  ['a name that is an object', { first: 'Ama' }, ''],
  ['no name', undefined, ''],
])(
  'with %s in the stored user record, shows the profile and "Logout"',
  async (_case, name, shown) => {
    fakeKeyValueStore.values.set('userInfo', JSON.stringify({ user: { name } }));
    fakeSecureStorage.values.set('userToken', 'tok-1234');

    renderWithProviders(
      <>
        <Profile />
        <RestoreProbe />
      </>,
    );
    await restored();

    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    // A name that is not text has to become an empty heading; React throws when it is given a
    // plain object as a child.
    expect(screen.getByRole('heading').props.children).toBe(shown);
  },
);

it.each([
  ['every catch received', true, false],
  ['a catch waiting', false, true],
])(
  'with %s, Logout waits for the receipts before it asks or logs out',
  async (_case, received, asks) => {
    const record = completeRecord();
    seedRecords([record]);
    if (received) {
      // Every content stamp of the record gets a receipt, so the catch counts as fully received
      // and Logout has nothing to ask about.
      const posts = contentStamps(record).map((stamp) => [stamp, 1]);
      fakeKeyValueStore.values.set(LEGACY_RECEIPTS_KEY, JSON.stringify({ [record.id]: { posts } }));
    }
    fakeKeyValueStore.values.set('userInfo', JSON.stringify({ user: { name: 'Ama' } }));
    fakeSecureStorage.values.set('userToken', 'tok-1234');
    // Offline: the start's own upload would change the receipts this test holds back.
    fakeNetwork.connected = false;
    // Placed before rendering, so the app's first read of the receipts is already held.
    const release = holdReads('catchReceipts');
    const { store } = renderWithProviders(
      <>
        <Profile />
        <RestoreProbe />
      </>,
    );
    await restored();
    // With the list read and the receipts still held, the receipts are the only thing Logout can
    // be waiting for.
    await waitFor(() => expect(store.getState().mammals.listState).toBe('read'));

    // Pressed before the receipts are read: every catch would pass for one not received.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // An empty async `act` lets pending promises settle, so a question asked too early would be on
    // screen by the next line.
    await act(async () => {});
    expect(screen.queryByText(LOGOUT_TITLE)).toBeNull();
    await release();
    // The outcomes leave different traces: a waiting catch brings up the question, while a fully
    // received one logs out at once, seen by the token leaving secure storage.
    if (asks) expect(await screen.findByText(LOGOUT_TITLE)).toBeTruthy();
    else await waitFor(() => expect(fakeSecureStorage.values.has('userToken')).toBe(false));
    expect(screen.queryByText(LOGOUT_TITLE) !== null).toBe(asks);
  },
);

describe('the upload triggers, with Home not mounted', () => {
  beforeEach(() => {
    fakeBackend.install();
    // Any request without its own answer gets a 201, so an upload that starts can succeed.
    fakeBackend.otherwise({ status: 201 });
    // The triggers' 1.5 s wait runs on the fake clock; promises keep their real scheduling.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    fakeBackend.reset();
  });

  it.each([
    ['signed in', true, 1],
    ['signed out', false, 0],
  ])(
    '%s: the connection coming back on the Profile tab makes %i catch post',
    async (_c, signedIn, sent) => {
      seedRecords([completeRecord()]);
      if (signedIn) seedSignIn();
      // Starting offline makes the later change a real return of the connection, and keeps an
      // upload at the start from being counted as the trigger's.
      fakeNetwork.connected = false;
      const { store, sync } = renderWithProviders(
        <>
          <Profile />
          <RestoreProbe />
        </>,
      );
      if (signedIn) await restored();
      await waitFor(() => expect(store.getState().mammals.listState).toBe('read'));
      // The records and the upload state must both be loaded before the connection returns, or a
      // trigger might find nothing to send.
      await waitFor(() => expect(sync.getSnapshot().loaded).toBe(true));

      act(() => fakeNetwork.change(true));
      await act(() => jest.advanceTimersByTimeAsync(TRIGGER_DEBOUNCE_MS));
      // Past the token read the trigger makes, then to the end of any upload it started.
      await act(async () => {
        // `setImmediate` was left out of the fake clock, so this really yields to pending work.
        // `sync.idle()` comes after it, since an upload not yet started would leave nothing to
        // wait for.
        await new Promise((resolve) => setImmediate(resolve));
        await sync.idle();
      });
      // Checked only after the wait above, so the expected 0 when signed out means that no catch
      // was posted, not that the post was still to come.
      expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(sent);
    },
  );
});
