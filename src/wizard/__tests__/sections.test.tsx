/*
 * Exercises the wizard's sections through their rendered text, with a real store and a fake record
 * provider whose operations are mocks. renderSection seeds the key-value store, mirrors the cached
 * lists into a new store and mounts one section; a test then presses, types or picks, and checks
 * three outlets: the screen, the store and the calls made to the fake app or saveMessage. A choice
 * reaches the store at once, while the record operation waits for Save or a confirmation, so many
 * tests check both sides. Timers are fake except for a few that the helpers await, and the mirror
 * must be stopped after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { Provider } from 'react-redux';
import type { ReactTestInstance } from 'react-test-renderer';

import { mirrorReferenceLists } from '@/backend/referenceCache';
import { AppContext } from '@/records/AppContext';
import { NoCurrentRecordError } from '@/records/catchOperations';
import { ListReadError } from '@/records/recordContext';
import { type AppStore, createStore } from '@/records/store';
import { addDate } from '@/records/store/catchDateSlice';
import { selectedType } from '@/records/store/catchTypeSlice';
import { addCurrentId, addLocalCatch } from '@/records/store/mammalsSlice';
import { recordPhotosChanged } from '@/records/store/recordOpened';
import { referenceListStored } from '@/records/store/referenceListsSlice';
import { addSelectedSex } from '@/records/store/speciesSlice';
import { captureConsole } from '@/test-support/consoleCapture';
import { fakeApp } from '@/test-support/fakeApp';
import { fakeAlert } from '@/test-support/fakes/alert';
import { fakeCamera } from '@/test-support/fakes/camera';
import { fakeMediaLibrary } from '@/test-support/fakes/mediaLibrary';
import { fakePhotoPicker } from '@/test-support/fakes/photoPicker';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';

import { DateStep } from '../DateStep';
import { Measurement } from '../Measurement';
import { PreliminaryInformation } from '../PreliminaryInformation';
import { Gear, LandingVessel } from '../ReferenceChoiceSection';
import { Species } from '../Species';
import { TakePhoto } from '../TakePhoto';

// The native calendar is replaced by a mock component that draws nothing. Tests read the props it
// was last rendered with and call onConfirm or onDismiss themselves, as a user's tap would.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: jest.fn(() => null),
}));

/**
 * A function component receives its props as the first argument, so the mock's call list is its
 * render history. The last entry is the one that counts: earlier ones hold an old visible flag and
 * old callbacks. It throws when the component has not been rendered since the mocks were cleared.
 */
const lastProps = (modal: unknown) => {
  const calls = (modal as jest.Mock).mock.calls;
  return calls[calls.length - 1][0];
};
/**
 * Call this again after every action instead of keeping the result, because a new render hands the
 * picker a new props object.
 */
const pickerProps = () => lastProps(DatePickerModal);

/** A section alone: the store, the kit and a fake record provider, without the app's start. */
function renderWithStore(store: AppStore, ui: ReactElement) {
  render(
    <Provider store={store}>
      <PaperProvider>{ui}</PaperProvider>
    </Provider>,
  );
}

/**
 * Holds the stop function of the latest mirror. It starts as a no-op so that the hook below can
 * call it even when a test failed before rendering anything.
 */
let stopMirror = () => {};
afterEach(() => stopMirror());

/**
 * The cached values must be in the key-value store before the mirror starts, since its first read
 * is what fills the lists. The returned store and app are the very ones the section uses, so a
 * test can dispatch to the one and make the other's operations fail.
 */
async function renderSection(section: ReactElement, cached: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(cached)) {
    // Text is stored untouched and anything else as JSON. This lets a test plant an unreadable
    // list by passing a plain string such as 'not json'.
    fakeKeyValueStore.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  // A new store for each render keeps the choices of one test out of the next.
  const store = createStore();
  const app = fakeApp();
  // The start's read of the cached lists, as the provider tree runs it.
  stopMirror = mirrorReferenceLists((key, list) =>
    store.dispatch(referenceListStored({ key, list })),
  );
  renderWithStore(store, <AppContext.Provider value={app}>{section}</AppContext.Provider>);
  // Let the start's reads land before the test acts.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  return { store, app };
}

