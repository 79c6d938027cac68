/* Every test runs against fakes of the platform door, never the native libraries behind it. */
import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@/platform/storage', () => require('@/test-support/fakes/storage'));
jest.mock('@/platform/secureStorage', () => require('@/test-support/fakes/secureStorage'));
jest.mock('@/platform/network', () => require('@/test-support/fakes/network'));
jest.mock('@/platform/mediaLibrary', () => require('@/test-support/fakes/mediaLibrary'));
jest.mock('@/platform/taskScheduler', () => require('@/test-support/fakes/taskScheduler'));
