/**
 * A photo post cut off after the server refused it: what the row says depends on whether a
 * status arrived. A server that refuses a large photo from its headers may close before the
 * client has read the whole reason; the status it sent is the refusal, not "no reply".
 */
import { createHttp } from '@/backend/http';
import { postPhoto } from '@/backend/photoPost';
import { photoVerdict } from '@/backend/replies';

const SHA = 'ab'.repeat(32);
const photo = {
  kind: 'prepared' as const,
  bytes: 3_000_000,
  sha256: SHA,
  width: 1600,
  height: 1200,
  attach: (form: FormData, field: string) => form.append(field, 'jpeg bytes'),
};

/** A reply whose status and headers arrived and whose body was cut off by a reset. */
function cutOff(status: number): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"error":"a valid bea'));
      controller.error(new TypeError('terminated: other side closed'));
    },
  });
  return new Response(body, { status });
}

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

describe('a photo post cut off after a refusal', () => {
  it.each`
    case                                | reply                                                            | verdict
    ${'a 401 whose reason was cut off'} | ${() => Promise.resolve(cutOff(401))}                            | ${{ kind: 'failed', reason: 'signIn', status: 401 }}
    ${'a 507 whose reason was cut off'} | ${() => Promise.resolve(cutOff(507))}                            | ${{ kind: 'failed', reason: 'noRoom', status: 507 }}
    ${'a 413 whose reason was cut off'} | ${() => Promise.resolve(cutOff(413))}                            | ${{ kind: 'failed', reason: 'refused', status: 413 }}
    ${'a 200 whose body was cut off'}   | ${() => Promise.resolve(cutOff(200))}                            | ${{ kind: 'failed', reason: 'noReply', status: null }}
    ${'a reset before any status'}      | ${() => Promise.reject(new TypeError('Network request failed'))} | ${{ kind: 'failed', reason: 'noReply', status: null }}
  `('$case: $verdict.reason', async ({ reply, verdict }) => {
    global.fetch = jest.fn(reply) as unknown as typeof fetch;
    const client = createHttp({
      baseUrl: 'http://backend.test/api',
      timeLimitMs: 60_000,
      connectionsPerHost: 5,
    });
    const result = await postPhoto(client, '0f8fad5b-d9cb-469f-a165-70867728950e', photo, 't');
    expect(photoVerdict(result, SHA)).toEqual(verdict);
  });
});
