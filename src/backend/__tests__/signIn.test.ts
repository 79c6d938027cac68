/*
 * Feeds `signIn` a chosen login reply and chosen network findings, and checks the single outcome
 * object that comes back. `answering` fixes the reply and records the posted bodies, while
 * `probes` fixes what the device can find out about its connection and records the addresses it is
 * asked about. The table maps replies to outcomes; the tests after it cover what surrounds that
 * mapping: when the CORS probe runs, which body is posted and what reaches the log. The log checks
 * read `lines`, which fills as the code under test writes to the console.
 */
import type { Http, HttpResult } from '@/backend/http';
import { type NoReplyProbes, signIn } from '@/backend/signIn';
import { log } from '@/platform/log';
import { captureConsole } from '@/test-support/consoleCapture';

/**
 * Two tests compare this array whole or by length, so a line left over from an earlier test would
 * fail them.
 */
const lines = captureConsole();

const TOKEN = 'tok-8d2c41e9';
const USER = { name: 'Ama Mensah', email: 'ama@example.org' };

/**
 * `text` is worked out from `body`, so both forms of the reply agree: `ok({})` carries the text
 * `{}`.
 */
const ok = (body: unknown): HttpResult => ({
  kind: 'ok',
  status: 200,
  body,
  text: JSON.stringify(body),
});
/**
 * Carries no reason from the server, so the outcomes expected in the table rest on the status
 * alone.
 */
const rejected = (status: number): HttpResult => ({
  kind: 'rejected',
  status,
  body: null,
  text: '',
});
/**
 * Kept apart from `timeout` because the two part ways when online: with `outsideCors: true` this
 * one comes to `crossOrigin`, the other stays `timeout`.
 */
const noReply: HttpResult = { kind: 'failed', message: 'Network request failed' };
const timeout: HttpResult = { kind: 'timeout', limitMs: 60_000 };

/** A client whose login answers `result`; the other calls are never made by a sign-in. */
function answering(result: HttpResult): Http & { bodies: unknown[] } {
  // The same array is filled below and handed out with the client, so a test reads the posts from
  // the client it passed in.
  const bodies: unknown[] = [];
  const never = () => Promise.reject(new Error('not a login call'));
  return {
    baseUrl: 'http://backend.test/api',
    bodies,
    postJson: async (path, body) => {
      expect(path).toBe('/login');
      bodies.push(body);
      return result;
    },
    getJson: never,
    postForm: never,
    postFile: never,
  };
}

interface Probed extends NoReplyProbes {
  asked: string[];
}

/**
 * The defaults describe a phone that is online with a backend that stays silent, so a row names
 * just what differs. `brokenCheck` overrides `online`, as the check then rejects without looking
 * at it.
 */
function probes({ online = true, outsideCors = false, brokenCheck = false } = {}): Probed {
  const asked: string[] = [];
  return {
    asked,
    isConnected: () =>
      brokenCheck ? Promise.reject(new Error('no state')) : Promise.resolve(online),
    answersOutsideCors: async (url) => {
      // Noted before the answer is given, so a probe that finds nothing is still counted.
      asked.push(url);
      return outsideCors;
    },
  };
}

