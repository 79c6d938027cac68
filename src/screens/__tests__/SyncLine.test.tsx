/*
 * Renders the home screen over fake storage, network and backend, and checks what the rows, the
 * sync line and the Send now button tell about each catch's upload. A test seeds the phone first
 * and renders afterwards, because the screen starts from what is stored. It then changes the
 * connection, the backend's answer or the clock, waits for the texts to follow, and counts the
 * POST requests to learn whether anything was really sent. Tests of the automatic uploads run on
 * the fake clock and must pass the debounce before a count means anything. The last block puts its
 * own uploads service in the context to fix the planned next try.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { http } from '@/backend/http';
import { contentStamps } from '@/backend/receipts';
import { LEGACY_RECEIPTS_KEY as RECEIPTS_KEY } from '@/backend/receiptStore';
import { createSync, type Sync, type SyncSnapshot } from '@/backend/sync';
import { SyncContext } from '@/backend/SyncContext';
import { addLocalCatch } from '@/records/store/mammalsSlice';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { holdReads } from '@/test-support/heldReads';
import { renderHomeInStack } from '@/test-support/homeInStack';
import { rowState } from '@/test-support/homeRows';
import { renderWithProviders } from '@/test-support/render';
import { seedSignIn } from '@/test-support/signIn';
import { seedRecords } from '@/test-support/storedRecords';

import { stateLine } from '../CatchSyncState';
import { DELETE_RECEIVED_TITLE, Home } from '../Home';
import { NO_RECENT_CATCH, NOT_YET_RECEIVED } from '../RecentEntries';
import { LIST_NOT_READ, RECEIPTS_NOT_READ } from '../syncLineSummary';
import { syncTime } from '../syncTime';

// Jest hoists this call above the imports, so the screen gets the mocked navigate although the
// imports stand first.
jest.mock('@/navigation/navigation', () => ({ navigate: jest.fn() }));

/**
 * Both records are built once and shared by the tests, so no test may change them in place. A test
 * that needs a changed catch spreads `received` into a new object, which keeps its id.
 */
const received = completeRecord();
const waiting = completeRecord();
/**
 * Months count from 0, so 2 is March. The date is built in local time, and so it reads 3/4/2024
 * 3:07 PM in whatever zone the tests run.
 */
const AT = new Date(2024, 2, 4, 15, 7).getTime();

/** `received` was accepted whole before this session; `waiting` never was. */
function seedPhone() {
  // Shown newest first: `received` is the first row.
  seedRecords([waiting, received]);
  // A receipt is filed under the record's id and pairs each stamp of its content with the time it
  // was accepted. Listing every stamp makes `received` count as accepted whole; `waiting` has no
  // entry at all. As the stamps come from the content, a later change to the record is no longer
  // covered by them.
  fakeKeyValueStore.values.set(
    RECEIPTS_KEY,
    JSON.stringify({ [received.id]: { posts: contentStamps(received).map((s) => [s, AT]) } }),
  );
  // Signed in: the upload triggers run for whoever is.
  seedSignIn();
}

/**
 * The upload triggers wait 1.5 s for more triggers before they send: the debounce runs on the fake
 * clock (waitFor moves it), so a test neither sleeps nor races the machine's load. Promises and the
 * kit's frames keep their real scheduling.
 */
function fakeClock() {
  // Must be called before rendering, or timers the screen has already set would stay on the real
  // clock. Date is not in the exempt list, so it is faked along with the timers.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
}

/** Past the debounce, then the upload it would start has every chance to reach the backend. */
async function pastTheDebounce() {
  // The async form lets promise callbacks run between timers, so work that a timer starts can go
  // on. The real setImmediate below then gives one more turn of the event loop. Without it, a test
  // expecting no request could pass merely because it looked too early.
  await act(() => jest.advanceTimersByTimeAsync(1500));
  await act(() => new Promise((resolve) => setImmediate(resolve)));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  fakeBackend.install();
  // Every request is accepted unless a test sets another answer, which it may also do halfway
  // through.
  fakeBackend.otherwise({ status: 201 });
});
afterEach(() => {
  // Runs after tests that never faked the clock too, where it changes nothing. Left out, a fake
  // clock would leak into the next test and its real waits would hang.
  jest.useRealTimers();
  fakeBackend.reset();
  jest.restoreAllMocks();
});

