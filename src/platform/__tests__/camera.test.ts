/*
 * Checks which picture sizes are offered per platform: on Android the sizes the live view reports,
 * and an empty list on iOS and in the browser.
 */
import { Platform } from 'react-native';

import type * as CameraDoor from '../camera';

const { offeredPictureSizes } = jest.requireActual<typeof CameraDoor>('../camera');

afterEach(() => jest.restoreAllMocks());

describe('offeredPictureSizes', () => {
  // Only Android's live view binds the sensor's largest size and restarts for a chosen one.
  it.each`
    os           | sizes
    ${'android'} | ${['4000x3000', '4000x2250']}
    ${'ios'}     | ${[]}
    ${'web'}     | ${[]}
  `('on $os: $sizes', async ({ os, sizes }) => {
    jest.replaceProperty(Platform, 'OS', os);
    const live = {
      takePictureAsync: jest.fn(),
      getAvailablePictureSizesAsync: jest.fn(async () => ['4000x3000', '4000x2250']),
    };
    await expect(offeredPictureSizes(live)).resolves.toEqual(sizes);
    // The fake would answer with two sizes, so zero calls proves the other platforms do not ask at
    // all.
    expect(live.getAvailablePictureSizesAsync).toHaveBeenCalledTimes(sizes.length > 0 ? 1 : 0);
  });
});
