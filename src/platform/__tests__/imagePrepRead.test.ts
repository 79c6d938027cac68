/**
 * The phone's photo preparation tells a photo gone from the phone (never tried again) from one
 * that is there but cannot be read (tried again later, with its reason on the row).
 */
import { ImageManipulator } from 'expo-image-manipulator';

import type * as ImagePrep from '@/platform/imagePrep';

// Replaces the manipulator entirely, so each row decides how the first render fails. `SaveFormat`
// is kept for code that reads it.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
// The render fails before there are any bytes to hash, so a digest that returns nothing is enough.
jest.mock('expo-crypto', () => ({ CryptoDigestAlgorithm: {}, digest: jest.fn() }));

const { preparePhoto } = jest.requireActual<typeof ImagePrep>('@/platform/imagePrep');

describe('a photo whose first read fails', () => {
  // Words for a file that is gone come in several forms, with a curly or a straight apostrophe,
  // and must all give missing. A refused permission or an unknown format is unreadable and keeps
  // its message word for word.
  it.each`
    error                                                                                   | outcome
    ${'java.io.FileNotFoundException: /storage/emulated/0/DCIM/a.jpg: open failed: ENOENT'} | ${{ kind: 'missing' }}
    ${'The file “a.jpg” couldn’t be opened because there is no such file.'}                 | ${{ kind: 'missing' }}
    ${"The file couldn't be found."}                                                        | ${{ kind: 'missing' }}
    ${'java.lang.SecurityException: Permission Denial: reading MediaProvider'}              | ${{ kind: 'unreadable', message: 'java.lang.SecurityException: Permission Denial: reading MediaProvider' }}
    ${'Could not decode image: unsupported format HEIF'}                                    | ${{ kind: 'unreadable', message: 'Could not decode image: unsupported format HEIF' }}
  `('"$error" gives $outcome.kind', async ({ error, outcome }) => {
    (ImageManipulator.manipulate as jest.Mock).mockReturnValue({
      // The rejection is made only when the render is called, so no rejected promise lies
      // unhandled before that.
      renderAsync: () => Promise.reject(new Error(error)),
    });
    await expect(preparePhoto('file:///storage/emulated/0/DCIM/a.jpg')).resolves.toEqual(outcome);
  });
});
