import type { IncomingHttpHeaders } from 'node:http';
import { Transform, type TransformCallback } from 'node:stream';

import Busboy from '@fastify/busboy';

import { HttpError } from './errors';

/**
 * Limits of a catch post: a handful of short text fields and never a file. The app caps what a
 * recorder types at 32 characters (at most 96 bytes of UTF-8); its other values (ids, a UUID, a
 * date and time) are shorter. A field may hold ten times that, so no value the app can send
 * comes near a limit.
 */
export const FORM_LIMITS = {
  /** Bytes of one value. */
  fieldSize: 1024,
  /** Bytes of one field name. */
  fieldNameSize: 100,
  fields: 20,
  /** Bytes of the headers of one part (its Content-Disposition, maybe a Content-Type). */
  partHeadersSize: 1024,
  /** Bytes allowed before the first boundary and after the last one. */
  paddingSize: 1024,
  /** Bytes of the whole body, however it is framed: 20 full fields fit with room to spare. */
  bodySize: 64 * 1024,
};

/** What a multipart body parses to; a class so that a JSON object can never pass for a form. */
export class FormFields {
  constructor(readonly values: Record<string, string>) {}
}

const tooLarge = (what: string) => new HttpError(413, what);

/**
 * Reads every text field of a multipart body. A file, a repeated or over-long field, or a body
 * that is not well-formed multipart is refused as a whole, before anything is stored; an
 * over-long field or body is refused as soon as it passes its limit, not once it has all arrived.
 */
export function parseForm(
  payload: NodeJS.ReadableStream,
  headers: IncomingHttpHeaders,
): Promise<FormFields> {
  const declared = Number(headers['content-length']);
  if (Number.isFinite(declared) && declared > FORM_LIMITS.bodySize) {
    return Promise.reject(
      new HttpError(413, `the body is larger than ${FORM_LIMITS.bodySize} bytes`, true),
    );
  }
  const boundary = boundaryOf(headers['content-type']);
  let parser: ReturnType<typeof Busboy>;
  try {
    if (!boundary) throw new Error('no boundary');
    parser = new Busboy({
      headers: headers as IncomingHttpHeaders & { 'content-type': string },
      limits: {
        fieldNameSize: FORM_LIMITS.fieldNameSize,
        fieldSize: FORM_LIMITS.fieldSize,
        fields: FORM_LIMITS.fields,
        files: 0,
        fileSize: 1,
        parts: FORM_LIMITS.fields,
        headerPairs: 20,
      },
    });
  } catch {
    return Promise.reject(new HttpError(400, 'malformed multipart body'));
  }
  const guard = new FramingGuard(boundary);

  return new Promise<FormFields>((resolve, reject) => {
    const values: Record<string, string> = Object.create(null);
    let failure: HttpError | undefined;
    const fail = (error: HttpError) => {
      if (failure) return;
      failure = error;
      // Stop reading: the rest of the body is never wanted. The reply closes the connection.
      payload.unpipe(guard);
      guard.unpipe(parser);
      reject(error);
    };

    parser.on('field', (name, value, nameTruncated, valueTruncated, _encoding, type) => {
      if (nameTruncated) return fail(new HttpError(400, 'field name too long'));
      if (valueTruncated) {
        return fail(tooLarge(`field ${name} is longer than ${FORM_LIMITS.fieldSize} bytes`));
      }
      // A part declared as JSON or anything else is not a typed value: never guess at it.
      if (!/^text\/plain$/i.test(type))
        return fail(new HttpError(400, `field ${name} must be text`));
      if (Object.hasOwn(values, name)) return fail(new HttpError(400, `field ${name} is repeated`));
      values[name] = value;
    });
    parser.on('file', (_name: string, file: NodeJS.ReadableStream) => {
      file.resume();
      fail(new HttpError(400, 'file parts are not accepted'));
    });
    parser.on('filesLimit', () => fail(new HttpError(400, 'file parts are not accepted')));
    parser.on('fieldsLimit', () => fail(tooLarge('too many fields')));
    parser.on('partsLimit', () => fail(tooLarge('too many fields')));
    // Busboy reports a broken body (cut short, bad boundary or headers) as a plain Error.
    parser.on('error', () => fail(new HttpError(400, 'malformed multipart body')));
    parser.on('finish', () => {
      if (!failure) resolve(new FormFields(values));
    });
    guard.on('error', (error: unknown) =>
      fail(error instanceof HttpError ? error : new HttpError(400, 'malformed multipart body')),
    );
    payload.on('error', () => fail(new HttpError(400, 'the body could not be read')));
    payload.pipe(guard).pipe(parser);
  });
}