describe('what a sign-in comes to', () => {
  // The token is checked before the user: a reply with neither is reported as lacking "token". The
  // names of what came instead are cut off after six, so seven members `a` to `g` are listed up to
  // `f`. 401 and 422 count as a refusal of the credentials, whereas 408, 429 and the 5xx rows keep
  // their status as a server problem. Being offline outranks a timeout, and a network check that
  // itself fails is treated as online.
  it.each`
    case                                 | result                                                                             | network                  | expected
    ${'a token and a user'}              | ${ok({ token: TOKEN, user: USER, role: 'recorder' })}                              | ${{}}                    | ${{ kind: 'signedIn', token: TOKEN, info: { user: USER, role: 'recorder' } }}
    ${'a user without a token'}          | ${ok({ user: USER })}                                                              | ${{}}                    | ${{ kind: 'unknownReply', detail: 'no "token"; it sent user' }}
    ${"FastAPI's usual shape"}           | ${ok({ access_token: TOKEN, token_type: 'bearer' })}                               | ${{}}                    | ${{ kind: 'unknownReply', detail: 'no "token"; it sent access_token, token_type' }}
    ${'more members than are named'}     | ${ok({ a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7 })}                                | ${{}}                    | ${{ kind: 'unknownReply', detail: 'no "token"; it sent a, b, c, d, e, f' }}
    ${'an empty object'}                 | ${ok({})}                                                                          | ${{}}                    | ${{ kind: 'unknownReply', detail: 'no "token"' }}
    ${'a list'}                          | ${ok([{ token: TOKEN, user: USER }])}                                              | ${{}}                    | ${{ kind: 'unknownReply', detail: 'no "token"' }}
    ${'a token without a user'}          | ${ok({ token: TOKEN })}                                                            | ${{}}                    | ${{ kind: 'unknownReply', detail: 'no "user"' }}
    ${'a token that cannot be a header'} | ${ok({ token: `${TOKEN} x`, user: USER })}                                         | ${{}}                    | ${{ kind: 'unknownReply', detail: 'a "token" that cannot be sent back' }}
    ${'a portal page'}                   | ${{ kind: 'webPage', status: 200 }}                                                | ${{}}                    | ${{ kind: 'webPage' }}
    ${'a redirect with its address'}     | ${{ kind: 'redirected', status: 301, location: 'http://backend.test/api/login/' }} | ${{}}                    | ${{ kind: 'moved', location: 'http://backend.test/api/login/' }}
    ${'a redirect the browser hides'}    | ${{ kind: 'redirected', status: 0 }}                                               | ${{}}                    | ${{ kind: 'moved', location: null }}
    ${'a 401'}                           | ${rejected(401)}                                                                   | ${{}}                    | ${{ kind: 'refused' }}
    ${'a 422'}                           | ${rejected(422)}                                                                   | ${{}}                    | ${{ kind: 'refused' }}
    ${'a 408'}                           | ${rejected(408)}                                                                   | ${{}}                    | ${{ kind: 'serverProblem', status: 408 }}
    ${'a 429'}                           | ${rejected(429)}                                                                   | ${{}}                    | ${{ kind: 'serverProblem', status: 429 }}
    ${'a 500'}                           | ${rejected(500)}                                                                   | ${{}}                    | ${{ kind: 'serverProblem', status: 500 }}
    ${'a 503'}                           | ${rejected(503)}                                                                   | ${{}}                    | ${{ kind: 'serverProblem', status: 503 }}
    ${'no reply, offline'}               | ${noReply}                                                                         | ${{ online: false }}     | ${{ kind: 'offline' }}
    ${'no reply, online'}                | ${noReply}                                                                         | ${{}}                    | ${{ kind: 'unreachable' }}
    ${'no reply, answered outside CORS'} | ${noReply}                                                                         | ${{ outsideCors: true }} | ${{ kind: 'crossOrigin' }}
    ${'no reply, network state unknown'} | ${noReply}                                                                         | ${{ brokenCheck: true }} | ${{ kind: 'unreachable' }}
    ${'no reply in time, online'}        | ${timeout}                                                                         | ${{ outsideCors: true }} | ${{ kind: 'timeout' }}
    ${'no reply in time, offline'}       | ${timeout}                                                                         | ${{ online: false }}     | ${{ kind: 'offline' }}
  `('after $case: $expected.kind', async ({ result, network, expected }) => {
    // The credentials are the same for each row, as the outcome must depend on the reply and the
    // network alone.
    await expect(
      signIn(answering(result), { email: 'a', password: 'b' }, probes(network)),
    ).resolves.toEqual(expected);
  });

  it('checks CORS only for a call that got no reply at all, at the login address', async () => {
    // Each call gets its own probes, so an address asked about by one cannot be taken for the
    // other's.
    const failed = probes();
    const slow = probes();
    await signIn(answering(noReply), { email: null, password: null }, failed);
    await signIn(answering(timeout), { email: null, password: null }, slow);
    expect(failed.asked).toEqual(['http://backend.test/api/login']);
    expect(slow.asked).toEqual([]);
  });

  it('sends untouched fields as null and logs only why a reply is unusable, never a secret', async () => {
    const password = 'pa55-Secret!';
    // The CR LF would end a header line and start a new one if this token were put into a request
    // header.
    const client = answering(ok({ token: `${TOKEN}\r\nX-Injected: 1`, user: USER }));

    // JSON leaves out members that are `undefined`, so the field has to become `null` to be in the
    // body at all.
    const result = await signIn(client, { email: undefined, password }, probes());

    expect(result.kind).toBe('unknownReply');
    expect(client.bodies).toEqual([{ email: null, password }]);
    expect(lines).toEqual(['Login error reply with a token holding other than visible ASCII']);
  });

  it("hands the password and the token to the logger's guard before any line can carry them", async () => {
    // Values used nowhere else in these tests, so a secret handed to the guard by an earlier
    // sign-in cannot make this one pass.
    const [password, token] = ['guard-Pa55word', 'guard-tok-77e1'];
    await signIn(answering(ok({ token, user: USER })), { email: 'a', password }, probes());

    log.error('Echo ', password, ' ', token);

    // Exactly one line has to come out: the guard must hide the secrets within the line, and
    // dropping the line would not do.
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(password);
    expect(lines[0]).not.toContain(token);
  });
});
