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
      form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg'),
  };
}

export const imagePrepDoor = { preparePhoto } satisfies typeof ImagePrepDoor;
