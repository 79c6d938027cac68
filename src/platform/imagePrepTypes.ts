/**
 * One contract for preparing a stored photo for upload, on the phone and in the browser: scaled so
 * that its longest edge is at most LONGEST_EDGE, encoded as JPEG at JPEG_QUALITY, and hashed. The
 * stored original is never changed; the prepared copy exists only for its upload.
 */
export const LONGEST_EDGE = 1600;
export const JPEG_QUALITY = 0.8;

export interface PreparedPhoto {
  kind: 'prepared';
  /** Size of the prepared JPEG. */
  bytes: number;
  /** Lower-case hex SHA-256 of exactly the bytes `attach` puts in the form. */
  sha256: string;
  width: number;
  height: number;
  /** Adds the prepared JPEG to a multipart form as a file part. */
  attach(form: FormData, field: string): void;
}

export type PrepareOutcome =
  | PreparedPhoto
  /** The stored photo is no longer there (deleted from the phone, or the browser's copy gone). */
  | { kind: 'missing' }
  /** It is there but could not be decoded or encoded. */
  | { kind: 'unreadable'; message: string };

export type PreparePhoto = (address: string) => Promise<PrepareOutcome>;

/** The size to scale to, or null when the photo is small enough as it is. */
export function fitWithin(
  width: number,
  height: number,
  longest = LONGEST_EDGE,
): { width: number; height: number } | null {
  const edge = Math.max(width, height);
  if (!(edge > longest)) return null;
  const scale = longest / edge;
  // The longer side is set exactly, so rounding never takes it over the limit.
  return width >= height
    ? { width: longest, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: longest };
}

export function hex(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes of a base64 text (the manipulator gives the saved JPEG this way). */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(new ArrayBuffer(Math.floor((clean.length * 3) / 4)));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    value = (value << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return at === out.length ? out : out.slice(0, at);
}
