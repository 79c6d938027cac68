/*
 * Renders the root navigator over fake storage and a fake backend, and checks which navigator is
 * on screen while the stored sign-in is read and afterwards. Both navigators are wrapped so that
 * each mount and unmount is written to one shared log, which the cold-start tests compare as a
 * whole. Stored values, and the hold on the first read, must be in place before rendering, because
 * the restore starts with the render. The tab bar tests then check icon colours and that logging
 * out empties both stores.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { RootNavigator } from '@/app/RootNavigator';
import { navigate } from '@/navigation/navigation';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

// Each navigator's mounts and unmounts, to see which instance the root mockBuilds and when.
const mockBuilds: string[] = [];
/**
 * The "mock" prefix matters: jest lifts the jest.mock calls above the imports and lets their
 * factories use outside names only with that prefix. Being a function declaration, this can be
 * called even before the array above is initialised; the array itself is touched only later,
 * inside the effect.
 */
function mockRecorded<P extends object>(name: string, Real: (props: P) => React.ReactNode) {
  return function Recorded(props: P) {
    // The empty dependency list ties one "+" and one "-" to each instance. A re-render adds
    // nothing, so the log counts instances and not renders.
    useEffect(() => {
      mockBuilds.push(`+${name}`);
      return () => {
        mockBuilds.push(`-${name}`);
      };
    }, []);
    return <Real {...props} />;
  };
}
jest.mock('@/app/SignInStack', () => {
  const actual = jest.requireActual('@/app/SignInStack');
  return { SignInStack: mockRecorded('SignInStack', actual.SignInStack) };
});
jest.mock('@/app/MainTabs', () => {
  const actual = jest.requireActual('@/app/MainTabs');
  return { MainTabs: mockRecorded('MainTabs', actual.MainTabs) };
});

const USER = { user: { name: 'Ama Mensah' } };

/**
 * A sign-in is stored in two places, the user record in the key-value store and the token in
 * secure storage. An empty token still creates the key.
 */
function storeSignIn(token: string) {
  fakeKeyValueStore.values.set('userInfo', JSON.stringify(USER));
  fakeSecureStorage.values.set('userToken', token);
}

/** Holds the restore's first read until the test lets it go, so the spinner can be seen. */
function holdRestore() {
  let release!: () => void;
  // A promise runs its executor at once, so release is already assigned when this function
  // returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy replaces it; reading it inside the mock would call the spy again instead
  // of the fake store.
  const realGet = fakeKeyValueStore.getItem;
  jest.spyOn(fakeKeyValueStore, 'getItem').mockImplementationOnce(async (key) => {
    await gate;
    return realGet(key);
  });
  // The async act also flushes the state updates that follow once the held read finishes.
  return () => act(async () => release());
}

const onLogin = () => screen.findByPlaceholderText('Email Address');
const onTabs = () => screen.findByRole('button', { name: 'Profile' });

beforeEach(() => {
  // Emptied in place, because the wrappers keep pushing to this same array.
  mockBuilds.length = 0;
  // The main screens refresh their reference lists on opening: empty lists keep them quiet.
  fakeBackend.install();
  fakeBackend.otherwise({ status: 200, body: { data: [] } });
});
afterEach(() => fakeBackend.reset());

