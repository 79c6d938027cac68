import type { IncomingHttpHeaders } from 'node:http';

import { HttpError } from './errors';
import { type MultipartLimits, readMultipart } from './multipart/reader';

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

const READER_LIMITS: MultipartLimits = {
  ...FORM_LIMITS,
  files: 0,
  fileSize: 0,
  tooLarge: () => new HttpError(413, `the body is larger than ${FORM_LIMITS.bodySize} bytes`, true),
};

/** What a multipart body parses to; a class so that a JSON object can never pass for a form. */
export class FormFields {
  constructor(readonly values: Record<string, string>) {}
}

/**
 * Reads every text field of a multipart body. A file, a repeated or over-long field, or a body
 * that is not well-formed multipart is refused as a whole, before anything is stored; an
 * over-long field or body is refused as soon as it passes its limit, not once it has all arrived.
 */
export function parseForm(
  payload: NodeJS.ReadableStream,
  headers: IncomingHttpHeaders,
): Promise<FormFields> {
  const values: Record<string, string> = Object.create(null);
  return readMultipart(payload, headers, READER_LIMITS, {
    field(name, value, type) {
      // A part declared as JSON or anything else is not a typed value: never guess at it.
      if (!/^text\/plain$/i.test(type)) throw new HttpError(400, `field ${name} must be text`);
      if (Object.hasOwn(values, name)) throw new HttpError(400, `field ${name} is repeated`);
      values[name] = value;
    },
    finish: () => new FormFields(values),
    tooManyFields: () => new HttpError(413, 'too many fields'),
    tooManyFiles: () => new HttpError(400, 'file parts are not accepted'),
  });
}