describe('each state a row can show', () => {
  // A refusal appears twice because its detail may be null, and the row then says that no reason
  // was given. The times are built from AT, so the expected texts hold in every time zone.
  it.each([
    [{ kind: 'onPhone' }, 'On this phone, not yet received', 'cellphone'],
    [{ kind: 'sending' }, 'Sending…', 'cloud-upload-outline'],
    [
      { kind: 'received', at: AT },
      'Received by the server 3/4/2024 3:07 PM',
      'cloud-check-outline',
    ],
    [{ kind: 'notAccepted' }, 'Not accepted: sign in again', 'account-alert-outline'],
    [{ kind: 'serverProblem' }, 'Server problem: will be sent again', 'cloud-alert-outline'],
    [{ kind: 'unsendable' }, 'On this phone only: it cannot be sent', 'cellphone-off'],
    [
      { kind: 'refused', detail: 'Select a valid choice.' },
      'Refused by the server: Select a valid choice.',
      'cloud-cancel-outline',
    ],
    [
      { kind: 'refused', detail: null },
      'Refused by the server: it gave no reason',
      'cloud-cancel-outline',
    ],
    [{ kind: 'busy', until: AT }, 'Server busy: will be sent after 3/4/2024 3:07 PM', 'timer-sand'],
  ] as const)('%o reads "%s" with its own glyph', (state, text, icon) => {
    // Only the text and the glyph are compared; the line may carry other fields without failing
    // here.
    expect(stateLine(state)).toMatchObject({ text, icon });
  });
});