/**
 * Stands in for the callback through which a section reports results to the user. All tests share
 * it, so its calls are cleared before each one.
 */
const saveMessage = jest.fn();

/**
 * The section's button reads "Add" while it is empty and "Update" once it holds something, so the
 * argument also asserts which state the section is in. The "Save" button is the sign, here and in
 * the tests, that the dialog is open.
 */
async function openDialog(button: 'Add' | 'Update' = 'Add') {
  fireEvent.press(await screen.findByText(button));
  await screen.findByText('Save');
}

async function dismissDialog() {
  // The kit closes a dialog on a touch outside it.
  fireEvent.press(screen.getByTestId('modal-backdrop'));
  // The dialog leaves the tree only after its closing animation, so its absence has to be waited
  // for. waitFor moves the fake timers forward while it polls.
  await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
}

/**
 * A picker reports its value as text plus the position of the row. Row 0 is the prompt, with the
 * value 'Unknown', so list entries start at 1: the second species is picked with '8' and 2.
 */
const pickIn = (label: string, value: string, index: number) =>
  fireEvent(screen.getByLabelText(label), 'valueChange', value, index);

/**
 * Each radio of a named group as a screen reader reads it: its name and whether it is checked.
 * The group itself must not be one accessible element (that would merge its radios into one stop
 * on Android), so it is found as the radios' ancestor rather than by role.
 */
function radiosOf(group: string) {
  // Climbs from the radio through its parents until one is the named group; running past the root
  // gives null and therefore false.
  const inGroup = (node: ReactTestInstance | null): boolean =>
    node !== null &&
    ((node.props.role === 'radiogroup' && node.props['aria-label'] === group) ||
      inGroup(node.parent));
  // The strings come out in screen order, so comparing the whole array checks the names, the
  // checked state, the order and that no radio is missing or extra.
  return screen
    .getAllByRole('radio')
    .filter(inGroup)
    .map(
      (radio) =>
        `${radio.props.accessibilityLabel}: ${radio.props.accessibilityState?.checked ? 'checked' : 'not checked'}`,
    );
}

const TYPES = [
  { id: 1, name: 'Stranded' },
  { id: 2, name: 'Bycatch' },
];
const SPECIES = [
  { id: 7, commonName: 'Humpback whale', scientificName: 'Megaptera novaeangliae' },
  { id: 8, commonName: 'Common dolphin', scientificName: 'Delphinus delphis' },
];
const SEXES = [
  { id: 1, name: 'Male' },
  { id: 2, name: 'Female' },
];
/**
 * The id is text here while the other lists use numbers, so the fixtures cover both forms of id.
 */
const COMMUNITIES = [{ id: '3', name: 'Axim' }];
const CONDITIONS = [{ id: 4, name: 'Fresh' }];
/**
 * Named apart from its list so that the shared vessel and gear tests can refer to the first
 * entry's id and name.
 */
