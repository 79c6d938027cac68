/*
 * Checks how raw HTTP results are turned into decisions the app can act on. retryDelayMs reads a
 * Retry-After header into a bounded wait, while postVerdict and photoVerdict sort a result into
 * accepted or failed with a reason, the status and, where there is one, a short detail. Both
 * verdicts take the identifier that was sent, so that a success reply about something else is not
 * counted. The helpers build results in the shape the HTTP layer returns, and the tables pair them
 * with the expected verdict.
 */
import type { HttpResult } from '@/backend/http';
import { photoVerdict, postVerdict, retryDelayMs } from '@/backend/replies';

describe('how long a busy server is left alone', () => {
  // Months count from 0 in Date.UTC, so 11 is December and this is 25 December 2026, 06:00:00 GMT,
  // the moment the dates in the table are measured from.
  const NOW = Date.UTC(2026, 11, 25, 6, 0, 0);
  // The header may hold seconds or an HTTP date. 120 gives 120 * 1000 ms, and 06:01:30 is 90 s
  // after NOW. The wait stays between 0 and one hour: a past date gives 0 and 86400 s is cut to
  // 3,600,000 ms. A missing or unreadable value, which includes a negative number, falls back to
  // one minute. An explicit 0 is respected and must not be mistaken for a missing header.
  it.each([
    ['seconds', '120', 120_000],
    ['zero seconds', '0', 0],
    ['no Retry-After', undefined, 60_000],
    ['an HTTP date 90 s ahead', 'Fri, 25 Dec 2026 06:01:30 GMT', 90_000],
    ['an HTTP date already past', 'Fri, 25 Dec 2026 05:00:00 GMT', 0],
    ['more than an hour', '86400', 3_600_000],
    ['a date a day ahead', 'Sat, 26 Dec 2026 06:00:00 GMT', 3_600_000],
    ['a negative number', '-5', 60_000],
    ['text that is neither', 'soon', 60_000],
  ])('%s (%p): %i ms', (_case, header, ms) => {
    expect(retryDelayMs(header, NOW)).toBe(ms);
  });
});

/**
 * A null body stands for a reply with no content, so its text is empty rather than the word
 * "null".
 */
const ok = (body: unknown, status = 200): HttpResult => ({
  kind: 'ok',
  status,
  body,
  text: body === null ? '' : JSON.stringify(body),
});
/**
 * A string body is used as the text unchanged, since JSON.stringify would put quotes around an
 * HTML page and escape its line breaks.
 */
const rejected = (status: number, body: unknown): HttpResult => ({
  kind: 'rejected',
  status,
  body,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});
/**
 * Title and body text are set separately because frameworks put the useful words in different
 * places: Express titles its page just "Error" and gives the reason in the body.
 */
const page = (title: string, more = '') =>
  `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>${more}</body></html>`;

/**
 * Written in lower case, so the upper-case echo in the table shows that the comparison ignores
 * case.
 */
const ID = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';

