import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';

import Busboy from '@fastify/busboy';

import { HttpError } from '../errors';
import { FramingGuard, type FramingLimits } from './framing';

export interface MultipartLimits extends FramingLimits {
  /** Bytes of one field name. */
  fieldNameSize: number;
  /** Text fields in one body. */
  fields: number;
  /** File parts in one body. */
  files: number;
}

/** What one kind of post makes of its parts. Any of these may throw an HttpError to refuse it. */
export interface PartReader<T> {
  /** A text field, whole, with its declared type (text/plain when none). */
  field(name: string, value: string, type: string): void;
  /**
   * A file part as it streams in. The promise settles once the file is dealt with; it must also
   * settle soon after `signal` aborts (the body was refused), the stream then going no further.
   */
  file?(name: string, stream: Readable, type: string, signal: AbortSignal): Promise<void>;
  /** After the last part and every file. */
  finish(): T | Promise<T>;
  /** After a refusal, before it is answered: undo what was done (a temporary file). */
  cleanUp?(): Promise<void>;
  /** More fields, or more files, than the limits allow. */
  tooManyFields(): HttpError;
  tooManyFiles(): HttpError;
}

const malformed = () => new HttpError(400, 'malformed multipart body');

function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

type Parser = ReturnType<typeof Busboy>;

function newParser(headers: IncomingHttpHeaders, limits: MultipartLimits): Parser | undefined {
  try {
    if (!boundaryOf(headers['content-type'])) return undefined;
    return new Busboy({
      headers: headers as IncomingHttpHeaders & { 'content-type': string },
      limits: {
        fieldNameSize: limits.fieldNameSize,
        // The guard in front refuses a longer value before the parser has it whole.
        fieldSize: limits.fieldSize + 1,
        fields: limits.fields,
        files: limits.files,
        parts: limits.fields + limits.files,
        headerPairs: 10,
      },
    });
  } catch {
    return undefined;
  }
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** Hands each part the parser reads to the post's reader; the first refusal goes to `fail`. */
function listen<T>(
  parser: Parser,
  reader: PartReader<T>,
  limits: MultipartLimits,
  fail: (error: Error) => void,
  signal: AbortSignal,
): Promise<void>[] {
  const files: Promise<void>[] = [];
  parser.on('field', (name, value, nameTruncated, valueTruncated, _encoding, type) => {
    try {
      if (nameTruncated) throw new HttpError(400, 'field name too long');
      if (valueTruncated) {
        throw new HttpError(413, `field ${name} is longer than ${limits.fieldSize} bytes`);
      }
      reader.field(name, value, type);
    } catch (error) {
      fail(asError(error));
    }
  });
  parser.on('file', (name: string, stream: Readable, _filename, _encoding, type: string) => {
    if (signal.aborted || !reader.file) {
      stream.resume();
      if (!reader.file) fail(reader.tooManyFiles());
      return;
    }
    const done = reader.file(name, stream, String(type).toLowerCase(), signal);
    files.push(
      done.catch((error: unknown) => {
        stream.resume();
        fail(asError(error));
      }),
    );
  });
  parser.on('filesLimit', () => fail(reader.tooManyFiles()));
  parser.on('fieldsLimit', () => fail(reader.tooManyFields()));
  parser.on('partsLimit', () => fail(reader.tooManyFields()));
  // Busboy reports a broken body (cut short, bad boundary or headers) as a plain Error.
  parser.on('error', () => fail(malformed()));
  return files;
}

/**
 * The one multipart reader of the backend, for catch posts and photos alike. The body is held to
 * its limits as it streams (see FramingGuard), each part's headers are checked before they are
 * parsed, and the first refusal stops the reading: the rest of the body is never wanted (what
 * becomes of it is the lingering close's business). A body declared larger than the cap is
 * refused before a byte of it is read.
 */
export function readMultipart<T>(
  payload: NodeJS.ReadableStream,
  headers: IncomingHttpHeaders,
  limits: MultipartLimits,
  reader: PartReader<T>,
): Promise<T> {
  const declared = Number(headers['content-length']);
  if (Number.isFinite(declared) && declared > limits.bodySize) {
    return Promise.reject(limits.tooLarge());
  }
  const parser = newParser(headers, limits);
  if (!parser) return Promise.reject(malformed());
  const guard = new FramingGuard(boundaryOf(headers['content-type'])!, limits);
  const refused = new AbortController();

  return new Promise<T>((resolve, reject) => {
    let failure: Error | undefined;
    let read = false;
    const fail = (error: Error) => {
      // Once the body is read, its result (a kept temporary file) is the caller's.
      if (failure || read) return;
      failure = error;
      payload.unpipe(guard);
      guard.unpipe(parser);
      refused.abort();
      // The answer waits for the clean-up: nothing of a refused body stays.
      void Promise.allSettled(files)
        .then(() => reader.cleanUp?.())
        .catch(() => undefined)
        .finally(() => reject(error));
    };
    const files = listen(parser, reader, limits, fail, refused.signal);
    guard.on('error', (error: unknown) => fail(error instanceof HttpError ? error : malformed()));
    payload.on('error', () => fail(new HttpError(400, 'the body could not be read')));
    parser.on('finish', () => {
      void Promise.all(files)
        .then(() => (failure ? undefined : reader.finish()))
        .then(
          (value) => {
            if (failure) return;
            read = true;
            resolve(value as T);
          },
          (error: unknown) => fail(asError(error)),
        );
    });
    payload.pipe(guard).pipe(parser);
  });
}
