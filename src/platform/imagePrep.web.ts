/**
 * Photo preparation in the browser: the copy kept in IndexedDB (see mediaLibrary.web.ts) is drawn
 * scaled on a canvas and encoded as JPEG there; SubtleCrypto hashes the blob that is then sent.
 */
import { fitWithin, hex, JPEG_QUALITY, type PreparePhoto } from './imagePrepTypes';
import { libraryPhotoAddress } from './mediaLibrary';

async function storedBlob(address: string): Promise<Blob | null> {
  let url: string | null;
  try {
    url = await libraryPhotoAddress(address);
  } catch {
    return null;
  }
  if (!url) return null;
  try {
    const response = await fetch(url);
    return response.ok ? await response.blob() : null;
  } catch {
    // An object URL from an earlier page load, or a copy the browser has dropped.
    return null;
  } finally {
    if (url.startsWith('blob:') && url !== address) URL.revokeObjectURL(url.split('#')[0]!);
  }
}

function encode(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the browser could not encode a JPEG'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

export const preparePhoto: PreparePhoto = async (address) => {
  const original = await storedBlob(address);
  if (!original) return { kind: 'missing' };
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(original);
    const size = fitWithin(bitmap.width, bitmap.height) ?? {
      width: bitmap.width,
      height: bitmap.height,
    };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw on');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // The full-size decode goes before the encode, and on a failure too (see finally).
    bitmap.close();
    bitmap = null;
    const jpeg = await encode(canvas);
    const sha256 = hex(await crypto.subtle.digest('SHA-256', await jpeg.arrayBuffer()));
    return {
      kind: 'prepared',
      bytes: jpeg.size,
      sha256,
      width: size.width,
      height: size.height,
      attach: (form, field) => form.append(field, jpeg, 'photo.jpg'),
    };
  } catch (error) {
    return { kind: 'unreadable', message: error instanceof Error ? error.message : String(error) };
  } finally {
    bitmap?.close();
  }
};