describe('Home', () => {
  it('tells per row and in the sync line what the server has, and Send now sends what waits', async () => {
    seedPhone();
    fakeNetwork.connected = false; // no upload of its own at the opening
    renderWithProviders(<Home />);
    // The stored receipts arrive after the first render, so the row's state has to be waited for.
    // The plain expectations below rely on this wait.
    await waitFor(() => expect(rowState(0)).toBe('Received by the server 3/4/2024 3:07 PM'));
    expect(rowState(1)).toBe('On this phone, not yet received');
    expect(screen.getByText('Last successful upload: 3/4/2024 3:07 PM')).toBeTruthy();
    expect(screen.getByText('1 catch not yet received by the server')).toBeTruthy();

    fakeNetwork.connected = true;
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    // The new receipt carries the time of this run, not AT, so only the start of the text can be
    // matched.
    await waitFor(() => expect(rowState(1)).toMatch(/^Received by the server/));
    expect(screen.getByText('Every catch has been received by the server')).toBeTruthy();
    // Every stored record went, the one received before included.
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(2);
  });

  // One 401 has to show in three places: the sync line, the row of the waiting catch and the last
  // problem.
  it('shows the expired sign-in after a 401, and its button signs out keeping the catches', async () => {
    seedPhone();
    fakeNetwork.connected = false;
    fakeBackend.otherwise({ status: 401 });
    renderWithProviders(<Home />);
    await waitFor(() => expect(rowState(1)).toBe('On this phone, not yet received'));
    // Nothing has been sent yet, so no answer has told that the sign-in is no longer accepted.
    expect(screen.queryByText(/The sign-in has expired/)).toBeNull();

    fakeNetwork.connected = true;
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(await screen.findByText(/^The sign-in has expired\. Sign in again/)).toBeTruthy();
    await waitFor(() => expect(rowState(1)).toBe('Not accepted: sign in again'));
    // The earlier receipt outlives the 401: a failed upload does not take back what the server had
    // already accepted.
    expect(rowState(0)).toMatch(/^Received by the server/);
    expect(screen.getByText('Last problem: The sign-in has expired')).toBeTruthy();

    // The raw stored text is taken before signing out and compared as a whole afterwards, so a
    // lost, reordered or altered catch would fail the test.
    const stored = fakeKeyValueStore.values.get('localCatch');
    // Signing out goes on after the press returns; the async act lets the updates that follow
    // settle inside it.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Sign out to sign in again'));
    });
    await waitFor(() => expect(fakeSecureStorage.values.has('userToken')).toBe(false));
    expect(fakeKeyValueStore.values.get('localCatch')).toBe(stored);
  });

  it('tells a busy server on the row and the sync line; Send now first says when, then sends', async () => {
    seedPhone();
    fakeNetwork.connected = false;
    // Retry-After counts in seconds, so the server asks for two minutes. The test never waits that
    // long: the busy time is still ahead at the last press.
    fakeBackend.otherwise({ status: 503, headers: { 'Retry-After': '120' } });
    const { sync } = renderWithProviders(<Home />);
    await waitFor(() => expect(rowState(1)).toBe('On this phone, not yet received'));
    fakeNetwork.connected = true;
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    // The end of the busy time depends on when the answer came, so it is read from the service and
    // formatted as the screen does, instead of being written out here.
    await waitFor(() => expect(sync.getSnapshot().busy).not.toBeNull());
    const when = syncTime(sync.getSnapshot().busy!.until);
    await waitFor(() => expect(rowState(1)).toBe(`Server busy: will be sent after ${when}`));
    expect(
      screen.getByText(`The server is busy: the catches will be sent after ${when}`),
    ).toBeTruthy();
    // Serves as the baseline for the next press. How many requests went out before the busy answer
    // took hold does not matter here.
    const sent = fakeBackend.requestsTo('POST', '/catch').length;

    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(
      await screen.findByText(`Next try after ${when}. Press Send now again to send now.`),
    ).toBeTruthy();
    // An unchanged count shows that the first press only told the time. It takes the second press
    // to send before that time.
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(sent);

    // The answer changes before the second press, so that upload succeeds and the busy notice goes
    // away.
    fakeBackend.otherwise({ status: 201 });
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    await waitFor(() => expect(rowState(1)).toMatch(/^Received by the server/));
    expect(screen.queryByText(/The server is busy/)).toBeNull();
  });

  it('opened online with a catch waiting (a reload after an offline submit), uploads once by itself', async () => {
    fakeClock();
    seedPhone();
    renderWithProviders(<Home />);
    // The receipts are read: one catch waits, and the debounce holds its upload back.
    await screen.findByText('1 catch not yet received by the server');
    // The wait above moves the fake clock as well, but by less than 1.5 s, so the upload is still
    // held back.
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(0);
    await pastTheDebounce();
    await waitFor(() => expect(rowState(1)).toMatch(/^Received by the server/));
    // The whole stored list goes in one run: two catches, two requests. A second run over the same
    // list would have made it 4.
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(2);
  });

  it('opened online with every catch received, sends nothing', async () => {
    seedRecords([received]);
    fakeKeyValueStore.values.set(
      RECEIPTS_KEY,
      JSON.stringify({ [received.id]: { posts: contentStamps(received).map((s) => [s, AT]) } }),
    );
    seedSignIn();
    fakeClock();
    const { store } = renderWithProviders(<Home />);
    await waitFor(() => expect(rowState(0)).toMatch(/^Received by the server/));
    // Without passing the debounce, the zero below would say nothing, since an upload could still
    // be waiting for its time.
    await pastTheDebounce();
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(0);

    // A change made afterwards waits for its hand-in: the start is long past.
    act(() => {
      // The id stays the same while the quantity differs, so the old receipt no longer covers the
      // content and the line counts 1 waiting catch.
      store.dispatch(addLocalCatch([{ ...received, quantity: '9' }]));
    });
    await screen.findByText('1 catch not yet received by the server');
    await pastTheDebounce();
    // The phone has been online throughout, so no returning connection could start an upload
    // either.
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(0);
  });

  it('uploads by itself when the connection comes back, only while a catch waits', async () => {
    fakeClock();
    seedPhone();
    fakeNetwork.connected = false;
    renderWithProviders(<Home />);
    await waitFor(() => expect(rowState(1)).toBe('On this phone, not yet received'));
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(0);

    // The clock is moved only after the change, because the returning connection is what starts
    // the 1.5 s.
    act(() => fakeNetwork.change(true));
    await pastTheDebounce();
    await waitFor(() => expect(rowState(1)).toMatch(/^Received by the server/));
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(2);

    // Nothing waits now: going off and on again sends nothing.
    act(() => fakeNetwork.change(false));
    // Coming back online is the same trigger as before, but with both catches received the count
    // has to stay at 2.
    act(() => fakeNetwork.change(true));
    await pastTheDebounce();
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(2);
  });

  // The trigger must not depend on what the covered screen last showed, or the change below would
  // stay on the phone.
  it('sends a catch changed while the form stands over Home when the connection comes back', async () => {
    fakeClock();
    seedRecords([received]);
    fakeKeyValueStore.values.set(
      RECEIPTS_KEY,
      JSON.stringify({ [received.id]: { posts: contentStamps(received).map((s) => [s, AT]) } }),
    );
    seedSignIn();
    fakeNetwork.connected = false;
    const { store, openOver } = renderHomeInStack();
    await screen.findByText('Every catch has been received by the server');
    // Comes after the wait above, so that Home has already shown every catch as received when the
    // other screen covers it.
    await openOver();

    // Home's line keeps what it showed; the trigger still asks about the list as stored now.
    act(() => {
      store.dispatch(addLocalCatch([{ ...received, quantity: '9' }]));
    });
    act(() => fakeNetwork.change(true));
    await pastTheDebounce();
    // One catch is stored, so one request is expected. It was fully received at the start, so only
    // the change made while Home was covered can have caused it.
    await waitFor(() => expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(1));
  });
});