const CANOE = { id: 5, name: 'Canoe' };
const FLEETS = [CANOE, { id: 6, name: 'Trawler' }];
const GILL_NET = { id: 9, name: 'Gill net' };
const GEARS = [GILL_NET];

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so the mocked calendar still
  // renders null, and pickerProps cannot return a render from an earlier test.
  jest.clearAllMocks();
  // The kit's dialogs close after an animation that only fake timers carry to its end.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Runs after the fake timers are installed. setImmediate stays real there because renderSection
  // awaits it; a faked one would leave that promise pending.
  saveMessage.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Save', () => {
  const logged = captureConsole();
  /** The measurement section with 2.5 typed and "Save" tapped; its save settles on `stored()`. */
  async function saveHeldOpen() {
    // The save is held open on purpose, so that a test can look at the dialog, or close and reopen
    // it, while the operation is still running.
    const { app } = await renderSection(<Measurement saveMessage={saveMessage} />);
    // Replaced by the promise's resolve function when the section calls saveMeasurement. Until
    // then, settling does nothing.
    let settle: () => void = () => undefined;
    app.saveMeasurement.mockImplementation(
      () => new Promise<void>((resolve) => (settle = resolve)),
    );
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Length'), '2.5');
    fireEvent.press(screen.getByText('Save'));
    // The arrow function looks settle up when it is called. Returning settle itself would freeze
    // whatever it held at this moment.
    return { app, stored: () => settle() };
  }

  it('starts the operation with the store values, and says saved and closes once it is stored', async () => {
    const { app, stored } = await saveHeldOpen();

    // The length goes out as the typed text '2.5', not as a number.
    expect(app.saveMeasurement).toHaveBeenCalledWith('2.5', 1);
    // Nothing says "saved" before it is.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(saveMessage).not.toHaveBeenCalled();
    // The dialog stays open for as long as the save is pending.
    expect(screen.getByText('Save')).toBeTruthy();

    // The async act also runs the section's code that follows the settled promise, so the message
    // can be checked on the next line without waiting.
    await act(async () => stored());
    // Comparing the whole call list proves that the message came exactly once.
    expect(saveMessage.mock.calls).toEqual([['Measurement Data Saved']]);
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    expect(screen.getByText('2.5')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
  });

  it('a save that settles after the dialog was closed and opened again leaves the new one open', async () => {
    const { stored } = await saveHeldOpen();
    // The first save is still pending when its dialog goes away and a second one opens. Its late
    // success may report "saved" but must not close the dialog the user is now typing in.
    await dismissDialog();
    await openDialog('Update');
    fireEvent.changeText(screen.getByLabelText('Length'), '2.75');

    await act(async () => stored());
    expect(saveMessage.mock.calls).toEqual([['Measurement Data Saved']]);
    // A closing dialog would vanish only after its animation. Moving the clock on by a second
    // gives a wrong close time to show, so the check below means something.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.getByLabelText('Length').props.value).toBe('2.75');
  });

  // Two error classes have a wording of their own, and the plain Error stands for other failures,
  // which are told as a storage problem. Each row pairs the rejection with the exact text the user
  // sees.
  it.each([
    [new Error('disk full'), 'Not saved: the phone could not store the change. Try again.'],
    [new NoCurrentRecordError(), 'Not saved: no catch is in progress'],
    [
      new ListReadError(new Error('database is locked')),
      'Not saved: the stored catches could not be read. Try again.',
    ],
  ])(
    'closes the dialog when the operation fails, and says it was not saved: %s',
    async (error, told) => {
      const { app } = await renderSection(<Gear saveMessage={saveMessage} />);
      app.saveGear.mockRejectedValue(error);
      await openDialog();
      // Nothing was chosen beforehand, and Save still calls the operation, which is all the
      // failure path needs.
      fireEvent.press(screen.getByText('Save'));
      await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
      expect(saveMessage.mock.calls).toEqual([[told]]);
      // The user's text hides the cause, so the log has to carry it. For the first row the line is
      // "Gear not saved: Error: disk full", and it must be the only one.
      expect(logged).toEqual([`Gear not saved: ${String(error)}`]);
    },
  );
});

describe('Field lengths', () => {
  // A 5,000-character length made the backend refuse the record's main post at every upload.
  it.each([
    ['Measurement', <Measurement key="m" saveMessage={saveMessage} />, 'Length', 'measurement'],
    ['Species', <Species key="s" saveMessage={saveMessage} />, 'Quantity', 'species'],
  ] as const)('%s takes at most 32 characters', async (_name, section, placeholder, entry) => {
    const { store } = await renderSection(section);
    await openDialog();
    // fireEvent hands all 5,000 characters straight to the handler without applying the field's
    // own limit. The store check therefore covers the cut made in code, and the maxLength check
    // covers what the native field is told.
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), '9'.repeat(5000));
    const state = store.getState();
    const held = entry === 'measurement' ? state.measurement.length : state.species.quantity;
    expect(held).toBe('9'.repeat(32));
    expect(screen.getByPlaceholderText(placeholder).props.maxLength).toBe(32);
  });
});

