/** Photo preparation in tests: each address prepares to a small fixed file unless a test says otherwise. */
import type * as ImagePrepDoor from '@/platform/imagePrep';
import type { PrepareOutcome } from '@/platform/imagePrepTypes';

type Scripted =
  Exclude<PrepareOutcome, { kind: 'prepared' }> | { kind: 'prepared'; bytes?: number };

export const fakeImagePrep = {
  /** Outcomes by address; an address not listed prepares to 1,000 bytes. */
  outcomes: new Map<string, Scripted>(),
  /** Every address prepared, in order. */
  prepared: [] as string[],
  reset() {
    this.outcomes.clear();
    this.prepared = [];
  },
};

/** A stand-in hash that differs per address, 64 hex digits like the real one. */
export function fakeHash(address: string): string {
  let h = 0;
  for (const c of address) h = (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0;
  return h.toString(16).padStart(8, '0').repeat(8);
}

/**
 * Bytes that begin and end as a JPEG does, different for each hash, so that a backend checking
 * magic bytes takes them (the benchmark posts them to the development backend).
 */
export function jpegShaped(size: number, seed: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(Math.max(size, 8)));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < bytes.length - 2; i += 1) bytes[i] = seed.charCodeAt(i % seed.length);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

export async function preparePhoto(address: string): Promise<PrepareOutcome> {
  fakeImagePrep.prepared.push(address);
  const scripted = fakeImagePrep.outcomes.get(address) ?? { kind: 'prepared' };
  if (scripted.kind !== 'prepared') return scripted;
  const sha256 = fakeHash(address);
  const bytes = scripted.bytes ?? 1000;
  return {
    kind: 'prepared',
    bytes,
    sha256,
    width: 1600,
    height: 1200,
    // A file part of the prepared size, as the browser's door sends it.
    attach: (form, field) =>
      form.append(
        field,
        new Blob([jpegShaped(bytes, sha256)], { type: 'image/jpeg' }),
        'photo.jpg',
      ),
  };
}

export const imagePrepDoor = { preparePhoto } satisfies typeof ImagePrepDoor;
