/**
 * @jest-environment ./src/test-support/realHttpEnvironment.js
 */
/**
 * The app's client against a small loopback server that answers as hostile networks do: huge
 * bodies, captive-portal pages with status 200, redirects (also to another origin), and login
 * replies that look like success but cannot be signed in with.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, render, waitFor } from '@testing-library/react-native';

import { type AuthState, useAuth } from '@/auth/AuthContext';
import { AuthProvider } from '@/auth/AuthProvider';
import { createHttp, LOGGED_BODY_LENGTH } from '@/backend/http';
import { createReceiptStore } from '@/backend/receiptStore';
import { createSync } from '@/backend/sync';
import { SyncContext } from '@/backend/SyncContext';
import { catchSyncState } from '@/backend/syncView';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { restoreNodeHttp } from '@/test-support/realHttp';
import { seedRecords } from '@/test-support/storedRecords';

/**
 * Gets the raw response and must end it itself; a route that doesn't leaves the caller waiting,
 * which the login tests use on purpose.
 */
type Route = (request: IncomingMessage, response: ServerResponse) => void;

interface Loopback {
  url: string;
  hits: string[];
  route(path: string, answer: Route): void;
  /** Forgets the routes and the hits. */
  clear(): void;
  close(): Promise<void>;
}

/**
 * Starts a server whose answers are looked up by path when a request arrives, so a test may set or
 * replace a route at any time. An exact path wins over '*', and a path with neither gets a 404.
 * The method plays no part in the lookup but is kept in `hits`, as in 'POST /catch'.
 */
