/* Every test runs against fakes of the platform door, never the native libraries behind it. */
import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Each fake declares the door it stands for, so a door that changes fails the typecheck here.
jest.mock('@/platform/storage', () => require('@/test-support/fakes/storage').storageDoor);
jest.mock(
  '@/platform/secureStorage',
  () => require('@/test-support/fakes/secureStorage').secureStorageDoor,
);
jest.mock('@/platform/network', () => require('@/test-support/fakes/network').networkDoor);
jest.mock(
  '@/platform/mediaLibrary',
  () => require('@/test-support/fakes/mediaLibrary').mediaLibraryDoor,
);
jest.mock(
  '@/platform/taskScheduler',
  () => require('@/test-support/fakes/taskScheduler').taskSchedulerDoor,
);
jest.mock(
  '@/platform/photoPicker',
  () => require('@/test-support/fakes/photoPicker').photoPickerDoor,
);
jest.mock('@/backend/later', () => require('@/test-support/fakes/later').laterDoor);
jest.mock('@/platform/camera', () => require('@/test-support/fakes/camera').cameraDoor);
jest.mock('@/platform/alert', () => require('@/test-support/fakes/alert').alertDoor);
jest.mock('@/platform/tabs', () => require('@/test-support/fakes/tabs').tabsDoor);
jest.mock('@/platform/timeZone', () => require('@/test-support/fakes/timeZone').timeZoneDoor);
jest.mock('@/platform/imagePrep', () => require('@/test-support/fakes/imagePrep').imagePrepDoor);

// The preset's native-module mock says React Native 1000.0.0. The stack navigator branches on the
// version: on 0.82 and later it leaves the deprecated InteractionManager alone, on anything else it
// reads it and React Native warns at each test file's import. The mock now says the version
// installed, so the navigator takes the path it takes on the phone.
const installed = jest.requireActual<{
  default: { major: number; minor: number; patch: number; prerelease: string | null };
}>('react-native/Libraries/Core/ReactNativeVersion').default;
const platformConstants = (
  require('react-native/Libraries/BatchedBridge/NativeModules') as {
    default: { PlatformConstants: { getConstants(): Record<string, unknown> } };
  }
).default.PlatformConstants;
const presetConstants = platformConstants.getConstants();
platformConstants.getConstants = () => ({
  ...presetConstants,
  reactNativeVersion: {
    major: installed.major,
    minor: installed.minor,
    patch: installed.patch,
    prerelease: installed.prerelease ?? undefined,
  },
});
