/*
 * Checks which status bar icons show on each screen, on the spinner and after moving between
 * screens, and whether the dark-blue inset is painted. Tests seed the fake stores, render the root
 * navigator with fixed safe-area insets and wait for the first screen. They then navigate and wait
 * for animations to settle before reading the mounted status bars. The camera module is replaced,
 * so permission is decided by the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from '@/app/RootNavigator';
import { navigate, navigationRef } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import { requestCameraPermission } from '@/platform/camera';
import { watchAnimations } from '@/test-support/animations';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';
import { COLORS } from '@/theme/colors';
import { STATUS_BAR_INSET_TEST_ID } from '@/theme/ScreenStatusBar';

// The factory requires View itself, because jest lifts this call above the imports.
jest.mock('@/platform/camera', () => {
  const { View } = require('react-native');
  return {
    requestCameraPermission: jest.fn(),
    CameraView: function FakeCamera(props: object) {
      return <View testID="camera" {...props} />;
    },
  };
});

const TOP_INSET = 24;
const LIGHT = 'light-content';
const DARK = 'dark-content';

/** The tones of the status bars mounted now, in mount order: the last one is what shows. */
const barStyles = () =>
  screen.UNSAFE_queryAllByType(StatusBar).map((bar) => bar.props.barStyle as string);

/**
 * Merges nested style arrays into one object, with later entries winning.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity));
const paintedInsets = () =>
  screen.queryAllByTestId(STATUS_BAR_INSET_TEST_ID).map((inset) => flat(inset.props.style));

/**
 * Seeds the stores before rendering, since the restore reads them at once. With signedIn false it
 * writes nothing but also clears nothing, so a test can store its own values first.
 */
function start({ signedIn }: { signedIn: boolean }) {
  if (signedIn) {
    fakeKeyValueStore.values.set('userInfo', JSON.stringify({ user: { name: 'Ama Mensah' } }));
    fakeSecureStorage.values.set('userToken', 'tok-1234');
  }
  // The provider holds its children back until it knows the insets. Nothing measures them under
  // jest, so they are given here.
  renderWithProviders(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: TOP_INSET, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RootNavigator />
    </SafeAreaProvider>,
  );
}

let animations: ReturnType<typeof watchAnimations>;

/** Shown, and done changing: the card slides in, and the form's banner animates, after it is found. */
async function open(route: RouteName, shown: () => Promise<unknown>) {
  await act(async () => navigate(route));
  await shown();
  await animations.settled();
}

beforeEach(() => {
  // The main screens refresh their reference lists on opening: empty lists keep them quiet.
  fakeBackend.install();
  fakeBackend.otherwise({ status: 200, body: { data: [] } });
  // Started before any test renders, so animations from the first screen on are watched too.
  animations = watchAnimations();
});
afterEach(() => {
  fakeBackend.reset();
  animations.stop();
});

