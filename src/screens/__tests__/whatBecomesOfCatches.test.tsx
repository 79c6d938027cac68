/**
 * Home and Profile say what is true of the stored catches: while the list is unread or unreadable,
 * after a correction of a received catch, before a delete the server does not follow, and before
 * a logout that leaves catches waiting on the phone.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { contentStamps } from '@/backend/receipts';
import { LEGACY_RECEIPTS_KEY as RECEIPTS_KEY } from '@/backend/receiptStore';
import { clearHomeNotice, homeNotice, tellHome } from '@/navigation/homeNotice';
import type { CatchRecord } from '@/records/catchRecord';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { rowState } from '@/test-support/homeRows';
import { renderWithProviders } from '@/test-support/render';
import { seedRecords, storedRecords } from '@/test-support/storedRecords';

import { Home } from '../Home';
import { Profile } from '../Profile';

// Jest lifts this call above the imports, so the screens load with the stub and a press cannot
// reach real navigation.
jest.mock('@/navigation/navigation', () => ({ navigate: jest.fn() }));

const AT = new Date(2024, 2, 4, 15, 7).getTime();

/** The stored list, with a receipt for each record given as received (of the content given). */
function seedPhone(list: CatchRecord[], receivedAs: Record<string, CatchRecord> = {}) {
  seedRecords(list);
  const receipts = Object.fromEntries(
    Object.entries(receivedAs).map(([id, content]) => [
      id,
      { posts: contentStamps(content).map((stamp) => [stamp, AT]) },
    ]),
  );
  // Written even when empty, so a test without receipts starts from an empty set.
  fakeKeyValueStore.values.set(RECEIPTS_KEY, JSON.stringify(receipts));
  fakeSecureStorage.values.set('userToken', 'tok-123');
  // Profile shows this name, and openProfile waits for it as the sign that the screen has loaded.
  fakeKeyValueStore.values.set('userInfo', JSON.stringify({ user: { name: 'Ama Mensah' } }));
}

captureConsole();

beforeEach(() => {
  fakeBackend.install();
  fakeBackend.otherwise({ status: 201 });
  // No upload of its own at the opening: the receipts stay as seeded.
  fakeNetwork.connected = false;
});
afterEach(() => {
  fakeBackend.reset();
  jest.restoreAllMocks();
});

describe('the sync line counts only a list it has read', () => {
  it('says that no catch is stored yet, not that every catch was received', async () => {
    // Nothing is seeded here, so the list is read and found empty. Zero waiting catches must not
    // be worded as all received.
    renderWithProviders(<Home />);
    expect(await screen.findByText('No catch stored yet')).toBeTruthy();
    expect(screen.queryByText('Every catch has been received by the server')).toBeNull();
  });

  it('says that the stored catches could not be read, and "Try again" reads them', async () => {
    seedPhone([completeRecord(), completeRecord()]);
    // Only the next read of this key fails, which is why "Try again" can succeed without further
    // setup.
    fakeKeyValueStore.failNextReadOf.localCatch = new Error('database is locked');
    renderWithProviders(<Home />);
    expect(
      await screen.findByText('The catches stored on this phone could not be read'),
    ).toBeTruthy();
    // The pattern covers both "Every catch has been received by the server" and the "not yet
    // received" count. Neither may be claimed for a list that was never read.
    expect(screen.queryByText(/received by the server$/)).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('2 catches not yet received by the server')).toBeTruthy();
    expect(screen.getAllByTestId('recent-entry')).toHaveLength(2);
  });
});

describe('a received catch corrected on the phone', () => {
  it('reads as handed in, its change not yet received', async () => {
    const before = completeRecord();
    const corrected = { ...before, quantity: '3' };
    // The stored record has quantity 3, while the receipt carries the stamps of the content before
    // the change. The id matches but the content does not, which is what marks a change not yet
    // received.
    seedPhone([corrected], { [before.id]: before });
    renderWithProviders(<Home />);
    await waitFor(() => expect(rowState(0)).toBe('Change not yet received by the server'));
    // The search is limited to the first row, so the same words elsewhere on the screen cannot
    // satisfy it.
    expect(within(screen.getAllByTestId('recent-entry')[0]!).getByText('Handed in')).toBeTruthy();
    expect(screen.getByText('1 catch not yet received by the server')).toBeTruthy();
    // The upload that succeeded before the correction still did.
    expect(screen.getByText('Last successful upload: 3/4/2024 3:07 PM')).toBeTruthy();
  });
});

describe('a hand-in made on the detail screen', () => {
  it('is told on Home once, and a newer message takes its place', async () => {
    seedPhone([completeRecord()]);
    // Left before Home is rendered, as when another screen hands over a message; Home has to pick
    // it up as it opens.
    tellHome('Catch handed in and sending');
    renderWithProviders(<Home />);
    expect(await screen.findByText('Catch handed in and sending')).toBeTruthy();
    // Deleting is just a handy way to raise a newer message on Home.
    fireEvent.press(await screen.findByLabelText(/^Delete catch/));
    expect(await screen.findByText('Catch deleted')).toBeTruthy();
    expect(screen.queryByText('Catch handed in and sending')).toBeNull();
    // The notice must be gone from its store as well as from the screen, or Home would show it
    // again the next time it opens.
    expect(homeNotice()).toBeNull();
  });
  afterEach(() => {
    // The notice lives outside the rendered tree, so unmounting does not remove it. If the test
    // fails before Home has taken it, this keeps it out of the tests that follow.
    const left = homeNotice();
    if (left) clearHomeNotice(left.id);
  });
});

