/*
 * Renders Home against fake storage, secure storage, network and backend, and checks what the
 * recorder sees and what is stored afterwards. A test seeds the fakes first and renders second,
 * because the opening itself reads the stored list, the species, the token and the connection. The
 * first group covers the rows built from `localCatch` and their delete, undo and edit; the second
 * covers the requests sent at opening and how their answers meet the cached data. The last group
 * calls `rowActionLabel` directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigate } from '@/navigation/navigation';
import { addLocalCatch } from '@/records/store/mammalsSlice';
import { captureConsole } from '@/test-support/consoleCapture';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderHomeInStack } from '@/test-support/homeInStack';
import { renderWithProviders } from '@/test-support/render';

import { Home } from '../Home';
import { type EntryRow, rowActionLabel } from '../RecentEntryRow';

// Jest hoists this call above the imports, so modules importing `navigate` get the mock, and a
// test can check the route name without a real navigator.
jest.mock('@/navigation/navigation', () => ({ navigate: jest.fn() }));

/**
 * Compared whole and in order with the requests made, so position and repetition both count:
 * `/fleets` appears twice because two requests to it are expected, and `/capabilities` has to come
 * last.
 */
const HOME_PATHS = [
  '/species',
  '/fleets',
  '/communities',
  '/gears',
  '/conditions',
  '/landing-beaches',
  '/sexes',
  '/fleets',
  '/length-types',
  '/types',
  '/capabilities',
];

/**
 * The ids are numbers here, while a stored catch may hold its species as text, so the lookup has
 * to match across the two types.
 */
const species = [
  { id: 7, commonName: 'Common dolphin', scientificName: 'Delphinus delphis' },
  { id: 9, commonName: 'Minke whale', scientificName: 'Balaenoptera acutorostrata' },
];

// Late evening local time: a formatter working in UTC would show another day in many zones.
const lateEvening = new Date(2024, 2, 4, 23, 30);

// Stored oldest first; Home shows them newest first, so "rec-a" is the first row. Each keeps the
// zone it was recorded in, as the app stores them.
const catchZone = 'Pacific/Chatham';
/**
 * The bare 42 is a list entry that is not a record. It gets no row, yet it has to survive in
 * storage when a neighbouring record is deleted.
 */
const records = [
  { id: 'rec-b', step: 'image', catchZone },
  {
    id: 'rec-a',
    step: 'finish',
    species: '7',
    catchDate: lateEvening.toISOString(),
    quantity: 2,
    catchZone,
  },
  42,
];

/**
 * Writes each value as JSON text, the form in which the tests also read it back. A null value is
 * therefore stored as the text `null`, which differs from leaving its key out. Call it before
 * rendering, or the opening reads storage without these values.
 */
function store(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    fakeKeyValueStore.values.set(key, JSON.stringify(value));
  }
}

function openHome() {
  return renderWithProviders(<Home />);
}

// The fake backend answers 404 to the opening's refreshes, each of which is logged.
const consoleLines = captureConsole();

// The `navigate` mock is created once for the whole module, so its calls are cleared here;
// otherwise a route opened by an earlier test could satisfy a later expectation.
beforeEach(() => {
  fakeBackend.install();
  jest.mocked(navigate).mockClear();
});

afterEach(() => {
  fakeBackend.reset();
});