describe('status bar on each screen', () => {
  it.each([
    { route: 'Login', shown: () => screen.findByPlaceholderText('Email Address') },
    { route: 'PasswordReset', shown: () => screen.findByText('Password Reset') },
  ] as const)('$route: light icons over the dark-blue band', async ({ route, shown }) => {
    start({ signedIn: false });
    // Navigation during the spinner is dropped, so the first screen must be up before open() is
    // called.
    await screen.findByPlaceholderText('Email Address');
    // Login is already showing after the restore and needs no navigation.
    if (route !== 'Login') await open(route, shown);
    // Comparing the whole list also requires that no second status bar is found beside the
    // expected one.
    await waitFor(() => expect(barStyles()).toEqual([LIGHT]));
  });

  // Only what shows is queried: a screen covered by another, or on another tab, is hidden.
  it.each([
    { route: 'Home', bar: LIGHT, insets: 1, shown: () => screen.findByText('Add Data') },
    { route: 'Dashboard', bar: LIGHT, insets: 1, shown: () => screen.findAllByText('Species') },
    { route: 'AddCatch', bar: LIGHT, insets: 1, shown: () => screen.findByText('AddCatch') },
    { route: 'CatchDetail', bar: LIGHT, insets: 1, shown: () => screen.findByText('CatchDetail') },
    { route: 'Species', bar: DARK, insets: 0, shown: () => screen.findByText('Species') },
    { route: 'Vessels', bar: DARK, insets: 0, shown: () => screen.findByText('Vessels') },
    { route: 'Gears', bar: DARK, insets: 0, shown: () => screen.findByText('Gears') },
    { route: 'Communities', bar: DARK, insets: 0, shown: () => screen.findByText('Communities') },
    { route: 'ImageCapture', bar: DARK, insets: 0, shown: () => screen.findByText('Take picture') },
    {
      route: 'Profile',
      bar: DARK,
      insets: 0,
      shown: () => screen.findByRole('button', { name: 'Logout' }),
    },
  ] as const)(
    '$route: $bar, with $insets dark-blue inset painted',
    async ({ route, bar, insets, shown }) => {
      start({ signedIn: true });
      // This text belongs to Home, the first main screen, and shows that the navigator is ready to
      // take requests.
      await screen.findByText('Add Data');
      if (route !== 'Home') await open(route, shown);

      await waitFor(() => expect(barStyles()).toEqual([bar]));
      // Array(insets).fill builds the expected list: one matcher for 1, and an empty list for 0,
      // which asserts that no inset is painted at all.
      expect(paintedInsets()).toEqual(
        Array(insets).fill(
          expect.objectContaining({ height: TOP_INSET, backgroundColor: COLORS.darkPrimary }),
        ),
      );
    },
  );

  it('the spinner, on white, has dark icons', async () => {
    fakeKeyValueStore.values.set('userInfo', JSON.stringify({ user: { name: 'Ama Mensah' } }));
    // Only the user record has been stored at this point, so the restore has something to read but
    // finds no token.
    start({ signedIn: false });
    // Checked straight after the render, without waiting, because the spinner goes once the
    // restore ends.
    expect(screen.getByTestId('root-spinner')).toBeTruthy();
    expect(barStyles()).toEqual([DARK]);
    // The sign-in restore ends on Login (no token is stored): the test waits for it to settle.
    await screen.findByPlaceholderText('Email Address');
  });
});

describe('status bar after moving between screens', () => {
  it('a list closed over the Dashboard gives the Dashboard its light icons back', async () => {
    start({ signedIn: true });
    await screen.findByText('Add Data');
    await open('Dashboard', () => screen.findAllByText('Species'));
    await open('Gears', () => screen.findByText('Gears'));
    // The Dashboard's light bar must be out of the list while Gears covers it, or the return to
    // light below would prove nothing.
    await waitFor(() => expect(barStyles()).toEqual([DARK]));

    await act(async () => navigationRef.goBack());
    // The closing card animates as well, so the bars are read once it has finished.
    await animations.settled();
    await waitFor(() => expect(barStyles()).toEqual([LIGHT]));
  });

  it('coming back to the Home tab from Profile shows light icons again', async () => {
    start({ signedIn: true });
    await screen.findByText('Add Data');
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await screen.findByRole('button', { name: 'Logout' });
    // Waiting for dark first makes sure the later light result comes from the switch back and is
    // not left over from the start.
    await waitFor(() => expect(barStyles()).toEqual([DARK]));

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(barStyles()).toEqual([LIGHT]));
  });

  it('the open camera sets light icons over its dark view, and closing it restores dark', async () => {
    // Permission has to be granted before the button is pressed, so that the camera view opens.
    jest.mocked(requestCameraPermission).mockResolvedValue(true);
    start({ signedIn: true });
    await screen.findByText('Add Data');
    await open('ImageCapture', () => screen.findByText('Take picture'));

    fireEvent.press(screen.getByText('Take picture'));
    await screen.findByTestId('camera');
    // Only the last bar is checked, since the capture screen's own bar may still be mounted
    // beneath the camera's and the latest one mounted decides what shows.
    expect(barStyles().at(-1)).toBe(LIGHT);

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(barStyles()).toEqual([LIGHT]));
  });
});
