import { type StorageTrouble, storageTrouble } from './db';

/** An error whose status and message are meant for the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /**
     * Set for a body over the size cap: the rest of it is not read at all, the connection is
     * closed at once. Other refusals read and discard what is still arriving (a lingering
     * close), so that the client, still writing, gets to see the status.
     */
    readonly closeAtOnce = false,
  ) {
    super(message);
  }
}

/**
 * Nothing was written, and the app sends again later: a lock passes within a moment and file
 * handles come free as uploads end, while a full, failing or unwritable disk needs someone to act,
 * so asking again every second would only add load. No message names a file or a folder.
 */
export const STORAGE_ANSWERS: Record<
  StorageTrouble,
  { message: string; retryAfterSeconds: number }
> = {
  busy: { message: 'the database is busy; try again', retryAfterSeconds: 1 },
  full: { message: "the server's disk is full; try again later", retryAfterSeconds: 60 },
  io: {
    message: 'the server could not read or write its data; try again later',
    retryAfterSeconds: 60,
  },
  denied: {
    message: 'the server is not allowed to write its data; try again later',
    retryAfterSeconds: 60,
  },
  handles: {
    message: 'the server has too many files open; try again shortly',
    retryAfterSeconds: 5,
  },
};

interface ErrorLike {
  statusCode?: unknown;
  code?: unknown;
  message?: unknown;
}

/**
 * The status and message to answer with. Errors of our own and 4xx errors from fastify keep their
 * text; anything else becomes a bare 500 so that no stack or internal detail reaches the client.
 */
export function describeError(error: unknown): {
  status: number;
  message: string;
  retryAfterSeconds?: number;
} {
  const { statusCode, code, message } = (error ?? {}) as ErrorLike;
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  const trouble = storageTrouble(error);
  if (trouble) return { status: 503, ...STORAGE_ANSWERS[trouble] };
  switch (code) {
    case 'FST_FILES_LIMIT':
      return { status: 400, message: 'file parts are not accepted' };
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 413, message: 'too many fields' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'expected a multipart/form-data body' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'unsupported content type' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'body too large' };
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return { status: statusCode, message: typeof message === 'string' ? message : 'bad request' };
  }
  return { status: 500, message: 'internal error' };
}