describe('recent entries', () => {
  it('shows one row per stored record with looked-up names, a short date and the quantity', async () => {
    store({ localCatch: records, species });
    openHome();

    const rows = await screen.findAllByTestId('recent-entry');
    // Three entries are stored but only two are records, so two rows are expected.
    expect(rows).toHaveLength(2);
    // The species stored as the text "7" still finds the entry with the number 7.
    expect(within(rows[0]!).getByText('Common dolphin')).toBeTruthy();
    expect(within(rows[0]!).getByText('Delphinus delphis')).toBeTruthy();
    // Months count from 0 in the Date constructor, so `new Date(2024, 2, 4, 23, 30)` is 4 March
    // and reads 3/4/2024.
    expect(within(rows[0]!).getByText('3/4/2024')).toBeTruthy();
    expect(within(rows[0]!).getByText('Quantity: 2')).toBeTruthy();
    expect(within(rows[0]!).getByText('Draft, not handed in')).toBeTruthy();
    // A record without date, quantity or species: the label alone and no date.
    expect(within(rows[1]!).getByText(/^Quantity:\s*$/)).toBeTruthy();
    expect(within(rows[1]!).queryByText(/\d+\/\d+\/\d{4}/)).toBeNull();
    expect(within(rows[1]!).queryByText('Common dolphin')).toBeNull();
  });

  it('keeps its rows while a screen stands over it, and shows the stored list once it is back', async () => {
    store({ localCatch: records, species });
    const { store: state, openOver, back } = renderHomeInStack();
    await screen.findAllByTestId('recent-entry');
    await openOver();

    // The new list differs from the stored one in a single visible value, rec-a's quantity going
    // from 2 to 5, so the text on screen tells which list is being drawn.
    const changed = [records[0], { ...(records[1] as object), quantity: 5 }];
    act(() => {
      state.dispatch(addLocalCatch(changed));
    });
    // Queries skip hidden elements by default. Without this option the covered rows would not be
    // found, and the check that 5 is absent would pass whatever Home had drawn.
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByText('Quantity: 2', hidden)).toHaveLength(1);
    expect(screen.queryByText('Quantity: 5', hidden)).toBeNull();

    back();
    expect(await screen.findByText('Quantity: 5')).toBeTruthy();
    expect(screen.queryByText('Quantity: 2', hidden)).toBeNull();
  });

  it.each([
    ['nothing stored', true, undefined],
    ['an empty stored list', false, []],
  ])('with %s: no rows; "No recent catch" shown: %s', async (_case, noneShown, list) => {
    // An empty array is truthy, so the second case really stores `[]`, while the first leaves the
    // `localCatch` key out. The two cases are expected to differ on screen: only the missing key
    // brings up "No recent catch".
    store({ CurrentId: null, ...(list ? { localCatch: list } : {}) });
    const { store: state } = openHome();

    // The start mirrors the list, then the marker: once the marker is in, so is the list.
    await waitFor(() => expect(state.getState().mammals.currentId).toBeNull());
    expect(screen.getByText('Recent Entries')).toBeTruthy();
    expect(screen.queryAllByTestId('recent-entry')).toHaveLength(0);
    expect(screen.queryByText('No recent catch') !== null).toBe(noneShown);
  });

  it.each([
    ['no species', {}, 'Species not chosen'],
    [
      'a species missing from the cached list',
      { species: 3 },
      'Species 3, not in the current list',
    ],
  ])('a row with %s says so and still shows its date and quantity', async (_c, chosen, text) => {
    // The quantity is text here and a number in `records`; both have to read the same in the row.
    // Species 3 matches neither 7 nor 9, so the row falls back to showing the id.
    store({
      species,
      localCatch: [
        {
          id: 'rec-c',
          step: 'submitted',
          catchDate: lateEvening.toISOString(),
          quantity: '3',
          ...chosen,
        },
      ],
    });
    openHome();
    const [row] = await screen.findAllByTestId('recent-entry');
    expect(within(row!).getByText(text)).toBeTruthy();
    expect(within(row!).getByText('3/4/2024')).toBeTruthy();
    expect(within(row!).getByText('Quantity: 3')).toBeTruthy();
    expect(within(row!).getByText('Handed in')).toBeTruthy();
  });

  it('deletes a row at once, from storage and screen, and "Undo" puts it back where it was', async () => {
    const marker = { id: 'rec-a', step: 'finish' };
    store({ localCatch: records, species, CurrentId: marker });
    const { store: state } = openHome();
    // Kept as raw text, so the check after "Undo" covers order, untouched fields and the stray 42
    // exactly, not just an equivalent list.
    const before = fakeKeyValueStore.values.get('localCatch');

    const rows = await screen.findAllByTestId('recent-entry');
    // rec-a is stored second but shown first, so pressing in `rows[0]` deletes the middle entry of
    // the stored list. Undo therefore has to put it back between two neighbours rather than append
    // it.
    fireEvent.press(within(rows[0]!).getByLabelText(/^Delete catch/));

    await waitFor(() => expect(screen.getAllByTestId('recent-entry')).toHaveLength(1));
    expect(screen.queryByText('Common dolphin')).toBeNull();
    expect(JSON.parse(fakeKeyValueStore.values.get('localCatch')!)).toEqual([records[0], 42]);
    // The catch in progress was deleted: nothing is in progress any more.
    expect(fakeKeyValueStore.values.has('CurrentId')).toBe(false);

    expect(await screen.findByText('Catch deleted')).toBeTruthy();
    fireEvent.press(screen.getByText('Undo'));
    await waitFor(() => expect(screen.getAllByTestId('recent-entry')).toHaveLength(2), {
      timeout: 5000,
    });
    expect(fakeKeyValueStore.values.get('localCatch')).toBe(before);
    // Undo has to restore the marker in storage and in the store alike; a list put back without it
    // would leave no catch in progress.
    expect(JSON.parse(fakeKeyValueStore.values.get('CurrentId')!)).toEqual(marker);
    expect(state.getState().mammals.currentId).toEqual(marker);
  });

  it("names each row's delete and edit buttons after the catch they act on", async () => {
    store({ localCatch: records, species });
    openHome();
    // The second row, rec-b, has neither species nor date: its label falls back to "unknown
    // species" and drops the comma along with the date.
    const rows = await screen.findAllByTestId('recent-entry');

    // Read out of context, as a screen reader's list of buttons does, each still says which catch.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ),
    ).toEqual([
      ['Delete catch of Common dolphin, 3/4/2024', 'Edit catch of Common dolphin, 3/4/2024'],
      ['Delete catch of unknown species', 'Edit catch of unknown species'],
    ]);
  });

  it.each([
    ['Add Data', 'AddCatch'],
    ['View Data', 'Dashboard'],
  ])('%s opens %s', async (label, route) => {
    store({ localCatch: records });
    openHome();
    await screen.findAllByTestId('recent-entry');
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(route));
  });

  it('a row’s edit opens that row’s catch in the detail screen', async () => {
    const draft = { id: 'rec-draft', step: 'date', quantity: 5, catchZone };
    // The draft is stored last, so it is the top row, and it is also the catch in progress. The
    // edit has to switch to rec-a instead of reopening either the first row or the current catch.
    store({ localCatch: [...records, draft], CurrentId: { id: 'rec-draft', step: 'date' } });
    const { store: state } = openHome();
    await screen.findAllByTestId('recent-entry');
    // Only rec-a has a date, so the pattern ending in 3/4/2024 matches one button;
    // `getByLabelText` throws if several match.
    fireEvent.press(screen.getByLabelText(/^Edit catch of .*, 3\/4\/2024$/));

    await waitFor(() => expect(navigate).toHaveBeenCalledWith('CatchDetail'));
    expect(JSON.parse(fakeKeyValueStore.values.get('CurrentId')!)).toEqual({
      id: 'rec-a',
      step: 'finish',
    });
    expect(state.getState().species).toMatchObject({ selectedSpecies: '7', quantity: 2 });
    // The draft that was in progress stays stored.
    expect(JSON.parse(fakeKeyValueStore.values.get('localCatch')!)).toContainEqual(draft);
  });
});

