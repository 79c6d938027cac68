import { Transform, type TransformCallback } from 'node:stream';

import { HttpError } from '../errors';
import { checkPartHeaders } from './partHeaders';

/** The limits a multipart body is held to as it streams, each piece as soon as it passes its own. */
export interface FramingLimits {
  /** Bytes of the whole body, however it is framed. */
  bodySize: number;
  /** Bytes of one text field's value. */
  fieldSize: number;
  /** Bytes of one file; 0: file parts are refused. */
  fileSize: number;
  /** Bytes of the headers of one part. */
  partHeadersSize: number;
  /** Bytes allowed before the first boundary and after the last one. */
  paddingSize: number;
  /** The refusal of a body over `bodySize`, or a file over `fileSize` (a 413 that closes). */
  tooLarge: () => HttpError;
}

type Section = 'padding' | 'headers' | 'value';

const HEADERS_END = Buffer.from('\r\n\r\n');

/**
 * Passes a multipart body through while following its framing, so that each piece is held to
 * its own limit as it streams: the padding around the parts, each part's headers (checked whole
 * before the parser behind sees them), each value, each file, and the whole. The parser behind it
 * only learns that a value was too long at the value's end.
 */
export class FramingGuard extends Transform {
  private readonly delimiter: Buffer;
  private section: Section = 'padding';
  /** Bytes of the current section seen so far, and its limit. */
  private length = 0;
  private valueLimit = 0;
  private inFile = false;
  private total = 0;
  private ended = false;
  /** The tail of what was seen, kept until it is known not to start a delimiter. */
  private tail: Buffer;
  /** The current part's headers, up to their limit. */
  private headers: Buffer[] = [];

  constructor(
    boundary: string,
    private readonly limits: FramingLimits,
  ) {
    super();
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
    // A body opens with the boundary alone; seen as if after a line break, it is one delimiter.
    this.tail = Buffer.from('\r\n');
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.total += chunk.length;
    if (this.total > this.limits.bodySize) return done(this.limits.tooLarge());
    try {
      this.follow(Buffer.concat([this.tail, chunk]));
    } catch (error) {
      return done(error as Error);
    }
    done(null, chunk);
  }

  /** Follows the framing through `data`; throws the refusal of the first piece over its limit. */
  private follow(data: Buffer): void {
    let at = 0;
    for (;;) {
      const needle = this.section === 'headers' ? HEADERS_END : this.delimiter;
      const found = this.ended ? -1 : data.indexOf(needle, at);
      if (found === -1) {
        const keep = this.ended ? 0 : startOfNeedle(data, at, needle);
        if (this.section === 'headers') this.headers.push(data.subarray(at, data.length - keep));
        this.length += data.length - at - keep;
        this.tail = Buffer.from(data.subarray(data.length - keep));
        return this.checkLength();
      }
      this.length += found - at;
      this.checkLength();
      if (needle === this.delimiter && found + needle.length + 2 > data.length) {
        // Whether the body closes here shows in the two bytes after the delimiter: wait for them.
        this.tail = Buffer.from(data.subarray(found));
        return;
      }
      if (this.section === 'headers') this.headers.push(data.subarray(at, found));
      at = found + needle.length;
      this.length = 0;
      if (this.section === 'headers') this.enterValue();
      else {
        this.section = 'headers';
        // "--" right after a delimiter closes the body; what follows is padding for good.
        if (data.subarray(at, at + 2).toString() === '--') {
          this.section = 'padding';
          this.ended = true;
        }
      }
    }
  }

  private enterValue(): void {
    const head = checkPartHeaders(Buffer.concat(this.headers).toString('latin1'));
    this.headers = [];
    if (head.isFile && this.limits.fileSize === 0) {
      throw new HttpError(400, 'file parts are not accepted');
    }
    this.inFile = head.isFile;
    this.valueLimit = head.isFile ? this.limits.fileSize : this.limits.fieldSize;
    this.section = 'value';
  }

  private checkLength(): void {
    switch (this.section) {
      case 'value':
        if (this.length <= this.valueLimit) return;
        throw this.inFile
          ? this.limits.tooLarge()
          : new HttpError(413, `a field is longer than ${this.limits.fieldSize} bytes`);
      case 'headers':
        if (this.length <= this.limits.partHeadersSize) return;
        throw new HttpError(400, 'the headers of a part are too long');
      case 'padding':
        if (this.length <= this.limits.paddingSize) return;
        throw new HttpError(400, 'too many bytes around the parts');
    }
  }
}

/** The length of the longest end of `data` (from `at` on) that could begin `needle`. */
function startOfNeedle(data: Buffer, at: number, needle: Buffer): number {
  for (let length = Math.min(needle.length - 1, data.length - at); length > 0; length--) {
    if (data.subarray(data.length - length).equals(needle.subarray(0, length))) return length;
  }
  return 0;
}
