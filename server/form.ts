import type { FastifyRequest } from 'fastify';

import { describeError, HttpError } from './errors';

/** Limits of a catch post: a handful of short text fields and never a file. */
export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 4096,
  fields: 20,
  files: 0,
  fileSize: 1,
  parts: 21,
  headerPairs: 50,
};

/**
 * Reads every text field of a multipart body. A file, a repeated or over-long field, or a body
 * that is not well-formed multipart is refused as a whole, before anything is stored.
 */
export async function readFormFields(request: FastifyRequest): Promise<Record<string, string>> {
  if (!request.isMultipart()) throw new HttpError(415, 'expected a multipart/form-data body');
  const fields: Record<string, string> = Object.create(null);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw new HttpError(400, 'file parts are not accepted');
      }
      const name = part.fieldname;
      if (part.fieldnameTruncated) throw new HttpError(400, 'field name too long');
      if (part.valueTruncated) {
        throw new HttpError(
          413,
          `field ${name} is longer than ${MULTIPART_LIMITS.fieldSize} bytes`,
        );
      }
      if (typeof part.value !== 'string') throw new HttpError(400, `field ${name} must be text`);
      if (Object.hasOwn(fields, name)) throw new HttpError(400, `field ${name} is repeated`);
      fields[name] = part.value;
    }
  } catch (error) {
    const { status, message } = describeError(error);
    // Busboy reports a broken body (truncated, bad boundary or headers) as a plain Error.
    throw status >= 500
      ? new HttpError(400, 'malformed multipart body')
      : new HttpError(status, message);
  }
  return fields;
}