describe('deleting says what becomes of the catch', () => {
  // Each function turns the content the server received into the content stored on the phone. The
  // second changes the quantity, so the server holds an older content of the same catch; the
  // question has to come up in both cases.
  it.each([
    ['received', (r: CatchRecord) => r],
    ['received before a correction', (r: CatchRecord) => ({ ...r, quantity: '9' })],
  ])(
    'a catch the server holds (%s) is deleted only once the recorder agrees to remove it from this phone only',
    async (_case, storedAs) => {
      const held = completeRecord();
      seedPhone([storedAs(held)], { [held.id]: held });
      renderWithProviders(<Home />);
      // Waits for the receipts to be read, since until then the catch could pass for one the
      // server never had. The two cases read differently, so the check only rules out the text
      // they must not show.
      await waitFor(() => expect(rowState(0)).not.toBe('On this phone, not yet received'));

      fireEvent.press(screen.getByLabelText(/^Delete catch/));
      expect(await screen.findByText('Delete from this phone only?')).toBeTruthy();
      expect(
        screen.getByText(
          'The server has received this catch and keeps it. Deleting removes it from this phone only.',
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText('Delete from this phone only?')).toBeNull());
      // Cancelling must leave storage as it was, not merely close the dialog.
      expect(storedRecords()).toHaveLength(1);

      // The row is still there after the cancel, so the same button has to ask again instead of
      // deleting outright.
      fireEvent.press(screen.getByLabelText(/^Delete catch/));
      fireEvent.press(await screen.findByText('Delete from this phone'));
      expect(
        await screen.findByText('Catch deleted from this phone; the server keeps it'),
      ).toBeTruthy();
      expect(storedRecords()).toEqual([]);
    },
  );

  it('a catch the server never had is deleted at once, with Undo', async () => {
    seedPhone([completeRecord()]);
    renderWithProviders(<Home />);
    fireEvent.press(await screen.findByLabelText(/^Delete catch/));
    expect(await screen.findByText('Catch deleted')).toBeTruthy();
    // With no receipt the phone holds the only known copy, so the wording about the server keeping
    // it would be false.
    expect(screen.queryByText('Delete from this phone only?')).toBeNull();
  });

  it('a delete that fails says so and keeps the row', async () => {
    seedPhone([completeRecord()]);
    renderWithProviders(<Home />);
    const button = await screen.findByLabelText(/^Delete catch/);
    // Set only once the row is on screen, so that the write that fails is the delete's and not one
    // made while opening.
    fakeKeyValueStore.failNext.setItem = new Error('disk full');
    fireEvent.press(button);
    expect(await screen.findByText('That catch could not be deleted. Try again.')).toBeTruthy();
    // Storage and screen are both checked: a row removed before the write had succeeded would hide
    // a catch that is still stored.
    expect(storedRecords()).toHaveLength(1);
    expect(screen.getAllByTestId('recent-entry')).toHaveLength(1);
  });
});

describe('Logout says what becomes of the catches that wait', () => {
  // Call it after seedPhone, because the name it waits for comes from the seeded user info.
  // Waiting for the list matters too: Logout decides by the catches that wait, so pressing it
  // earlier could find none.
  async function openProfile() {
    renderWithProviders(<Profile />);
    await screen.findByText('Ama Mensah');
    // The list is mirrored once the start has read it.
    await waitFor(() => expect(fakeKeyValueStore.values.has('localCatch')).toBe(true));
  }
  // The stored token is the measure of being signed in, so these tests look at storage, not at a
  // screen change.
  const signedIn = () => fakeSecureStorage.values.has('userToken');

  it('with 2 catches not yet received: asks, and "Cancel" keeps the recorder signed in', async () => {
    const done = completeRecord();
    // Three catches are stored and one has a receipt for its present content, which leaves the 2
    // that the question names.
    seedPhone([done, completeRecord(), completeRecord()], { [done.id]: done });
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(
      await screen.findByText(
        '2 catches are not yet received by the server. They stay on this phone and are sent with the next sign-in on it, whoever signs in.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // "Log out" is the dialog's button and "Logout" the screen's, so the absence of the first
    // shows that the dialog has closed.
    await waitFor(() => expect(screen.queryByText('Log out')).toBeNull());
    expect(signedIn()).toBe(true);

    // Cancelling must not count as an answer for later: the second press asks again, and only
    // agreeing removes the token.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(await screen.findByText('Log out'));
    await waitFor(() => expect(signedIn()).toBe(false));
    // The catches stay on the phone.
    expect(storedRecords()).toHaveLength(3);
  });

  it('"Send now" sends what waits and keeps the recorder signed in', async () => {
    seedPhone([completeRecord()]);
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The connection returns only after the question has been asked, so the upload is the one
    // started from the dialog.
    fakeNetwork.connected = true;
    fireEvent.press(await screen.findByText('Send now'));
    await waitFor(() => expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(1));
    // Choosing to send replaces logging out; the token must still be there once the request has
    // gone.
    expect(signedIn()).toBe(true);
  });

  it('with every catch received: logs out at once', async () => {
    const done = completeRecord();
    seedPhone([done], { [done.id]: done });
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // No dialog button is pressed in this test, so the token can only go if Logout acts without
    // asking.
    await waitFor(() => expect(signedIn()).toBe(false));
  });
});