describe('reference refresh on opening', () => {
  it('online: tells the recorder and starts the ten refreshes, then the capabilities, in order with the token', async () => {
    fakeSecureStorage.values.set('userToken', 'tok-123');
    openHome();

    expect(await screen.findByText('Syncing data from the database')).toBeTruthy();
    // Waits for the full count of eleven before comparing, since a check of the order made earlier
    // would see only a part of the list.
    await waitFor(() => expect(fakeBackend.requests).toHaveLength(HOME_PATHS.length));
    expect(fakeBackend.requests.map((r) => r.path)).toEqual(HOME_PATHS);
    expect(fakeBackend.requests.every((r) => r.headers.Authorization === 'Bearer tok-123')).toBe(
      true,
    );
  });

  it('names the rows from the refreshed species when none were cached at opening', async () => {
    store({ localCatch: records });
    // Only the species path gets an answer with data. The row can appear before that answer
    // arrives, without a name, which is why the name is waited for separately below.
    fakeBackend.on('GET', '/species', { body: { data: species } });
    openHome();

    const [row] = await screen.findAllByTestId('recent-entry');
    await waitFor(() => expect(within(row!).getByText('Common dolphin')).toBeTruthy());
    expect(within(row!).getByText('Delphinus delphis')).toBeTruthy();
  });

  it('keeps the refreshed species when the read made at opening ends after it', async () => {
    store({
      localCatch: records,
      species: [{ id: 7, commonName: 'Old name', scientificName: '' }],
    });
    fakeBackend.on('GET', '/species', { body: { data: species } });
    // Taken before the spy replaces `getItem`, so the mock can still reach the real read; calling
    // `fakeKeyValueStore.getItem` from inside the mock would call the mock again.
    const read = fakeKeyValueStore.getItem.bind(fakeKeyValueStore);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let openingRead: Promise<string | null> | undefined;
    jest.spyOn(fakeKeyValueStore, 'getItem').mockImplementation((key) => {
      // Only the first read of `species` is held. Later reads of that key and reads of other keys
      // pass straight through, so nothing but the opening's own lookup is delayed.
      if (key !== 'species' || openingRead) return read(key);
      // The opening's read takes the cached list now and hands it over only once released.
      openingRead = read(key).then((text) => held.then(() => text));
      return openingRead;
    });
    openHome();

    const [row] = await screen.findAllByTestId('recent-entry');
    // Seeing the refreshed name here fixes the order under test: the refresh has finished while
    // the older read is still held. Releasing earlier would let the stale list arrive first and
    // prove nothing.
    await waitFor(() => expect(within(row!).getByText('Common dolphin')).toBeTruthy());
    // After the release, the held read is awaited and then one timer turn passes, so that code
    // waiting on that read has run and could have overwritten the name before the checks below
    // look.
    await act(async () => {
      release();
      await openingRead;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(within(row!).getByText('Common dolphin')).toBeTruthy();
    expect(within(row!).queryByText('Old name')).toBeNull();
  });

  it('offline: says so and starts none', async () => {
    fakeNetwork.connected = false;
    // A token is present, so the missing connection is the only thing that can keep the requests
    // from starting.
    fakeSecureStorage.values.set('userToken', 'tok-123');
    openHome();

    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(screen.queryByText('Syncing data from the database')).toBeNull();
    expect(fakeBackend.requests).toHaveLength(0);
  });

  it('a token that cannot be read is logged, and no refresh starts', async () => {
    jest.spyOn(fakeSecureStorage, 'getItem').mockRejectedValue(new Error('keystore locked'));
    openHome();

    expect(await screen.findByText('Syncing data from the database')).toBeTruthy();
    await waitFor(() => expect(consoleLines).toContain('Token read error Error: keystore locked'));
    expect(fakeBackend.requests).toHaveLength(0);
  });
});

describe('rowActionLabel', () => {
  // Only the name and the date vary between cases; the other fields are filled in merely to
  // complete an `EntryRow`.
  const row = (commonName: string, catchDate: string): EntryRow => ({
    id: 'r',
    commonName,
    scientificName: '',
    catchDate,
    quantity: '',
    status: '',
  });

  // Blank text counts as absent: a name of three spaces reads "unknown species", and a date of two
  // spaces is left out together with its comma.
  it.each([
    ['Delete', row('Humpback whale', '12/20/2026'), 'Delete catch of Humpback whale, 12/20/2026'],
    ['Edit', row('Humpback whale', ''), 'Edit catch of Humpback whale'],
    ['Delete', row('', '12/20/2026'), 'Delete catch of unknown species, 12/20/2026'],
    ['Edit', row('   ', '  '), 'Edit catch of unknown species'],
  ] as const)('%s of %j reads "%s"', (action, entry, expected) => {
    expect(rowActionLabel(action, entry)).toBe(expected);
  });
});
