/**
 * Photo preparation on the phone, with expo-image-manipulator: the library's copy is read, scaled
 * and saved as a new JPEG in the app's cache; the base64 of that file gives the hash of the very
 * bytes the form then sends from it.
 */
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';

import { base64Bytes, fitWithin, hex, JPEG_QUALITY, type PreparePhoto } from './imagePrepTypes';

// The package's declarations type its module object as the class, not as the instance it is.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

/**
 * How the platforms word a file that is not there (Android's FileNotFoundException and ENOENT,
 * iOS's "couldn't be found"). Only such a photo is gone for good: one refused for a permission, a
 * full cache or a codec is still on the phone, and is told as unreadable with its reason.
 */
const NOT_THERE =
  /ENOENT|FileNotFound|no such file|not found|does not exist|doesn.t exist|could ?n[o']t be found/i;

export const preparePhoto: PreparePhoto = async (address) => {
  let source;
  try {
    source = await manipulator.manipulate(address).renderAsync();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return NOT_THERE.test(message) ? { kind: 'missing' } : { kind: 'unreadable', message };
  }
  try {
    const size = fitWithin(source.width, source.height);
    const image = size ? await manipulator.manipulate(source).resize(size).renderAsync() : source;
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: JPEG_QUALITY,
      base64: true,
    });
    if (!saved.base64) throw new Error('the prepared photo came without its bytes');
    const bytes = base64Bytes(saved.base64);
    const sha256 = hex(await digest(CryptoDigestAlgorithm.SHA256, bytes));
    return {
      kind: 'prepared',
      bytes: bytes.byteLength,
      sha256,
      width: saved.width,
      height: saved.height,
      attach(form, field) {
        // React Native's FormData sends a file part from its address.
        form.append(field, { uri: saved.uri, name: 'photo.jpg', type: 'image/jpeg' } as never);
      },
    };
  } catch (error) {
    return { kind: 'unreadable', message: error instanceof Error ? error.message : String(error) };
  }
};
