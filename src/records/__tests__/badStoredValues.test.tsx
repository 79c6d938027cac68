/**
 * A start with a damaged stored value: the app comes up, the screens that do not need the value
 * work, a recorder can sign in and record a new catch, and an unreadable record list is kept aside
 * byte for byte while the recorder is told once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RootNavigator } from '@/app/RootNavigator';
import { navigate } from '@/navigation/navigation';
import { type AppContextValue, useApp } from '@/records/AppContext';
import type { CatchRecord } from '@/records/catchRecord';
import { captureConsole } from '@/test-support/consoleCapture';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

const TOKEN = 'tok-5d2b7e19c4';
const PASSWORD = 'pa55-Secret!';
const USER = { user: { name: 'Ama Mensah', email: 'ama@example.org' } };

const BAD_VALUES = {
  invalidJson: '[{"id":"0000-4000',
  objectNotList: '{"data":[{"id":1,"name":"x"}]}',
  listOfNumbers: '[1,2,3]',
  recordWithoutId: '[{"step":"submitted","species":4}]',
  empty: '',
} as const;
const KEYS = ['localCatch', 'CurrentId', 'userInfo', 'types', 'species'] as const;
/** Values the record list cannot be read from; any list is readable, its odd entries kept. */
const UNREADABLE_LIST = new Set<keyof typeof BAD_VALUES>(['invalidJson', 'objectNotList', 'empty']);

const CASES = KEYS.flatMap((key) =>
  (Object.keys(BAD_VALUES) as (keyof typeof BAD_VALUES)[]).map((kind) => ({ key, kind })),
);

const lines = captureConsole();
beforeEach(() => {
  // Offline: no refresh replaces a damaged list before the screens read it.
  fakeNetwork.connected = false;
  fakeBackend.install();
  fakeBackend.on('POST', '/login', { status: 200, body: { token: TOKEN, ...USER } });
});
afterEach(() => {
  fakeBackend.reset();
  jest.restoreAllMocks();
});

function startApp() {
  const holder: { ops?: AppContextValue } = {};
  function Probe() {
    holder.ops = useApp();
    return null;
  }
  renderWithProviders(
    <>
      <RootNavigator />
      <Probe />
    </>,
  );
  return () => holder.ops!;
}

async function signInThroughTheScreen() {
  fireEvent.changeText(await screen.findByPlaceholderText('Email Address'), USER.user.email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('a damaged stored value at start', () => {
  it.each(CASES)('$key as $kind', async ({ key, kind }) => {
    fakeKeyValueStore.values.set('userInfo', JSON.stringify(USER));
    fakeSecureStorage.values.set('userToken', TOKEN);
    fakeKeyValueStore.values.set('types', '[{"id":1,"name":"Bycatch in fishing gear"}]');
    fakeKeyValueStore.values.set('species', '[{"id":4,"commonName":"Humpback whale"}]');
    fakeKeyValueStore.values.set(key, BAD_VALUES[kind]);
    const damaged = BAD_VALUES[kind];

    const ops = startApp();
    // A user record that cannot be read is no sign-in: the login screen comes, and works.
    if (key === 'userInfo') await signInThroughTheScreen();
    expect(await screen.findByText('Add Data')).toBeTruthy();
    const setAside = key === 'localCatch' && UNREADABLE_LIST.has(kind);
    // The recorder is told, on Home, that stored catches were kept aside; and only then.
    await waitFor(() =>
      expect(screen.queryAllByText(/Stored catches could not be read/)).toHaveLength(
        setAside ? 1 : 0,
      ),
    );

    // The screens that read the other values still open.
    act(() => navigate('Species'));
    await waitFor(() =>
      expect(screen.queryAllByText('Humpback whale')).toHaveLength(key === 'species' ? 0 : 1),
    );
    act(() => navigate('AddCatch'));
    expect(await screen.findByText('Preliminary Information')).toBeTruthy();

    // A new catch, recorded and submitted (offline, so it stays on the phone).
    await act(() => ops().initialData(1, 'Yes'));
    await act(() => ops().saveDate('2024-05-06T07:08:09.000Z'));
    await act(() => ops().saveCatchData());

    const stored = fakeKeyValueStore.values.get('localCatch');
    const list = JSON.parse(stored!) as CatchRecord[];
    // Unreadable bytes stay, untouched, under a key of their own, and nothing else is set aside; a
    // damaged list that still reads keeps its records ahead of the new catch.
    const asides = [...fakeKeyValueStore.values].filter(([k]) =>
      k.startsWith('localCatch-unreadable-'),
    );
    expect(asides.map(([, value]) => value)).toEqual(setAside ? [damaged] : []);
    const kept = key === 'localCatch' && !setAside ? (JSON.parse(damaged) as unknown[]) : [];
    expect(list.slice(0, -1)).toEqual(kept);
    expect(list.at(-1)).toMatchObject({
      step: 'submitted',
      mammalFoundState: 1,
      confirmStatus: 'Yes',
      catchDate: '2024-05-06T07:08:09.000Z',
    });
    const printed = lines.join('\n');
    expect(printed).not.toContain(TOKEN);
    expect(printed).not.toContain(PASSWORD);
  });
});