/**
 * Looks the button up at every call, so an expectation made after a new render sees the current
 * one.
 */
const sendNowButton = () => screen.getByRole('button', { name: 'Send now' });

describe('Home before the receipts and the stored list are read', () => {
  // Each case names the storage key whose read is held, the rows that can show meanwhile and the
  // text expected. With the receipts held, the list still gives 2 rows; with the list held, there
  // are none.
  it.each([
    ['the receipts are read', 'catchReceipts', 2, RECEIPTS_NOT_READ],
    ['the stored list is read', 'localCatch', 0, LIST_NOT_READ],
  ])(
    'while %s, says it is reading and nothing false; then tells the truth',
    async (_case, held, rowsWhileHeld, reading) => {
      seedPhone();
      fakeNetwork.connected = false;
      // The hold has to be in place before rendering, as the reads start with the screen.
      const release = holdReads(held);
      const { sync } = renderWithProviders(<Home />);
      // What is not held has arrived: the rows from the list, or the receipts.
      if (rowsWhileHeld > 0) {
        await waitFor(() => expect(screen.getAllByTestId('recent-entry')).toHaveLength(2));
      } else {
        // With the list held there is no row to wait for, so the service's own flag tells that the
        // receipts have arrived.
        await waitFor(() => expect(sync.getSnapshot().loaded).toBe(true));
      }

      expect(screen.getByText(reading)).toBeTruthy();
      // These texts would each state something not known yet: that nothing was ever uploaded, how
      // many catches wait, or that there are none.
      expect(screen.queryByText('Last successful upload: none yet')).toBeNull();
      expect(screen.queryByText(/not yet received by the server|Every catch has been/)).toBeNull();
      expect(screen.queryByText(NO_RECENT_CATCH)).toBeNull();
      // Rows already listed carry no state at all until the receipts are read, rather than a
      // provisional one.
      expect(screen.queryAllByTestId('catch-sync-state')).toHaveLength(0);
      // The kit's button says so to a screen reader too: this reads its accessibility state.
      expect(sendNowButton()).toBeDisabled();

      await release();
      await waitFor(() => expect(rowState(0)).toBe('Received by the server 3/4/2024 3:07 PM'));
      expect(rowState(1)).toBe('On this phone, not yet received');
      expect(screen.getByText('Last successful upload: 3/4/2024 3:07 PM')).toBeTruthy();
      expect(screen.getByText('1 catch not yet received by the server')).toBeTruthy();
      expect(screen.queryByText(reading)).toBeNull();
      expect(sendNowButton()).toBeEnabled();
    },
  );

  it('lists no catch as not received, and asks before deleting a received one, once it knows', async () => {
    seedPhone();
    fakeNetwork.connected = false;
    const release = holdReads('catchReceipts');
    renderWithProviders(<Home />);
    await waitFor(() => expect(screen.getAllByTestId('recent-entry')).toHaveLength(2));

    // Which catches lack a receipt is not known yet, so the filter lists none instead of all of
    // them.
    fireEvent.press(screen.getByText(NOT_YET_RECEIVED));
    await waitFor(() => expect(screen.queryAllByTestId('recent-entry')).toHaveLength(0));
    // The text stands in two places while this filter is chosen, so a lookup expecting a single
    // match would throw.
    expect(screen.getAllByText(RECEIPTS_NOT_READ)).toHaveLength(2);
    fireEvent.press(screen.getByText('All catches'));

    // The received catch is the first row: its delete waits for the receipts, then asks.
    const [first] = screen.getAllByTestId('recent-entry');
    fireEvent.press(within(first!).getByLabelText(/^Delete catch/));
    // Lets whatever the press started settle first, so the missing question is not just a matter
    // of looking too early.
    await act(async () => {});
    expect(screen.queryByText(DELETE_RECEIVED_TITLE)).toBeNull();
    expect(screen.getAllByTestId('recent-entry')).toHaveLength(2);
    await release();
    // The question comes without a second press: the delete was held, not dropped. Both rows
    // remain, because asking removes nothing.
    expect(await screen.findByText(DELETE_RECEIVED_TITLE)).toBeTruthy();
    expect(screen.getAllByTestId('recent-entry')).toHaveLength(2);

    fireEvent.press(screen.getByText(NOT_YET_RECEIVED));
    await waitFor(() => expect(screen.getAllByTestId('recent-entry')).toHaveLength(1));
  });
});

