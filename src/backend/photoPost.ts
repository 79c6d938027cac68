/**
 * `POST /catch/{id}/photos`: one prepared photo as a multipart form, the `sha256` text field first
 * so that a backend can check the file against it while the file streams in. The reply is read as
 * the other posts' are (capped, a web page is no acceptance, no redirect followed).
 */
import type { PreparedPhoto } from '@/platform/imagePrepTypes';

import type { HttpResult } from './http';
import { readCapped } from './readCapped';

/** A photo of a few hundred kilobytes takes minutes on a 2G link; a stalled one still ends. */
export const PHOTO_TIME_LIMIT_MS = 5 * 60_000;
const REPLY_CAP = 4 * 1024;

export type PostPhoto = (
  baseUrl: string,
  catchId: string,
  photo: PreparedPhoto,
  token: string | null | undefined,
) => Promise<HttpResult>;

export const photoPath = (catchId: string) => `/catch/${catchId}/photos`;

function parse(text: string): unknown {
  try {
    return text === '' ? null : JSON.parse(text);
  } catch {
    return text;
  }
}

export const postPhoto: PostPhoto = async (baseUrl, catchId, photo, token) => {
  const url = `${baseUrl}${photoPath(catchId)}`;
  const form = new FormData();
  form.append('sha256', photo.sha256);
  photo.attach(form, 'photo');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PHOTO_TIME_LIMIT_MS);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        ...(token == null ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: form,
      redirect: 'manual',
      signal: controller.signal,
    });
    if (
      response.type === 'opaqueredirect' ||
      (response.status >= 300 && response.status < 400) ||
      response.redirected === true
    ) {
      return { kind: 'redirected', status: response.status };
    }
    const text = await readCapped(response, REPLY_CAP);
    const type = response.headers?.get?.('content-type') ?? '';
    if (response.ok && (/html/i.test(type) || /^\s*<(!doctype|html|head|body)\b/i.test(text))) {
      return { kind: 'webPage', status: response.status };
    }
    const body = parse(text);
    return response.ok
      ? { kind: 'ok', status: response.status, body, text }
      : { kind: 'rejected', status: response.status, body, text };
  } catch (error) {
    return {
      kind: 'failed',
      message: controller.signal.aborted
        ? `no reply within ${PHOTO_TIME_LIMIT_MS / 1000} s`
        : error instanceof Error
          ? error.message
          : String(error),
    };
  } finally {
    clearTimeout(timer);
  }
};
