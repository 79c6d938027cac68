/**
 * The calls in flight share one timer for their time limits: each must still end at its own limit,
 * counted from when it went out, and a call that was answered must never be cut off.
 */
import { createHttp, type HttpResult } from '@/backend/http';
import { photoTimeLimitMs } from '@/backend/photoPost';

/**
 * One request the fake `fetch` has received. `answer` resolves it as a 201 with the given text as
 * its body; a call that is not answered ends only when its signal aborts.
 */
interface Call {
  path: string;
  answer(text: string): void;
}

/**
 * Emptied before each test and filled in the order the requests reach `fetch`, so `calls[0]` is
 * the first one sent.
 */
let calls: Call[] = [];
const realFetch = global.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  // A server that answers only when told, and a connection that gives up when aborted.
  global.fetch = jest.fn(
    (url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // The error's name is set because a real `fetch` also rejects with an `AbortError`. For a
        // call nobody answers, this rejection is the only way its promise settles.
        init?.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
        calls.push({
          path: String(url).replace('http://backend.test/api', ''),
          answer: (text) =>
            resolve({
              ok: true,
              status: 201,
              type: 'basic',
              redirected: false,
              url: String(url),
              headers: { get: () => null },
              text: async () => text,
            } as unknown as Response),
        });
      }),
  ) as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

describe('time limits kept on one timer', () => {
  it('end each call at its own limit and leave the answered ones alone', async () => {
    const http = createHttp({
      baseUrl: 'http://backend.test/api',
      timeLimitMs: 1_000,
      connectionsPerHost: 5,
    });
    const results = new Map<string, HttpResult>();
    // The result is not awaited here: it lands in the map when the call ends, so a path absent
    // from `results` is a call still in flight.
    const post = (path: string) =>
      void http.postForm(path, [], 't').then((result) => results.set(path, result));

    // On the fake clock `/first` goes out at 0 ms, `/second` at 400 and `/answered` at 500, so
    // their limits fall at 1,000, 1,400 and 1,500. The answer comes at 600.
    post('/first');
    await jest.advanceTimersByTimeAsync(400);
    post('/second');
    await jest.advanceTimersByTimeAsync(100);
    post('/answered');
    await jest.advanceTimersByTimeAsync(100);
    calls.find((call) => call.path === '/answered')!.answer('{"ok":true}');

    // 600 + 399 = 999 ms: one millisecond before the limit of `/first`, only the answered call has
    // ended. The next millisecond ends `/first` and must leave `/second` running.
    await jest.advanceTimersByTimeAsync(399);
    expect([...results.keys()]).toEqual(['/answered']);
    await jest.advanceTimersByTimeAsync(1);
    expect(results.get('/first')).toEqual({ kind: 'timeout', limitMs: 1_000 });
    expect(results.has('/second')).toBe(false);

    // From 1,000 to 1,399 ms, again one short of the limit. `/second` has to end at 1,400, so the
    // timer must have been set again for it after `/first` ended.
    await jest.advanceTimersByTimeAsync(399);
    expect(results.has('/second')).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(results.get('/second')).toEqual({ kind: 'timeout', limitMs: 1_000 });
    expect(results.get('/answered')).toMatchObject({ kind: 'ok', body: { ok: true } });

    // Once every call has ended, a new one gets its full limit again.
    post('/later');
    // `/later` goes out at 1,400 ms and may run until 2,400; this stops at 2,399.
    await jest.advanceTimersByTimeAsync(999);
    expect(results.has('/later')).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(results.get('/later')).toEqual({ kind: 'timeout', limitMs: 1_000 });
  });

  it('leave no timer behind once every call is answered, and set one for the next call', async () => {
    const http = createHttp({
      baseUrl: 'http://backend.test/api',
      timeLimitMs: 1_000,
      connectionsPerHost: 5,
    });
    const first = http.postForm('/first', [], 't');
    // Advancing by 0 ms lets pending promise steps run without moving the clock, so that the
    // request has reached `fetch` before `calls[0]` is read.
    await jest.advanceTimersByTimeAsync(0);
    calls[0]!.answer('{"ok":true}');
    await expect(first).resolves.toMatchObject({ kind: 'ok' });
    // A timer left running would wake the phone for nothing, and hold a test run open.
    expect(jest.getTimerCount()).toBe(0);

    const next = http.postForm('/next', [], 't');
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(next).resolves.toEqual({ kind: 'timeout', limitMs: 1_000 });
  });
});

describe('a file post', () => {
  it('has its own limit beside the calls on the shared timer', async () => {
    const http = createHttp({
      baseUrl: 'http://backend.test/api',
      timeLimitMs: 1_000,
      connectionsPerHost: 5,
    });
    const results = new Map<string, HttpResult>();
    // The limit given with the call replaces the client's 1,000 ms. Both calls start together, so
    // `/catch` ends at 1,000 ms and `/photo` at 3,000, checked on both sides: 1,000 + 1,999 =
    // 2,999, then one more.
    void http
      .postFile('/photo', [['sha256', 'x']], (form) => form.append('photo', 'bytes'), 't', {
        timeLimitMs: 3_000,
      })
      .then((result) => results.set('/photo', result));
    void http.postForm('/catch', [], 't').then((result) => results.set('/catch', result));

    await jest.advanceTimersByTimeAsync(1_000);
    expect([...results.keys()]).toEqual(['/catch']);
    await jest.advanceTimersByTimeAsync(1_999);
    expect(results.has('/photo')).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(results.get('/photo')).toEqual({ kind: 'timeout', limitMs: 3_000 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("a photo's time limit", () => {
  // The rows fit one second for each 1,024 bytes, kept between 3 and 10 minutes. 184,320 bytes
  // give 180 s, just the lower bound; 300 * 1024 give 300 s, or 5 minutes; 5,000,000 would give
  // about 4,883 s and is held at 10 minutes.
  it.each`
    bytes         | minutes
    ${0}          | ${3}
    ${100_000}    | ${3}
    ${184_320}    | ${3}
    ${300 * 1024} | ${5}
    ${600 * 1024} | ${10}
    ${5_000_000}  | ${10}
  `('for $bytes bytes is $minutes minutes', ({ bytes, minutes }) => {
    expect(photoTimeLimitMs(bytes)).toBe(minutes * 60_000);
  });
});