describe('Preliminary information', () => {
  const logged = captureConsole();
  it('names the chosen type at once, keeps it when dismissed, and saves it', async () => {
    const { app, store } = await renderSection(
      <PreliminaryInformation saveMessage={saveMessage} />,
      {
        types: TYPES,
      },
    );
    expect(screen.getByText('No preliminary data')).toBeTruthy();

    await openDialog();
    fireEvent.press(await screen.findByText('Bycatch'));
    // With a type chosen and the second question unanswered, the summary already reads "not
    // confirmed".
    expect(screen.getByText('Bycatch and is not confirmed')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes'));
    expect(screen.getByText('Bycatch and is confirmed')).toBeTruthy();
    await dismissDialog();

    expect(screen.getByText('Bycatch and is confirmed')).toBeTruthy();
    // Dismissing keeps the choices in the store but does not write them to the record.
    expect(app.savePreliminary).not.toHaveBeenCalled();

    await openDialog('Update');
    fireEvent.press(screen.getByText('Save'));
    // Save is pressed in the reopened dialog without choosing again, so the 2 (the id of Bycatch)
    // and the 'Yes' passed on are the choices that survived the dismissal.
    await waitFor(() => expect(saveMessage).toHaveBeenCalledWith('Preliminary Data Saved'));
    // The core decides: a record in progress is changed, with none a new one starts.
    expect(app.savePreliminary).toHaveBeenCalledWith(2, 'Yes');

    // A submit resets the choice, and the section falls back to its empty state.
    act(() => {
      // No entry of TYPES has the id 0, so there is no name to show and the summary goes back to
      // its empty text.
      store.dispatch(selectedType(0));
    });
    expect(screen.getByText('No preliminary data')).toBeTruthy();
    expect(screen.getByText('Add')).toBeTruthy();
  });

  it('offers one named radio per choice in groups named by their questions, and says which is checked', async () => {
    await renderSection(<PreliminaryInformation saveMessage={saveMessage} />, { types: TYPES });
    await openDialog();
    expect(radiosOf('Was the mammal by')).toEqual([
      'Stranded: not checked',
      'Bycatch: not checked',
    ]);
    expect(radiosOf('Was the Catch confirmed?')).toEqual(['Yes: not checked', 'No: not checked']);

    // Only one radio is pressed in each group, and each press must leave the other group's answer
    // alone.
    fireEvent.press(screen.getByRole('radio', { name: 'Bycatch' }));
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    expect(radiosOf('Was the mammal by')).toEqual(['Stranded: not checked', 'Bycatch: checked']);
    expect(radiosOf('Was the Catch confirmed?')).toEqual(['Yes: not checked', 'No: checked']);
  });

  it('with no types cached still asks both questions', async () => {
    await renderSection(<PreliminaryInformation saveMessage={saveMessage} />, {
      types: 'not json',
    });
    await openDialog();
    expect(screen.getByText(/Was the mammal by/)).toBeTruthy();
    expect(screen.getByText(/Was the Catch confirmed\?/)).toBeTruthy();
    // A text query with a string matches the whole text, so this finds the radio "No" and not the
    // summary "No preliminary data".
    expect(screen.getByText('No')).toBeTruthy();
    // Only the start of the line is fixed, because what follows the colon is the cause of the
    // failed read, whose wording is not this section's.
    expect(logged).toEqual([expect.stringMatching(/^Reference list "types" is unreadable: /)]);
  });
});

describe('Species', () => {
  const cached = {
    species: SPECIES,
    sexes: SEXES,
    communities: COMMUNITIES,
    conditions: CONDITIONS,
  };

  it('checks the sex radio of a choice stored as text, as the list holds the id as a number', async () => {
    const { store } = await renderSection(<Species saveMessage={saveMessage} />, cached);
    act(() => {
      // The choice is the text '2' while SEXES holds the number 2. A strict comparison of the two
      // would leave both radios unchecked.
      store.dispatch(addSelectedSex('2'));
    });
    await openDialog();
    expect(radiosOf('Sex')).toEqual(['Male: not checked', 'Female: checked']);
  });

  it('fills the five summary lines from the choices before any save', async () => {
    await renderSection(<Species saveMessage={saveMessage} />, cached);
    expect(screen.getByText('No species added')).toBeTruthy();
    await openDialog();
    // The picker gives '7' although the list holds 7, and the summary must still find both names
    // of the humpback whale.
    pickIn('Species', '7', 1);
    fireEvent.press(await screen.findByText('Female'));
    fireEvent.changeText(screen.getByLabelText('Quantity'), '3');
    pickIn('Community', '3', 1);
    pickIn('Condition', '4', 1);
    // The dialog is dismissed rather than saved, so the lines checked below can come only from the
    // choices themselves.
    await dismissDialog();

    for (const line of [
      'Humpback whale',
      'Megaptera novaeangliae',
      'Sex: Female, Quantity: 3',
      'Community: Axim',
      'Condition: Fresh',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it('keeps the earlier names after the prompt is chosen while Save passes "Unknown"', async () => {
    const { app } = await renderSection(<Species saveMessage={saveMessage} />, cached);
    await openDialog();
    pickIn('Species', '8', 2);
    pickIn('Community', '3', 1);
    expect(await screen.findByText('Common dolphin')).toBeTruthy();
    // Going back to the prompt changes the value to be saved but not the names already shown. The
    // screen keeps "Common dolphin" while the chosen value becomes 'Unknown'.
    pickIn('Species', 'Unknown', 0);
    pickIn('Community', 'Unknown', 0);
    fireEvent.press(screen.getByText('Save'));

    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    expect(screen.getByText('Common dolphin')).toBeTruthy();
    expect(screen.getByText('Community: Axim')).toBeTruthy();
    // The arguments follow the pickers' current values, not the names still on screen, so neither
    // 8 nor '3' is passed.
    expect(app.saveSpeciesQuantity).toHaveBeenCalledWith(1, 'Unknown', '', 'Unknown', '');
  });

  it('re-reads the stored list through the record queue once when it opens', async () => {
    const { app } = await renderSection(<Species saveMessage={saveMessage} />);
    // The one refresh belongs to mounting the section. The count is checked again after the dialog
    // opens, since opening it must not cause a second.
    expect(app.refreshList).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Add'));
    await screen.findByText('Save');
    expect(app.refreshList).toHaveBeenCalledTimes(1);
  });
});

// Vessel and gear share one behaviour, so one suite runs for both. The title is also the picker's
// label, the key is the storage key of the cached list, and the operation is the name of the mock
// on the fake app.
describe.each([
  [
    'Landing Vessel',
    LandingVessel,
    'fleets',
    FLEETS,
    CANOE,
    'No vessel added',
    'saveLandingVessel',
  ],
  ['Gear', Gear, 'gears', GEARS, GILL_NET, 'No gear added', 'saveGear'],
] as const)('%s', (title, Section, key, list, first, emptyText, operation) => {
  it('keeps the earlier name after the prompt is chosen while Save passes "Unknown"', async () => {
    const { app } = await renderSection(<Section saveMessage={saveMessage} />, { [key]: list });
    expect(screen.getByText(emptyText)).toBeTruthy();
    await openDialog();
    pickIn(title, String(first.id), 1);
    expect(await screen.findByText(first.name)).toBeTruthy();
    // Save then passes 'Unknown' although the earlier name stays on screen, as in the species
    // section.
    pickIn(title, 'Unknown', 0);
    fireEvent.press(screen.getByText('Save'));

    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    expect(screen.getByText(first.name)).toBeTruthy();
    expect(app[operation]).toHaveBeenCalledWith('Unknown');
  });

  it('passes the id as the cached list holds it, and a dismissed dialog saves nothing', async () => {
    const { app } = await renderSection(<Section saveMessage={saveMessage} />, { [key]: list });
    await openDialog();
    pickIn(title, String(first.id), 1);
    await dismissDialog();
    expect(screen.getByText(first.name)).toBeTruthy();
    expect(app[operation]).not.toHaveBeenCalled();

    await openDialog('Update');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    // The picker reported '5' for the canoe, yet the operation must receive the number 5 from the
    // cached list. The match is strict, so text would fail here.
    expect(app[operation]).toHaveBeenCalledWith(first.id);
  });
});

describe('Catch date', () => {
  // Months count from 0 in these constructors: 1 is February and 2 is March. The first row
  // therefore corrects the day to 29 February 2024, across a month end.
  it.each([
    // The landing time chosen before stays when the day is corrected.
    ['an earlier day keeps the landing time', new Date(2024, 1, 29), new Date(2024, 1, 29, 9, 0)],
    // Today at 09:00 would be fine; today at a later time than now would not.
    ['today keeps it too', new Date(2024, 2, 6), new Date(2024, 2, 6, 9, 0)],
  ])('a confirmed day goes to the row and the record: %s', async (_case, day, saved) => {
    // Fixes "now" at 6 March 15:42:07, since the limit on later times depends on it.
    jest.setSystemTime(new Date(2024, 2, 6, 15, 42, 7));
    const { app, store } = await renderSection(<DateStep saveMessage={saveMessage} />);
    act(() => {
      store.dispatch(addDate(new Date(2024, 2, 4, 9, 0)));
    });
    expect(screen.getByText('Monday, March 4, 2024, 09:00')).toBeTruthy();

    fireEvent.press(screen.getByText('Date'));
    expect(pickerProps().visible).toBe(true);
    expect(app.saveDate).not.toHaveBeenCalled();

    // The calendar returns a day at midnight, and the time of day comes from the date held before.
    // 29 February 00:00 combined with 4 March 09:00 gives 29 February 09:00.
    await act(() => pickerProps().onConfirm({ date: day }));
    expect(pickerProps().visible).toBe(false);
    expect(app.saveDate).toHaveBeenCalledWith(saved);
    expect(store.getState().catchDate.date).toEqual(saved);
    // A confirmed day is saved without a message.
    expect(saveMessage).not.toHaveBeenCalled();
  });

  it('a corrected day keeps a landing time later in the day, but never later than now', async () => {
    jest.setSystemTime(new Date(2024, 2, 6, 15, 42, 7));
    const { app, store } = await renderSection(<DateStep saveMessage={saveMessage} />);
    act(() => {
      store.dispatch(addDate(new Date(2024, 2, 2, 21, 30)));
    });
    fireEvent.press(screen.getByText('Date'));
    // 6 March with the held 21:30 would lie after 15:42:07, so the result becomes now itself,
    // seconds included. This is the rule of dayAtTimeOf.
    await act(() => pickerProps().onConfirm({ date: new Date(2024, 2, 6) }));
    expect(app.saveDate).toHaveBeenCalledWith(new Date(2024, 2, 6, 15, 42, 7));
  });

  /** Types into the time dialog's fields one after the other, with no render between them. */
  function typeTime(hours: string, minutes: string) {
    // The outer act holds the render back until both events have fired. A minutes handler that
    // rebuilt the pair from the last rendered values would lose the new hours here.
    act(() => {
      fireEvent.changeText(screen.getByLabelText('Hours'), hours);
      fireEvent.changeText(screen.getByLabelText('Minutes'), minutes);
    });
  }

  // atTime sets seconds to zero, so 09:30 is saved as 09:30:00. For 18:00 the limit applies and
  // the saved value is now with its seconds, 15:42:07; only that case is told to the user.
  it.each([
    ['an earlier time today', ['09', '30'], new Date(2024, 2, 6, 9, 30), false],
    ['a single digit each', ['9', '5'], new Date(2024, 2, 6, 9, 5), false],
    ['a time later than now becomes now', ['18', '00'], new Date(2024, 2, 6, 15, 42, 7), true],
  ] as const)(
    'the time dialog sets the landing time: %s',
    async (_case, [hours, minutes], saved, told) => {
      jest.setSystemTime(new Date(2024, 2, 6, 15, 42, 7));
      const { app, store } = await renderSection(<DateStep saveMessage={saveMessage} />);
      act(() => {
        store.dispatch(addDate(new Date(2024, 2, 6, 7, 0)));
      });
      fireEvent.press(screen.getByText('Time'));
      // The held time of 07:00 fills the fields with two digits each, whereas typed text is left
      // as typed: '9' stays '9'.
      expect(screen.getByLabelText('Hours').props.value).toBe('07');
      expect(screen.getByLabelText('Minutes').props.value).toBe('00');
      typeTime(hours, minutes);
      // What was typed stays in the fields, a later hour included, until "Ok".
      expect(screen.getByLabelText('Hours').props.value).toBe(hours);
      expect(screen.getByLabelText('Minutes').props.value).toBe(minutes);
      expect(app.saveDate).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Ok'));
      await waitFor(() => expect(screen.queryByLabelText('Hours')).toBeNull());
      expect(app.saveDate).toHaveBeenCalledWith(saved);
      expect(store.getState().catchDate.date).toEqual(saved);
      expect(saveMessage.mock.calls).toEqual(
        told ? [['The catch time cannot be later than now: it was set to now']] : [],
      );
    },
  );

  // parseTimeFields returns null for each row: 24 is over 23, 60 is over 59, and an empty field
  // fails the pattern of one or two digits.
  it.each([
    ['an hour past 23', '24', '00'],
    ['minutes past 59', '10', '60'],
    ['an empty field', '', '15'],
  ])('a time that is no time keeps the dialog open and says why: %s', async (_case, h, m) => {
    const { app } = await renderSection(<DateStep saveMessage={saveMessage} />);
    fireEvent.press(screen.getByText('Time'));
    typeTime(h, m);
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.getByText('Hours from 0 to 23 and minutes from 0 to 59')).toBeTruthy();
    // The rejected text stays in the field so that the user can correct it.
    expect(screen.getByLabelText('Hours').props.value).toBe(h);
    expect(app.saveDate).not.toHaveBeenCalled();
  });

  it('a day confirmed today is never later than now', async () => {
    jest.setSystemTime(new Date(2024, 2, 6, 0, 5));
    const { app } = await renderSection(<DateStep saveMessage={saveMessage} />);
    fireEvent.press(screen.getByText('Date'));
    await act(() => pickerProps().onConfirm({ date: new Date(2024, 2, 6) }));
    // No date is dispatched in this test, so the held time of day is not fixed. The checks are
    // therefore bounds rather than one exact value.
    const saved = app.saveDate.mock.calls[0]![0] as Date;
    expect(saved.getTime()).toBeLessThanOrEqual(new Date(2024, 2, 6, 0, 5).getTime());
    // Limiting the time must not push the date back to the day before, which is a real risk at
    // five past midnight.
    expect(saved.getDate()).toBe(6);
  });

  it('offers no day after today', async () => {
    // The last day of the year makes the following day cross both a month and a year end: 31
    // December 2024 becomes 1 January 2025, as addDays carries it.
    jest.setSystemTime(new Date(2024, 11, 31, 14, 0));
    await renderSection(<DateStep saveMessage={saveMessage} />);
    const { validRange, locale, mode } = pickerProps();
    expect({ locale, mode }).toEqual({ locale: 'en', mode: 'single' });
    expect(validRange.endDate).toEqual(new Date(2024, 11, 31, 14, 0));
    // The end of the range is the present moment, and the next day is also disabled by name.
    expect(validRange.disabledDates).toEqual([new Date(2025, 0, 1, 14, 0)]);
  });

  it('starts on the day the app started and a dismissal changes nothing', async () => {
    const { app } = await renderSection(<DateStep saveMessage={saveMessage} />);
    const today = new Date();
    // The expected text is built with the platform's own formatter, so it does not depend on the
    // dayjs pattern used in formatLongUsDate.
    const day = today.toLocaleDateString('en-US', {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    });
    // The time is matched by shape only, since the test does not fix the minute.
    expect(screen.getByText(new RegExp(`^${day}, \\d\\d:\\d\\d$`))).toBeTruthy();
    fireEvent.press(screen.getByText('Date'));
    await act(() => pickerProps().onDismiss());
    expect(pickerProps().visible).toBe(false);
    expect(app.saveDate).not.toHaveBeenCalled();
  });

  it('a record without a catch date says so', async () => {
    const { store } = await renderSection(<DateStep saveMessage={saveMessage} />);
    act(() => {
      store.dispatch(addDate(null));
    });
    expect(screen.getByText('No catch date')).toBeTruthy();
  });
});

describe('Photos', () => {
  const logged = captureConsole();
  it('asks for the media library once the camera permission is answered', async () => {
    // Unlike settle in the Save tests, this is assigned at once, because a promise runs its
    // executor while it is being constructed.
    let answerCamera: () => void = () => undefined;
    fakeCamera.permission = false;
    fakeCamera.hold = new Promise((resolve) => (answerCamera = resolve));
    await renderSection(<TakePhoto saveMessage={saveMessage} />);
    // An empty async act lets mount effects and settled promises run, so the zero checked below is
    // not merely a request that had no time to happen.
    await act(async () => {});
    expect(fakeCamera.permissionAsked).toBe(1);
    expect(fakeMediaLibrary.permissionAsked).toBe(0);
    await act(async () => answerCamera());
    expect(fakeMediaLibrary.permissionAsked).toBe(1);
  });

  it('alerts on a refused permission and never opens the picker', async () => {
    fakePhotoPicker.permission = false;
    const { app } = await renderSection(<TakePhoto saveMessage={saveMessage} />);
    fireEvent.press(screen.getByText('Upload Image'));
    // The second press shows that a refusal is told every time, which is why two alerts are
    // expected.
    fireEvent.press(screen.getByText('Upload Image'));
    const refused = { title: 'Permission to access camera roll is required!' };
    await waitFor(() => expect(fakeAlert.shown).toEqual([refused, refused]));
    expect(fakePhotoPicker.picks).toBe(0);
    expect(app.savePhoto).not.toHaveBeenCalled();
  });

  it('changes nothing when the picker is cancelled', async () => {
    fakePhotoPicker.next = { kind: 'cancelled' };
    const { app, store } = await renderSection(<TakePhoto saveMessage={saveMessage} />);
    fireEvent.press(screen.getByText('Upload Image'));
    await waitFor(() => expect(fakePhotoPicker.picks).toBe(1));
    // The pick has been counted by now, but the section's code after it may not have run. Flushing
    // first keeps the checks that nothing changed from passing too early.
    await act(async () => {});
    expect(screen.getByText('No image added')).toBeTruthy();
    expect(store.getState().mammalImage.image).toEqual([]);
    expect(app.savePhoto).not.toHaveBeenCalled();
  });

  it('shows an accepted photo at once and hands it to savePhoto', async () => {
    fakePhotoPicker.next = { kind: 'picked', uri: 'file:///whale.jpg' };
    const { app, store } = await renderSection(<TakePhoto saveMessage={saveMessage} />);
    expect(screen.getByText('No image added')).toBeTruthy();

    fireEvent.press(screen.getByText('Upload Image'));
    expect(await screen.findByTestId('photo-thumbnail')).toBeTruthy();
    // The same file is picked twice on purpose: duplicates are kept, giving two thumbnails, two
    // store entries and two saves.
    fireEvent.press(screen.getByText('Upload Image'));
    await waitFor(() => expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(2));

    expect(screen.queryByText('No image added')).toBeNull();
    expect(store.getState().mammalImage.image).toEqual(['file:///whale.jpg', 'file:///whale.jpg']);
    expect(app.savePhoto).toHaveBeenCalledTimes(2);
    expect(app.savePhoto).toHaveBeenCalledWith('file:///whale.jpg');
    expect(saveMessage).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no catch in progress',
      new NoCurrentRecordError(),
      'Photo not added: no catch is in progress',
    ],
    [
      'a storage failure',
      new Error('disk full'),
      'Photo not added: it could not be stored on the phone',
    ],
  ])(
    'a photo that does not reach the record leaves the panel and says why: %s',
    async (_c, error, text) => {
      fakePhotoPicker.next = { kind: 'picked', uri: 'file:///whale.jpg' };
      const { app, store } = await renderSection(<TakePhoto saveMessage={saveMessage} />);
      act(() => {
        // Gives the record one stored photo first, so the test can tell removing the failed photo
        // from emptying the whole panel.
        store.dispatch(addLocalCatch([{ id: 'r1', step: 'date', listImages: ['media://kept'] }]));
        store.dispatch(addCurrentId({ id: 'r1', step: 'date' }));
        store.dispatch(recordPhotosChanged(['media://kept']));
      });
      app.savePhoto.mockRejectedValue(error);
      fireEvent.press(screen.getByText('Upload Image'));
      await waitFor(() => expect(saveMessage).toHaveBeenCalledWith(text));
      // The picked photo is taken out again and the stored one stays, leaving one thumbnail.
      expect(store.getState().mammalImage.image).toEqual(['media://kept']);
      expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(1);
      expect(logged).toEqual([`Photo not saved: ${String(error)}`]);
    },
  );
});