// A 2xx status alone does not mean the catch was stored. The body can still refuse it through ok,
// success, status or error, or name another record. An empty body is accepted, and so is one whose
// error is null, as some servers send that member on success too.
describe('what a reply means for a catch post', () => {
  // The detail is one short line for the user. From a validation list only the first problem is
  // taken, with its field in front: loc ['body', 'size', 0] loses 'body' and becomes "size.0".
  // Errors under non_field_errors get no prefix. A top-level error wins over an errors list beside
  // it. HTML pages are reduced to a phrase with the status in brackets, so "413 Request Entity Too
  // Large" becomes "Request Entity Too Large (413)" without repeating the number, and plain text
  // is cut at its first line.
  it.each`
    case                                   | result                                                                                                             | verdict
    ${'a 201 naming the record'}           | ${ok({ uuid: ID }, 201)}                                                                                           | ${{ kind: 'accepted' }}
    ${'the record echoed in upper case'}   | ${ok({ data: { uuid: ID.toUpperCase() } })}                                                                        | ${{ kind: 'accepted' }}
    ${'an empty 204'}                      | ${ok(null, 204)}                                                                                                   | ${{ kind: 'accepted' }}
    ${'a 2xx naming another record'}       | ${ok({ uuid: 'another' })}                                                                                         | ${{ kind: 'failed', reason: 'otherRecord', status: 200 }}
    ${'200 ok false'}                      | ${ok({ ok: false, error: 'species unknown' })}                                                                     | ${{ kind: 'failed', reason: 'refused', status: 200, detail: 'species unknown' }}
    ${'200 success false'}                 | ${ok({ success: false, message: 'Duplicate catch' })}                                                              | ${{ kind: 'failed', reason: 'refused', status: 200, detail: 'Duplicate catch' }}
    ${'200 status error'}                  | ${ok({ status: 'error', message: 'Database is read-only' })}                                                       | ${{ kind: 'failed', reason: 'refused', status: 200, detail: 'Database is read-only' }}
    ${'200 JSend fail'}                    | ${ok({ status: 'fail', data: { species_id: 'A species is required' } })}                                           | ${{ kind: 'failed', reason: 'refused', status: 200, detail: 'species_id: A species is required' }}
    ${'200 with an error and no uuid'}     | ${ok({ error: 'not stored' })}                                                                                     | ${{ kind: 'failed', reason: 'refused', status: 200, detail: 'not stored' }}
    ${'200 with a null error and no uuid'} | ${ok({ error: null, id: 4 })}                                                                                      | ${{ kind: 'accepted' }}
    ${'200 ok false without a reason'}     | ${ok({ ok: false })}                                                                                               | ${{ kind: 'failed', reason: 'refused', status: 200 }}
    ${"FastAPI's 422"}                     | ${rejected(422, { detail: [{ type: 'missing', loc: ['body', 'species_id'], msg: 'Field required' }] })}            | ${{ kind: 'failed', reason: 'refused', status: 422, detail: 'species_id: Field required' }}
    ${"FastAPI's 422 on a nested field"}   | ${rejected(422, { detail: [{ type: 'int_parsing', loc: ['body', 'size', 0], msg: 'Input should be int' }] })}      | ${{ kind: 'failed', reason: 'refused', status: 422, detail: 'size.0: Input should be int' }}
    ${"Django's form errors"}              | ${rejected(400, { species_id: ['This field is required.'], gear: ['Select a valid choice.'] })}                    | ${{ kind: 'failed', reason: 'refused', status: 400, detail: 'species_id: This field is required.' }}
    ${"Django's form errors as JSON data"} | ${rejected(400, { errors: { gear: [{ message: 'Select a valid choice.', code: 'invalid_choice' }] } })}            | ${{ kind: 'failed', reason: 'refused', status: 400, detail: 'gear: Select a valid choice.' }}
    ${"Django's errors of no one field"}   | ${rejected(400, { non_field_errors: ['Catch already handed in.'] })}                                               | ${{ kind: 'failed', reason: 'refused', status: 400, detail: 'Catch already handed in.' }}
    ${'express-validator (path)'}          | ${rejected(400, { errors: [{ type: 'field', value: '', msg: 'Invalid value', path: 'uuid', location: 'body' }] })} | ${{ kind: 'failed', reason: 'refused', status: 400, detail: 'uuid: Invalid value' }}
    ${'express-validator (param)'}         | ${rejected(400, { errors: [{ param: 'quantity', msg: 'must be a number' }] })}                                     | ${{ kind: 'failed', reason: 'refused', status: 400, detail: 'quantity: must be a number' }}
    ${"Django's HTML 403"}                 | ${rejected(403, page('403 Forbidden', '<h1>Forbidden <span>(403)</span></h1><p>CSRF verification failed.</p>'))}   | ${{ kind: 'failed', reason: 'refused', status: 403, detail: 'Forbidden (403)' }}
    ${"Express's HTML 404"}                | ${rejected(404, page('Error', '<pre>Cannot POST /api/catch</pre>'))}                                               | ${{ kind: 'failed', reason: 'refused', status: 404, detail: 'Cannot POST /api/catch (404)' }}
    ${"nginx's HTML 413"}                  | ${rejected(413, '<html>\r\n<head><title>413 Request Entity Too Large</title></head>\r\n<body></body></html>')}     | ${{ kind: 'failed', reason: 'refused', status: 413, detail: 'Request Entity Too Large (413)' }}
    ${'an HTML page without a title'}      | ${rejected(400, '<html><body><p>no</p></body></html>')}                                                            | ${{ kind: 'failed', reason: 'refused', status: 400, detail: 'an error page (400)' }}
    ${'an escaped title'}                  | ${rejected(403, page('Access &amp; rights &#8211; denied'))}                                                       | ${{ kind: 'failed', reason: 'refused', status: 403, detail: 'Access & rights – denied (403)' }}
    ${'a plain-text refusal'}              | ${rejected(400, 'Bad species\nat line 3')}                                                                         | ${{ kind: 'failed', reason: 'refused', status: 400, detail: 'Bad species' }}
    ${'an error named first'}              | ${rejected(400, { error: 'bad gear', errors: [{ path: 'gear', msg: 'x' }] })}                                      | ${{ kind: 'failed', reason: 'refused', status: 400, detail: 'bad gear' }}
    ${'a 503'}                             | ${rejected(503, page('Service Unavailable'))}                                                                      | ${{ kind: 'failed', reason: 'busy', status: 503 }}
    ${'a 401'}                             | ${rejected(401, { detail: 'Not authenticated' })}                                                                  | ${{ kind: 'failed', reason: 'signIn', status: 401 }}
    ${'a 408'}                             | ${rejected(408, page('Request Timeout'))}                                                                          | ${{ kind: 'failed', reason: 'server', status: 408 }}
    ${'our own time limit'}                | ${{ kind: 'timeout', limitMs: 60_000 }}                                                                            | ${{ kind: 'failed', reason: 'noReply', status: null }}
  `('$case', ({ result, verdict }) => {
    // toEqual treats a member set to undefined like an absent one, so the rows without a detail
    // also match a verdict that carries detail: undefined. A detail with text in it would fail
    // them, as in the 401 row, where the server's words are left out.
    expect(postVerdict(result, ID)).toEqual(verdict);
  });
});

