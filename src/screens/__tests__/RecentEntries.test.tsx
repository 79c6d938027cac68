/*
 * Tests the order of the recent entries and the switch that narrows them to catches the server has
 * not received. The order is checked directly on the sorting function with small made-up records.
 * The switch is checked on the rendered home screen, with records and receipts seeded in storage
 * before rendering and the network off. Each seeded record has its own quantity, so the quantities
 * on screen show which rows are present and in what order.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { contentStamps } from '@/backend/receipts';
import { LEGACY_RECEIPTS_KEY as RECEIPTS_KEY } from '@/backend/receiptStore';
import type { CatchRecord } from '@/records/catchRecord';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';
import { seedRecords } from '@/test-support/storedRecords';

import { Home } from '../Home';
import { recentOrder } from '../recentOrder';

// Home is rendered without a navigator here, so navigate is replaced.
jest.mock('@/navigation/navigation', () => ({ navigate: jest.fn() }));

/**
 * The cast allows a record with just an id and a step, which is enough for the ordering tests.
 */
const rec = (id: string) => ({ id, step: 'submitted' }) as CatchRecord;
const ids = (records: readonly CatchRecord[]) => records.map((record) => record.id);

describe('the order of the recent entries', () => {
  const stored = [rec('a'), rec('b'), rec('c'), rec('d')];

  // With a, b, c, d stored, newest first is d, c, b, a; if b is in progress it moves to the front
  // and the rest keep their order: b, d, c, a. An unknown id changes nothing.
  it.each([
    ['nothing in progress: newest (last stored) first', null, ['d', 'c', 'b', 'a']],
    ['the catch in progress first, the rest newest first', 'b', ['b', 'd', 'c', 'a']],
    ['in progress already the newest', 'd', ['d', 'c', 'b', 'a']],
    ['a marker naming no stored catch', 'gone', ['d', 'c', 'b', 'a']],
  ])('%s', (_case, currentId, expected) => {
    expect(ids(recentOrder(stored, currentId))).toEqual(expected);
  });

  it('leaves the stored list as it is', () => {
    // Works on a copy, so that sorting in place would show up here without disturbing the other
    // cases.
    const list = [...stored];
    recentOrder(list, 'b');
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('pins one entry of a repeated id (a damaged list) and keeps every entry', () => {
    // Newest first turns a, x, b, x into x, b, x, a. The first x is already at the top, and the
    // second stays in its place instead of being removed as a duplicate.
    expect(ids(recentOrder([rec('a'), rec('x'), rec('b'), rec('x')], 'x'))).toEqual([
      'x',
      'b',
      'x',
      'a',
    ]);
  });

  it('applies the filter before pinning: a catch filtered out is not shown at the top', () => {
    // The filter leaves a and d, shown newest first as d, a; b is in progress but must not come
    // back through the pinning.
    const shown = recentOrder(stored, 'b', (record) => record.id !== 'b' && record.id !== 'c');
    expect(ids(shown)).toEqual(['d', 'a']);
  });
});

describe('the switch between all catches and those not yet received', () => {
  const AT = new Date(2024, 2, 4, 15, 7).getTime();
  const receivedOld = completeRecord({ quantity: '1' });
  const waitingOld = completeRecord({ quantity: '2' });
  const receivedNew = completeRecord({ quantity: '3' });
  const inProgress = completeRecord({ quantity: '4', step: 'finish' });

  // Reads the rows from top to bottom, so comparing the result checks order and content together.
  const quantities = () =>
    screen
      .getAllByTestId('recent-entry')
      .map((row) => within(row).getByText(/^Quantity:/).props.children as string);

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend.install();
    // Offline, so that no upload of its own changes what the rows say.
    fakeNetwork.connected = false;
  });
  afterEach(() => {
    fakeBackend.reset();
    jest.restoreAllMocks();
  });

  // Stores a receipt for each given record, pairing each stamp of its current content with the
  // same time; a record left out of the list counts as waiting.
  function seed(received: readonly CatchRecord[]) {
    // The catch in progress is stored second but is pinned, so the screen shows quantities 4, 3,
    // 2, 1.
    seedRecords([receivedOld, inProgress, waitingOld, receivedNew], inProgress);
    fakeKeyValueStore.values.set(
      RECEIPTS_KEY,
      JSON.stringify(
        Object.fromEntries(
          received.map((r) => [r.id, { posts: contentStamps(r).map((s) => [s, AT]) }]),
        ),
      ),
    );
  }

  it('shows all catches first, then only those waiting, then all again', async () => {
    seed([receivedOld, receivedNew]);
    renderWithProviders(<Home />);
    const all = screen.getByRole('button', { name: 'All catches' });
    const waiting = screen.getByRole('button', { name: 'Not received' });
    await waitFor(() =>
      expect(quantities()).toEqual(['Quantity: 4', 'Quantity: 3', 'Quantity: 2', 'Quantity: 1']),
    );
    expect(all.props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(waiting);
    // The two received records disappear, and the catch in progress stays first because it has not
    // been received either.
    await waitFor(() => expect(quantities()).toEqual(['Quantity: 4', 'Quantity: 2']));
    // The button is looked up again, so the check reads the state after the press.
    expect(
      screen.getByRole('button', { name: 'Not received' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });

    fireEvent.press(screen.getByRole('button', { name: 'All catches' }));
    await waitFor(() => expect(quantities()).toHaveLength(4));
    // The switch changes what is shown, never what is stored.
    expect(
      JSON.parse(fakeKeyValueStore.values.get('localCatch')!).map((r: CatchRecord) => r.id),
    ).toEqual([receivedOld, inProgress, waitingOld, receivedNew].map((r) => r.id));
  });

  it('says so when nothing waits, instead of an empty box', async () => {
    seed([receivedOld, inProgress, waitingOld, receivedNew]);
    renderWithProviders(<Home />);
    // The message appears once the receipts have been read; pressing the switch earlier could
    // filter on an unfinished picture.
    await waitFor(() =>
      expect(screen.getByText('Every catch has been received by the server')).toBeTruthy(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Not received' }));
    await waitFor(() => expect(screen.queryAllByTestId('recent-entry')).toHaveLength(0));
    // The sync line and the box both say it.
    expect(screen.getAllByText('Every catch has been received by the server')).toHaveLength(2);
  });
});
