/** The faults that answer: a status, an HTML page, a body without a usable `data`. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Fault } from './faultRules';

export type AnswerFault = Exclude<Fault, 'refuse' | 'stall'>;

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Network login</title></head>' +
  '<body><h1>Sign in to use this network</h1><p>Accept the terms to continue.</p></body></html>';

/** The answer a fault gives, as a backend or the network in between would give it. */
function fakeAnswer(fault: AnswerFault, retryAfter?: string) {
  const json = (status: number, body: unknown, extra: Record<string, string> = {}) => ({
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...extra },
    body: JSON.stringify(body),
  });
  switch (fault) {
    case 'status500':
      return json(500, { error: 'internal error' });
    case 'html':
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: HTML_PAGE,
      };
    case 'dataMissing':
      return json(200, { ok: true });
    case 'dataNotList':
      return json(200, { data: { id: 1, name: 'Not a list' } });
    case 'status401':
      return json(
        401,
        { error: 'a valid bearer token is required' },
        { 'www-authenticate': 'Bearer' },
      );
    case 'status429':
    case 'status503':
      return json(
        fault === 'status429' ? 429 : 503,
        { error: 'busy, try again later' },
        retryAfter === undefined ? {} : { 'retry-after': retryAfter },
      );
    case 'status404':
      // A backend without the route, as one that never heard of it answers.
      return json(404, { error: 'not found' });
  }
}

/** Answers as a failing backend, or a captive portal in between, would. */
export function sendFakeAnswer(
  fault: AnswerFault,
  retryAfter: string | undefined,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  request.resume();
  const answer = fakeAnswer(fault, retryAfter);
  const origin = request.headers.origin;
  // A backend answering an error still sends its CORS headers; without them a browser would
  // report a network failure instead of the status (and hide Retry-After from the page).
  const cors: Record<string, string> = origin
    ? {
        'access-control-allow-origin': origin,
        'access-control-expose-headers': 'Retry-After',
        vary: 'Origin',
      }
    : {};
  response.writeHead(answer.status, { ...answer.headers, ...cors }).end(answer.body);
}