// Photos follow the same pattern with some reasons of their own. A 408 and the app's own time
// limit both mean "slow" here, where a catch post gets "server" and "noReply", and a 507 becomes
// "noRoom". Code that handles failures must not assume that one status gives the same reason for
// both kinds of upload.
describe('what a reply means for a photo', () => {
  // 32 times two characters gives 64 hex digits, the length of a SHA-256 hash in hex.
  const HASH = 'ab'.repeat(32);
  // The hash is compared only when the reply names one: 201 with an empty object is accepted,
  // while a different hash gives otherRecord. A 507 passes on the server's reason if there is one,
  // but a 429 drops its text. A status of null means that no reply came, which separates the app's
  // own time limit from a 408 sent by the server although both are "slow".
  it.each`
    case                            | result                                                                | verdict
    ${'a 201 naming its hash'}      | ${ok({ sha256: HASH }, 201)}                                          | ${{ kind: 'accepted' }}
    ${'its hash in upper case'}     | ${ok({ data: { sha256: HASH.toUpperCase() } })}                       | ${{ kind: 'accepted' }}
    ${'an empty 204'}               | ${ok(null, 204)}                                                      | ${{ kind: 'accepted' }}
    ${'201 {}'}                     | ${ok({}, 201)}                                                        | ${{ kind: 'accepted' }}
    ${'a 2xx naming another hash'}  | ${ok({ sha256: 'cd'.repeat(32) })}                                    | ${{ kind: 'failed', reason: 'otherRecord', status: 200 }}
    ${'200 with an error, no hash'} | ${ok({ error: 'file type not allowed' })}                             | ${{ kind: 'failed', reason: 'refused', status: 200, detail: 'file type not allowed' }}
    ${'a web page'}                 | ${{ kind: 'webPage', status: 200 }}                                   | ${{ kind: 'failed', reason: 'webPage', status: 200 }}
    ${'a redirect'}                 | ${{ kind: 'redirected', status: 302 }}                                | ${{ kind: 'failed', reason: 'redirect', status: 302 }}
    ${'an HTML 413'}                | ${rejected(413, page('413 Request Entity Too Large'))}                | ${{ kind: 'failed', reason: 'refused', status: 413, detail: 'Request Entity Too Large (413)' }}
    ${'a 408 from the server'}      | ${rejected(408, '')}                                                  | ${{ kind: 'failed', reason: 'slow', status: 408 }}
    ${'our own time limit'}         | ${{ kind: 'timeout', limitMs: 180_000 }}                              | ${{ kind: 'failed', reason: 'slow', status: null }}
    ${'no reply'}                   | ${{ kind: 'failed', message: 'Network request failed' }}              | ${{ kind: 'failed', reason: 'noReply', status: null }}
    ${'a 429'}                      | ${rejected(429, { error: 'slow down' })}                              | ${{ kind: 'failed', reason: 'busy', status: 429 }}
    ${'a 507 with its reason'}      | ${rejected(507, { error: 'the server has no room for more photos' })} | ${{ kind: 'failed', reason: 'noRoom', status: 507, detail: 'the server has no room for more photos' }}
    ${'a bare 507'}                 | ${rejected(507, '')}                                                  | ${{ kind: 'failed', reason: 'noRoom', status: 507 }}
  `('$case', ({ result, verdict }) => {
    expect(photoVerdict(result, HASH)).toEqual(verdict);
  });
});