/** The app's uploads service, but for the next try it names (which the retry planner sets). */
function withNextTry(at: number | null): Sync {
  // Its own planner is given nothing to wait on: the offline start's run would plan a real try.
  const sync = createSync({ client: http, later: () => () => undefined });
  // The same object is returned until the service's own snapshot changes. A new spread at each
  // call would look like a change to a reader that compares by identity, as React's
  // useSyncExternalStore does, and could make it render without end.
  let seen: SyncSnapshot | null = null;
  let shown: SyncSnapshot | null = null;
  const getSnapshot = () => {
    const now = sync.getSnapshot();
    if (now !== seen || shown === null) {
      seen = now;
      shown = { ...now, nextTryAt: at };
    }
    return shown;
  };
  // Only the snapshot is replaced; the other members remain the service's own, so loading the
  // receipts still works.
  return { ...sync, getSnapshot };
}

describe("the sync line's next try", () => {
  it.each([
    [AT, 'Next try by itself at 3/4/2024 3:07 PM'],
    [null, null],
  ])('planned for %p reads %p', async (at, text) => {
    seedPhone();
    fakeNetwork.connected = false;
    // The nearest provider wins in React, so Home takes this service and not one provided further
    // out.
    renderWithProviders(
      <SyncContext.Provider value={withNextTry(at)}>
        <Home />
      </SyncContext.Provider>,
    );
    await screen.findByText('1 catch not yet received by the server');
    // A missing line gives null through the optional chain, so one comparison serves both cases:
    // the exact text for a planned time, and no line at all for null.
    expect(screen.queryByText(/^Next try by itself/)?.props.children ?? null).toBe(text);
  });
});