async function loopback(): Promise<Loopback> {
  const routes = new Map<string, Route>();
  const hits: string[] = [];
  const server: Server = createServer((request, response) => {
    // The base URL ends in /api, so that prefix is cut off and routes are named by the paths the
    // client is given.
    const path = (request.url ?? '/').replace(/^\/api/, '');
    hits.push(`${request.method} ${path}`);
    // Drains the request body for routes that don't read it. A route that does want it must add
    // its 'data' listener at once, within the same call, or chunks are lost.
    request.resume();
    const answer = routes.get(path) ?? routes.get('*');
    if (answer) answer(request, response);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the two servers and parallel runs don't collide;
  // the real number is known once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api`,
    hits,
    route: (path, answer) => routes.set(path, answer),
    clear: () => {
      routes.clear();
      // Emptied in place, since the returned object holds this same array; a new one would leave
      // `hits` showing the old entries.
      hits.length = 0;
    },
    close: () =>
      new Promise((resolve) => {
        // `close` takes no new connections but calls back once the open ones have ended. Replies
        // left unfinished by a test would hold it up, so the connections are cut right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const MEGABYTE_PAGE = `<!DOCTYPE html><html><body>${'x'.repeat(1024 * 1024)}</body></html>`;
const MEGABYTE_TEXT = 'y'.repeat(1024 * 1024);

let backend: Loopback;
let elsewhere: Loopback;
const lines = captureConsole();

// These start real servers on loopback (the backend with its SQLite file): on a loaded machine that takes
// longer than jest's 5 s default, so the suite says how long it may take.
jest.setTimeout(30_000);

beforeAll(async () => {
  restoreNodeHttp();
  [backend, elsewhere] = await Promise.all([loopback(), loopback()]);
});
afterAll(() => Promise.all([backend.close(), elsewhere.close()]));
beforeEach(() => {
  backend.clear();
  elsewhere.clear();
});

// The login's limit short enough for a test to see it end.
const LOGIN_LIMIT_MS = 300;
/**
 * A function, because the server's address is known only after `beforeAll`. Each call also gives a
 * new client, so nothing one client holds carries over to the next.
 */
const client = () =>
  createHttp({
    baseUrl: backend.url,
    timeLimitMs: 5_000,
    connectionsPerHost: 5,
    loginTimeLimitMs: LOGIN_LIMIT_MS,
  });

describe('a reply body', () => {
  it('is read only up to the cap: a megabyte answer to a post keeps a few kilobytes', async () => {
    backend.route('/catch', (_q, response) =>
      response.writeHead(200, { 'content-type': 'text/plain' }).end(MEGABYTE_TEXT),
    );
    const result = await client().postForm('/catch', [['uuid', 'x']], 't0ken');
    // Cutting the body short doesn't make the call fail: the status decides, and the text is just
    // the part that was read.
    expect(result.kind).toBe('ok');
    const text = (result as { text: string }).text;
    expect(text.length).toBeGreaterThan(0);
    expect(text.length).toBeLessThanOrEqual(4 * 1024);
  });

  it('of a megabyte on every post of an upload is logged no longer than a line, and still counts', async () => {
    backend.route('*', (_q, response) =>
      response.writeHead(201, { 'content-type': 'text/plain' }).end(MEGABYTE_TEXT),
    );
    const records = Array.from({ length: 20 }, () => completeRecord());
    seedRecords(records);
    const sync = createSync({ client: client(), writeEveryMs: 10, markEveryMs: 10 });
    const outcome = await (await sync.upload('t0ken')).settled;
    // 20 records at seven posts each give 140, every one answered with the megabyte.
    expect(outcome).toEqual({ issued: 140, accepted: 140, kinds: { ok: 140 }, serverErrors: 0 });
    const longest = Math.max(...lines.map((line) => line.length));
    // The 20 characters are the room for whatever a line prints besides the body.
    expect(longest).toBeLessThanOrEqual(LOGGED_BODY_LENGTH + 20);
    const { receipts } = sync.getSnapshot();
    expect(records.every((r) => catchSyncState(r, receipts[r.id], false).kind === 'received')).toBe(
      true,
    );
  });

  it('that is a web page with status 200 is no acceptance: no record becomes received', async () => {
    // The '*' route would answer the attaching posts with the page too, so the count of 2 instead
    // of 14 below shows they were never sent.
    backend.route('*', (_q, response) =>
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(MEGABYTE_PAGE),
    );
    const records = [completeRecord(), completeRecord()];
    seedRecords(records);
    const sync = createSync({ client: client(), writeEveryMs: 10, markEveryMs: 10 });
    const outcome = await (await sync.upload('t0ken')).settled;
    // Only the catch posts: the attaching posts wait for a catch post the server took.
    expect(outcome).toEqual({ issued: 2, accepted: 0, kinds: { webPage: 2 }, serverErrors: 0 });
    const { receipts } = sync.getSnapshot();
    expect(records.map((r) => catchSyncState(r, receipts[r.id], false).kind)).toEqual([
      'serverProblem',
      'serverProblem',
    ]);
    // The receipts are read back through a separate store, so the sync has to finish its delayed
    // writes first; reading earlier could miss the failure.
    await sync.idle();
    expect((await createReceiptStore().read()).receipts[records[0]!.id]!.failure).toMatchObject({
      reason: 'webPage',
      status: 200,
    });
  });

  it('that is a web page without a content type is still told by its start', async () => {
    // The body starts with two spaces, so blanks before the first tag must not hide the page.
    backend.route('/catch', (_q, response) =>
      response.writeHead(200).end('  <html><body>Log in</body></html>'),
    );
    expect((await client().postForm('/catch', [], null)).kind).toBe('webPage');
  });
});

describe('a redirect', () => {
  it.each([301, 302, 303, 307, 308])(
    '%i is a failure and is not followed, to this origin or another',
    async (status) => {
      // Same origin first, then the other server, which differs by its port.
      for (const target of [`${backend.url}/landed`, `${elsewhere.url}/landed`]) {
        backend.route('/catch', (_q, response) =>
          response.writeHead(status, { location: target }).end(),
        );
        // Both landing places answer 200, so a client that followed the redirect would report a
        // plausible success and not a 404.
        backend.route('/landed', (_q, response) => response.writeHead(200).end('{}'));
        elsewhere.route('/landed', (_q, response) => response.writeHead(200).end('{}'));
        const result = await client().postForm('/catch', [['uuid', 'x']], 't0ken');
        expect(result).toEqual({ kind: 'redirected', status, location: target });
      }
      // The hits of both rounds are still there, as they are cleared between tests and not between
      // targets. Matching on the path alone also catches a redirect followed as a GET.
      expect([...backend.hits, ...elsewhere.hits].filter((hit) => hit.includes('/landed'))).toEqual(
        [],
      );
    },
  );
});

describe('a file post', () => {
  // Given to `postFile` as a callback that adds the file to the form; the order check below shows
  // that it runs after the fields were added.
  const attach = (form: FormData) =>
    form.append(
      'photo',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      'photo.jpg',
    );

  // The second and third rows share status and content type and differ in the body: empty HTML is
  // an ordinary success, while HTML with text in it is a web page. The last row keeps `retryAfter`
  // as the text the header held, not as a number.
  it.each`
    case                      | status | headers                                | body                    | result
    ${'an empty 204'}         | ${204} | ${{}}                                  | ${''}                   | ${{ kind: 'ok', status: 204, body: null, text: '' }}
    ${'an empty 200 as HTML'} | ${200} | ${{ 'content-type': 'text/html' }}     | ${''}                   | ${{ kind: 'ok', status: 200, body: null, text: '' }}
    ${'a portal page'}        | ${200} | ${{ 'content-type': 'text/html' }}     | ${'<p>Hotel Wi-Fi</p>'} | ${{ kind: 'webPage', status: 200 }}
    ${'a redirect'}           | ${302} | ${{ location: 'http://portal.test/' }} | ${''}                   | ${{ kind: 'redirected', status: 302, location: 'http://portal.test/' }}
    ${'a busy server'}        | ${503} | ${{ 'retry-after': '30' }}             | ${'{"error":"busy"}'}   | ${{ kind: 'rejected', status: 503, body: { error: 'busy' }, text: '{"error":"busy"}', retryAfter: '30' }}
  `(
    'sends its fields, then the file, and reads $case as every call does',
    async ({ status, headers, body, result }) => {
      let received = '';
      backend.route('/catch/c1/photos', (request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          // Latin-1 turns each byte into one character, so the multipart text can be searched
          // although raw file bytes lie in between.
          received = Buffer.concat(chunks).toString('latin1');
          // Answered only after the whole body is in, so `received` is complete by the time the
          // client has its reply.
          response.writeHead(status, headers).end(body);
        });
      });
      const seen: unknown[] = [];
      const reply = await client().postFile(
        '/catch/c1/photos',
        [['sha256', 'ab12']],
        attach,
        't0ken',
        {
          timeLimitMs: 5_000,
          onResult: (r) => seen.push(r),
        },
      );
      expect(reply).toEqual(result);
      // `onResult` is called exactly once, with the same result the promise gives.
      expect(seen).toEqual([result]);
      const field = received.indexOf('name="sha256"');
      const file = received.indexOf('name="photo"; filename="photo.jpg"');
      expect(field).toBeGreaterThan(-1);
      // A field that is missing gives -1, which the check above rules out; without it this
      // comparison could pass with no field sent.
      expect(file).toBeGreaterThan(field);
    },
  );
});

/** Ways a login reply may never be whole: no answer at all, or a body that never ends. */
const NO_ANSWER = Symbol('no answer');
/**
 * As symbols, these two can't be mistaken for any body in the table, whatever JSON value it holds.
 */
const ENDLESS = Symbol('endless');

describe('a login reply', () => {
  // Sets the login route, mounts the real provider on a sync that uses the loopback client, and
  // starts the sign-in. It returns before the reply is dealt with, so callers wait for the state
  // they expect in the holder.
  async function signIn(body: unknown) {
    backend.route('/login', (_q, response) => {
      // The connection stays open with nothing sent, so it is the client's 300 ms limit that ends
      // the call.
      if (body === NO_ANSWER) return;
      if (body === ENDLESS) {
        // Status and headers do arrive here, followed by half a JSON text. The limit therefore has
        // to cover reading the body as well as waiting for the reply.
        response.writeHead(200, { 'content-type': 'application/json' }).write('{"token":"good-');
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
    const sync = createSync({ client: client() });
    const holder: { auth?: AuthState } = {};
    function Probe() {
      // Set again on every render, so the holder shows the latest state; reading `holder.auth`
      // once and keeping it would give an old one.
      holder.auth = useAuth();
      return null;
    }
    render(
      <SyncContext.Provider value={sync}>
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </SyncContext.Provider>,
    );
    // The provider first looks for a stored sign-in; logging in before that has ended would mix
    // the two.
    await waitFor(() => expect(holder.auth!.isLoading).toBe(false));
    act(() => holder.auth!.login('recorder@example.org', 'pa55word'));
    return holder;
  }

  const user = { name: 'Ama', email: 'recorder@example.org' };
  // Each reply but the two symbols is a 200 with valid JSON, so status and parsing alone would let
  // it through. Where the user is wrong, the token is a usable one, and the other way round, so
  // each row fails for a single reason. The long token has 10 + 4096 = 4106 characters.
  it.each([
    ['an empty token', { token: '', user }],
    ['a blank token', { token: '   ', user }],
    ['a token holding a line break', { token: 'abc\r\nX-Injected: 1', user }],
    ['a token holding a tab', { token: 'abc\tdef', user }],
    ['a numeric token', { token: 12345, user }],
    ['a user that is a list', { token: 'good-token', user: [user] }],
    ['a user that is text', { token: 'good-token', user: 'Ama' }],
    ['no user', { token: 'good-token' }],
    ['a list', [{ token: 'good-token', user }]],
    ['a token of non-Latin-1 characters', { token: 'good-token-\u4ee4\u724c', user }],
    ['a token holding a space', { token: 'good-token and more', user }],
    ['a token longer than 4 KB', { token: `good-token${'x'.repeat(4096)}`, user }],
    ['no answer within the limit', NO_ANSWER],
    ['a body that never ends', ENDLESS],
  ])('with %s fails with the error line and keeps nothing', async (_case, body) => {
    const holder = await signIn(body);
    await waitFor(() => expect(holder.auth!.error).toBe(true));
    // Online, no usable answer: the recorder is told the server did not answer in time, or that
    // it answered in a form the app cannot sign in with (a 2xx took the password: not "credentials").
    expect(holder.auth!.loginFailure).toBe(
      body === NO_ANSWER || body === ENDLESS ? 'timeout' : 'unknownReply',
    );
    expect(holder.auth!.userToken).toBeNull();
    expect(fakeSecureStorage.values.has('userToken')).toBe(false);
    expect(fakeKeyValueStore.values.has('userInfo')).toBe(false);
    // Exactly one line: the failure is reported, but not once per layer it passes through.
    expect(lines.filter((line) => line.startsWith('Login error '))).toHaveLength(1);
    // A token must stay out of the console even when the reply that carried it was turned down.
    expect(lines.join('\n')).not.toContain('good-token');
  });

  it('with a usable token and user signs in', async () => {
    const holder = await signIn({ token: 'good-token', user });
    await waitFor(() => expect(holder.auth!.userToken).toBe('good-token'));
    expect(holder.auth).toMatchObject({ error: false, userInfo: { user } });
  });

  it('carrying a password signs in without keeping it, whatever its case or place', async () => {
    // The key appears at three depths and in three spellings, so neither an exact match nor a look
    // at the top level would remove them all.
    const holder = await signIn({
      token: 'good-token',
      Password: 'pa55word',
      user: { ...user, password: 'pa55word', settings: { PASSWORD: 'pa55word' } },
    });
    await waitFor(() => expect(holder.auth!.userToken).toBe('good-token'));
    // The token may show in the state before the user info has been written, so the stored value
    // is waited for on its own.
    await waitFor(() => expect(fakeKeyValueStore.values.has('userInfo')).toBe(true));
    expect(fakeKeyValueStore.values.get('userInfo')).not.toMatch(/password/i);
    expect(JSON.stringify(holder.auth!.userInfo)).not.toMatch(/password/i);
    // Just the password keys go: `settings` stays as an empty object, and the token is not part of
    // the user info either.
    expect(holder.auth!.userInfo).toEqual({ user: { ...user, settings: {} } });
  });
});