function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

type Section = 'padding' | 'headers' | 'value';

/**
 * Passes a multipart body through while following its framing, so that each piece is held to
 * its own limit as it streams: the padding around the parts, each part's headers, each value,
 * and the whole. The parser behind it only learns that a value was too long at the value's end.
 */
class FramingGuard extends Transform {
  private readonly delimiter: Buffer;
  private section: Section = 'padding';
  /** Bytes of the current section seen so far. */
  private length = 0;
  private total = 0;
  private ended = false;
  /** The tail of what was seen, kept until it is known not to start a delimiter. */
  private tail: Buffer;
  /** The current part's headers, up to their limit. */
  private headers: Buffer[] = [];

  constructor(boundary: string) {
    super();
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
    // A body opens with the boundary alone; seen as if after a line break, it is one delimiter.
    this.tail = Buffer.from('\r\n');
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.total += chunk.length;
    if (this.total > FORM_LIMITS.bodySize) {
      return done(
        new HttpError(413, `the body is larger than ${FORM_LIMITS.bodySize} bytes`, true),
      );
    }
    const problem = this.follow(Buffer.concat([this.tail, chunk]));
    if (problem) return done(problem);
    done(null, chunk);
  }

  private follow(data: Buffer): HttpError | undefined {
    let at = 0;
    for (;;) {
      const needle = this.section === 'headers' ? HEADERS_END : this.delimiter;
      const found = this.ended ? -1 : data.indexOf(needle, at);
      if (found === -1) {
        const keep = this.ended ? 0 : startOfNeedle(data, at, needle);
        if (this.section === 'headers') this.headers.push(data.subarray(at, data.length - keep));
        this.length += data.length - at - keep;
        this.tail = Buffer.from(data.subarray(data.length - keep));
        return this.overLimit();
      }
      this.length += found - at;
      const problem = this.overLimit();
      if (problem) return problem;
      if (needle === this.delimiter && found + needle.length + 2 > data.length) {
        // Whether the body closes here shows in the two bytes after the delimiter: wait for them.
        this.tail = Buffer.from(data.subarray(found));
        return undefined;
      }
      if (this.section === 'headers') this.headers.push(data.subarray(at, found));
      at = found + needle.length;
      this.length = 0;
      if (this.section === 'headers') {
        const problem = charsetProblem(Buffer.concat(this.headers).toString('latin1'));
        if (problem) return problem;
        this.headers = [];
        this.section = 'value';
      } else {
        this.section = 'headers';
        // "--" right after a delimiter closes the body; what follows is padding for good.
        if (data.subarray(at, at + 2).toString() === '--') {
          this.section = 'padding';
          this.ended = true;
        }
      }
    }
  }

  private overLimit(): HttpError | undefined {
    switch (this.section) {
      case 'value':
        return this.length > FORM_LIMITS.fieldSize
          ? tooLarge(`a field is longer than ${FORM_LIMITS.fieldSize} bytes`)
          : undefined;
      case 'headers':
        return this.length > FORM_LIMITS.partHeadersSize
          ? new HttpError(400, 'the headers of a part are too long')
          : undefined;
      case 'padding':
        return this.length > FORM_LIMITS.paddingSize
          ? new HttpError(400, 'too many bytes around the parts')
          : undefined;
    }
  }
}

const HEADERS_END = Buffer.from('\r\n\r\n');

/**
 * The parser would decode a part in whatever charset it declares, so "1" sent as UTF-16 would be
 * read as something else and stored as no value. Values are UTF-8 (or plain ASCII, which is the
 * same); a part that says otherwise is refused rather than read wrongly.
 */
function charsetProblem(headers: string): HttpError | undefined {
  const type = /^content-type:(.*)$/im.exec(headers)?.[1] ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(type)?.[1]?.toLowerCase();
  if (charset === undefined || ['utf-8', 'utf8', 'us-ascii'].includes(charset)) return undefined;
  return new HttpError(400, 'a part must be text in UTF-8');
}

/** The length of the longest end of `data` (from `at` on) that could begin `needle`. */
function startOfNeedle(data: Buffer, at: number, needle: Buffer): number {
  for (let length = Math.min(needle.length - 1, data.length - at); length > 0; length--) {
    if (data.subarray(data.length - length).equals(needle.subarray(0, length))) return length;
  }
  return 0;
}
