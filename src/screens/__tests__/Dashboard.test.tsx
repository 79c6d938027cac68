/*
 * Renders the dashboard inside a real stack navigator and checks its greeting and its tiles. The
 * greeting tests fix the clock, store a user record and then open the screen, so both must be in
 * place before rendering. The tile tests put one entry in the fake key-value store, press a tile
 * and wait for that entry's name on the list screen that opens.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, screen } from '@testing-library/react-native';

import type { HomeStackParams } from '@/navigation/routes';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

import { Dashboard } from '../Dashboard';
import { CommunitiesList, GearsList, SpeciesList, VesselsList } from '../ReferenceLists';

const Stack = createStackNavigator<HomeStackParams>();

// Only the clock is set: the navigator's and the kit's animations keep their real timers.
function setClock(now: Date) {
  // Queries such as findByText poll with timers, so with the real ones left in place the tests can
  // await the screen without advancing a clock by hand.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * The list screens are registered next to the dashboard so that a pressed tile really navigates
 * and the list reads its own stored data.
 */
function openDashboard() {
  return renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Dashboard" component={Dashboard} options={{ headerShown: false }} />
      <Stack.Screen name="Species" component={SpeciesList} />
      <Stack.Screen name="Vessels" component={VesselsList} />
      <Stack.Screen name="Gears" component={GearsList} />
      <Stack.Screen name="Communities" component={CommunitiesList} />
    </Stack.Navigator>,
    { withNavigation: true },
  );
}

describe('Dashboard', () => {
  // Gives later tests the real Date back; after a test that faked nothing it has no effect.
  afterEach(() => jest.useRealTimers());

  // The times sit on both sides of each change: 11:59 is still morning and 12:00 is afternoon,
  // 16:59 is still afternoon and 17:00 is evening.
  it.each([
    ['11:59', 'Good Morning,'],
    ['12:00', 'Good Afternoon,'],
    ['16:59', 'Good Afternoon,'],
    ['17:00', 'Good Evening,'],
  ])('opened at %s greets with "%s" and the recorder\'s name', async (time, text) => {
    // "16:59" becomes 16 and 59, and the Date is built from local parts, so its local hour is 16
    // whatever time zone the tests run in.
    const [hour, minute] = time.split(':').map(Number) as [number, number];
    setClock(new Date(2024, 5, 1, hour, minute));
    fakeKeyValueStore.values.set('userInfo', JSON.stringify({ user: { name: 'Ama Mensah' } }));
    openDashboard();

    // The name comes out of storage after the first render, so it is awaited; the greeting can
    // then be read at once.
    expect(await screen.findByText('Ama Mensah')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The tile text and the storage key can differ: "Vessels" reads "fleets". Species entries are
  // shown by commonName, the others by name.
  it.each([
    [
      'Species',
      'species',
      { id: 1, commonName: 'Sperm whale', scientificName: 'Physeter' },
      'Sperm whale',
    ],
    ['Vessels', 'fleets', { id: 2, name: 'Canoe' }, 'Canoe'],
    ['Gears', 'gears', { id: 3, name: 'Gillnet' }, 'Gillnet'],
    ['Communities', 'communities', { id: 4, name: 'Axim' }, 'Axim'],
  ])('the %s tile opens the list stored under "%s"', async (tile, key, entry, shown) => {
    fakeKeyValueStore.values.set(key, JSON.stringify([entry]));
    openDashboard();

    fireEvent.press(await screen.findByText(tile));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
