/**
 * Photo preparation on the phone, with expo-image-manipulator: the library's copy is read, scaled
 * and saved as a new JPEG in the app's cache; the base64 of that file gives the hash of the very
 * bytes the form then sends from it.
 *
 * Memory: the manipulator decodes the whole file (its Android loader asks Glide for the original
 * size, and there is no way to ask it for less), at 4 bytes a pixel, so a 50 MP photo is a
 * 200 MB bitmap. It is decoded once, in one context: the scaling is added to that same context,
 * which scales the bitmap it already holds. Every context and image made is released as soon as
 * it is done with, the full-size one before the JPEG is encoded: a native bitmap is invisible to
 * the JS collector, so an unreleased one stays until that collector happens to run, and photos
 * prepared one after another would pile up.
 */
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File } from 'expo-file-system';
import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';

import { base64Bytes, fitWithin, hex, JPEG_QUALITY, type PreparePhoto } from './imagePrepTypes';

// The package's declarations type its module object as the class, not as the instance it is.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string): ImageManipulatorContext;
};

/**
 * How the platforms word a file that is not there (Android's FileNotFoundException and ENOENT,
 * iOS's "couldn't be found"). Only such a photo is gone for good: one refused for a permission, a
 * full cache or a codec is still on the phone, and is told as unreadable with its reason.
 */
const NOT_THERE =
  /ENOENT|FileNotFound|no such file|not found|does not exist|doesn.t exist|could ?n[o']t be found/i;

/**
 * Android's loader says only "Loading bitmap failed", whether the file is gone or will not decode,
 * so a file address is looked up before the photo is called gone.
 */
function goneFromPhone(address: string, message: string): boolean {
  if (NOT_THERE.test(message)) return true;
  if (!address.startsWith('file://')) return false;
  try {
    // Typed through its native form: the web build resolves this module to its twin.
    return !(new File(address) as unknown as { exists: boolean }).exists;
  } catch {
    return false;
  }
}

/** Releases each native object once, whichever way the preparation ends. */
function releases() {
  const held = new Set<{ release(): void }>();
  return {
    hold<T extends { release(): void }>(made: T): T {
      held.add(made);
      return made;
    },
    release(made: { release(): void }) {
      if (held.delete(made)) made.release();
    },
    releaseAll() {
      for (const made of held) made.release();
      held.clear();
    },
  };
}

export const preparePhoto: PreparePhoto = async (address) => {
  const native = releases();
  try {
    const context = native.hold(manipulator.manipulate(address));
    let source: ImageRef;
    try {
      source = native.hold(await context.renderAsync());
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return goneFromPhone(address, message)
        ? { kind: 'missing' }
        : { kind: 'unreadable', message };
    }
    const size = fitWithin(source.width, source.height);
    let image = source;
    if (size) {
      image = native.hold(await context.resize(size).renderAsync());
      // The scaled copy is its own bitmap; the context's chain no longer holds the full one.
      native.release(source);
      native.release(context);
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: JPEG_QUALITY,
      base64: true,
    });
    native.releaseAll();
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
  } finally {
    native.releaseAll();
  }
};
