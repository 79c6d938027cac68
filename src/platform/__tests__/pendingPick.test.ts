/*
 * Checks what is recovered of a photo pick whose answer was still pending when the app ended. The
 * native picker's answer is faked per case and passes through the real library into
 * `takePendingPick`, which gives the picked address, null, or a rejection. The browser twin is
 * checked beside it.
 */
import { nativeModuleOf } from '@/test-support/fakes/nativeModule';

import type * as PendingPickDoor from '../pendingPick';
import type * as PendingPickWeb from '../pendingPick.web';

const { takePendingPick } = jest.requireActual<typeof PendingPickDoor>('../pendingPick');
const web = jest.requireActual<typeof PendingPickWeb>('../pendingPick.web');
// jest-expo's mock has no getPendingResultAsync (the library then answers null, as off Android):
// each case gives the native answer Android would.
const native = nativeModuleOf<{ getPendingResultAsync?: jest.Mock }>(
  'expo-image-picker',
  'src/ExponentImagePicker',
);

afterEach(() => {
  // The method is assigned by hand, so restoring mocks would not remove it. The last test needs it
  // absent to stand for a platform without it.
  delete native.getPendingResultAsync;
  jest.restoreAllMocks();
});

const asset = (uri: string) => ({ uri, width: 4000, height: 3000, type: 'image' });

describe('takePendingPick', () => {
  // Only a pick that was not cancelled and has an asset counts, and of that asset just the address
  // is passed on. The rest read as nothing pending.
  it.each`
    case                               | answer                                                                     | pending
    ${'a photo picked before the end'} | ${{ canceled: false, assets: [asset('file:///cache/ImagePicker/a.jpg')] }} | ${{ kind: 'picked', uri: 'file:///cache/ImagePicker/a.jpg' }}
    ${'nothing pending'}               | ${null}                                                                    | ${null}
    ${'a cancelled pick'}              | ${{ canceled: true, assets: null }}                                        | ${null}
    ${'a pick with no asset'}          | ${{ canceled: false, assets: [] }}                                         | ${null}
  `('$case', async ({ answer, pending }) => {
    native.getPendingResultAsync = jest.fn(async () => answer);
    await expect(takePendingPick()).resolves.toEqual(pending);
    expect(native.getPendingResultAsync).toHaveBeenCalledTimes(1);
  });

  it('a pick that failed after the end is a failed read, for the recorder to pick again', async () => {
    // The native side resolves with an error object instead of rejecting, so the failure has to be
    // recognised by its shape and thrown with its message.
    native.getPendingResultAsync = jest.fn(async () => ({
      code: 'ERR_FAILED_TO_READ',
      message: 'could not copy',
    }));
    await expect(takePendingPick()).rejects.toThrow('could not copy');
  });

  it('off Android the library has nothing to give, and the browser twin never asks', async () => {
    await expect(takePendingPick()).resolves.toBeNull();
    await expect(web.takePendingPick()).resolves.toBeNull();
  });
});
