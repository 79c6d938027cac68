import { Platform } from 'react-native';

import { nativeModuleOf } from '@/test-support/fakes/nativeModule';

import type * as MediaLibraryDoor from '../mediaLibrary';

const { requestMediaLibraryPermission } =
  jest.requireActual<typeof MediaLibraryDoor>('../mediaLibrary');
const native = nativeModuleOf('expo-media-library', 'src/ExpoMediaLibrary');

beforeEach(() => native.requestPermissionsAsync!.mockClear());
afterEach(() => jest.restoreAllMocks());

describe('requestMediaLibraryPermission', () => {
  // The native side of Android 13+ asks for no permission at all for write-only access, and for
  // READ_MEDIA_IMAGES otherwise (MediaLibraryModule.getManifestPermissions). iOS's createAsset
  // reads back the asset it added, which add-only access cannot.
  it.each`
    os           | asked                | access
    ${'android'} | ${[true, ['photo']]} | ${'write access only'}
    ${'ios'}     | ${[false]}           | ${'read and write access'}
  `('asks $os for $access', async ({ os, asked }) => {
    jest.replaceProperty(Platform, 'OS', os);
    native.requestPermissionsAsync!.mockResolvedValueOnce({ granted: true, status: 'granted' });
    await expect(requestMediaLibraryPermission()).resolves.toBe(true);
    expect(native.requestPermissionsAsync!.mock.calls).toEqual([asked]);
  });
});