describe('cold start', () => {
  // The middle row sets an empty token apart from no token: '' passes the null check below, so a
  // record and a token are stored and the tabs are still expected.
  it.each([
    { stored: 'a user record and a token', token: 'tok-1234', after: '+MainTabs' },
    { stored: 'a user record and an empty token', token: '', after: '+MainTabs' },
    { stored: 'nothing', token: null, after: '+SignInStack' },
  ])('with $stored: sign-in stack, spinner, then $after', async ({ token, after }) => {
    if (token !== null) storeSignIn(token);
    const release = holdRestore();

    renderWithProviders(<RootNavigator />);

    expect(screen.getByTestId('root-spinner')).toBeTruthy();
    // The sign-in stack has come and gone by the time the render returns, since the render flushes
    // effects. The spinner is therefore on screen with neither navigator mounted.
    expect(mockBuilds).toEqual(['+SignInStack', '-SignInStack']);

    await release();
    await (after === '+MainTabs' ? onTabs() : onLogin());
    expect(screen.queryByTestId('root-spinner')).toBeNull();
    // Comparing the whole log also proves that the final navigator mounted once and that the other
    // did not flash up in between.
    expect(mockBuilds).toEqual(['+SignInStack', '-SignInStack', after]);
  });

  // Each row asks for a screen of the navigator that is about to open. A request kept for later
  // could be carried out there, and would show up in the final checks.
  it.each([
    { stored: 'nothing', token: null, request: 'PasswordReset', shown: onLogin },
    { stored: 'a sign-in', token: 'tok-1234', request: 'Profile', shown: onTabs },
  ] as const)(
    'with $stored, navigate("$request") during the spinner is dropped, not kept for later',
    async ({ token, request, shown }) => {
      if (token !== null) storeSignIn(token);
      const release = holdRestore();
      renderWithProviders(<RootNavigator />);
      expect(screen.getByTestId('root-spinner')).toBeTruthy();

      expect(() => navigate(request)).not.toThrow();
      await release();
      await shown();

      // These two texts mark the requested screens, "Password Reset" for the first row and
      // "Logout" for the second. Neither may be there once the navigator has opened.
      expect(screen.queryByText('Password Reset')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    },
  );
});

describe('tab bar', () => {
  // Styles can be nested arrays with empty entries. They are flattened fully and merged left to
  // right, so a later value wins, as in React Native.
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity));

  /** The bar draws a selected and an unselected copy of each glyph and fades one out. */
  function glyphColor(testID: string) {
    const shown = screen.getAllByTestId(testID).filter((glyph) => {
      // The fade sits on some wrapper above the glyph, so the whole chain of parents is searched.
      // One ancestor with opacity 0 rules the copy out.
      for (let node = glyph.parent; node; node = node.parent) {
        if (flat(node.props.style).opacity === 0) return false;
      }
      return true;
    });
    // Exactly one visible copy must remain, otherwise the colour read below could belong to the
    // wrong one.
    expect(shown).toHaveLength(1);
    return flat(shown[0]!.props.style).color as string;
  }

  // The colours as written, not read from the code under test: a changed token must show here.
  it('tints the selected glyph dark blue and the others grey; the camera stays white on blue', async () => {
    storeSignIn('tok-1234');
    renderWithProviders(<RootNavigator />);
    await onTabs();
    await waitFor(() => expect(screen.getAllByTestId('tab-icon-home')).toHaveLength(2));

    expect(glyphColor('tab-icon-home')).toBe('#052B62');
    expect(glyphColor('tab-icon-profile')).toBe('#767676');
    const cameraBefore = glyphColor('tab-icon-camera');

    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    // The Logout button shows that the profile has opened, so the colours are read after the
    // switch.
    await screen.findByRole('button', { name: 'Logout' });

    expect(glyphColor('tab-icon-home')).toBe('#767676');
    expect(glyphColor('tab-icon-profile')).toBe('#052B62');
    expect(glyphColor('tab-icon-camera')).toBe(cameraBefore);
    expect(cameraBefore).toBe('#FFF');
    // getAllByTestId throws when it finds nothing, so this loop cannot pass without checking a
    // circle.
    for (const circle of screen.getAllByTestId('tab-icon-camera-circle')) {
      expect(flat(circle.props.style).backgroundColor).toBe('#052B62');
    }
  });

  it('logout from the profile replaces the tabs with a fresh sign-in stack', async () => {
    storeSignIn('tok-1234');
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderWithProviders(<RootNavigator />);
    await onTabs();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Ama Mensah')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));

    await onLogin();
    expect(logs.mock.calls.map((c) => c[0])).toContain('logout');
    // The token's removal may finish after the sign-in screen appears, hence the wait. The user
    // record is then expected to be gone already.
    await waitFor(() => expect(fakeSecureStorage.values.has('userToken')).toBe(false));
    expect(fakeKeyValueStore.values.has('userInfo')).toBe(false);
  });
});
