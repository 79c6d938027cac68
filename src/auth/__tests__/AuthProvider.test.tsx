/*
 * Runs the real sign-in screens inside the app's providers against a fake backend, fake stores and
 * a fake network, and checks what the user sees, what is sent and what is kept. A probe rendered
 * beside the screens prints the authentication state as JSON, which the tests read back after each
 * step. The usual order is to fill the stores and set the backend's answer, render, wait for the
 * stored sign-in's restore to end, then type and press. The groups cover that restore, logins that
 * succeed or fail, and stores that refuse a write or a removal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { SignInStack } from '@/app/SignInStack';
import { type AuthState, useAuth } from '@/auth/AuthContext';
import { BASE_URL } from '@/backend/config';
import { http } from '@/backend/http';
import { clearHomeNotice, homeNotice } from '@/navigation/homeNotice';
import { fakeBackend, type FakeReply, NoReply } from '@/test-support/fakeBackend';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

/**
 * Written out, not imported from Login.tsx, so a change of wording there fails here until both
 * agree.
 */
const CREDENTIALS_ERROR = 'Your credentials do not match.';

/**
 * The log and storage checks search for this text and the password below, so neither may occur in
 * an expected message or in another fixture.
 */
const TOKEN = 'tok-4f1e9c2a77';
const PASSWORD = 'pa55-Secret!';
/**
 * Has the shape of the login reply without its token, which is also the shape expected in the
 * state and in the key-value store.
 */
const USER = { user: { name: 'Ama Mensah', email: 'ama@example.org' } };

/**
 * Holds the context value itself, because `login` and `logout` are functions and would be lost in
 * the probe's JSON. It is null until the first render has committed.
 */
let latestAuth: AuthState | null = null;

/** Shows the authentication state next to the real sign-in screens. */
function AuthProbe() {
  const auth = useAuth();
  // No dependency list, so this runs after each render of the probe and a test calls the newest
  // `logout`.
  useEffect(() => {
    latestAuth = auth;
  });
  // These five fields are all that `authState` can see; `signOutIncomplete` and the failure's
  // detail are checked through the text on the Login screen.
  const { isLoading, userToken, userInfo, error, loginFailure } = auth;
  return (
    <Text testID="auth">
      {JSON.stringify({ isLoading, userToken, userInfo, error, loginFailure })}
    </Text>
  );
}

/**
 * Reads the text at the moment of the call, so a test that waits for a change must call it again
 * inside `waitFor` and not keep an earlier result.
 */
function authState() {
  return JSON.parse(String(screen.getByTestId('auth').props.children)) as {
    isLoading: boolean;
    userToken: string | null;
    userInfo: unknown;
    error: boolean;
    loginFailure: string | null;
  };
}

/**
 * The restore starts with this render, so stored values must be in place before it. The stack is
 * rendered whatever the token is, so Login stays mounted after a successful login and a test can
 * see that its error line has gone.
 */
function renderSignIn() {
  return renderWithProviders(
    <>
      <SignInStack />
      <AuthProbe />
    </>,
    { withNavigation: true },
  );
}

/**
 * The restore sets the same session that a login sets, so tests let it finish before they act.
 */
async function restored() {
  await waitFor(() => expect(authState().isLoading).toBe(false));
}

/**
 * Replaces the field's whole text, as `onChangeText` receives it; it does not append.
 */
function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * The screen's title is also "Login", but it has the heading role, so asking for a button finds
 * one match.
 */
function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

beforeEach(() => fakeBackend.install());
afterEach(() => fakeBackend.reset());

describe('restore of the stored sign-in', () => {
  // Signing in takes both halves: a token alone restores nothing, while a user record alone is
  // shown in `userInfo` but leaves `userToken` null.
  it.each([
    { stored: 'nothing', info: null, token: null, expected: { userToken: null, userInfo: null } },
    {
      stored: 'a user record without a token',
      info: JSON.stringify(USER),
      token: null,
      expected: { userToken: null, userInfo: USER },
    },
    {
      stored: 'a token without a user record',
      info: null,
      token: TOKEN,
      expected: { userToken: null, userInfo: null },
    },
    {
      stored: 'a user record and a token',
      info: JSON.stringify(USER),
      token: TOKEN,
      expected: { userToken: TOKEN, userInfo: USER },
    },
  ])('with $stored restores $expected', async ({ info, token, expected }) => {
    // Null leaves the key absent, which is a different case from storing an empty text.
    if (info !== null) fakeKeyValueStore.values.set('userInfo', info);
    if (token !== null) fakeSecureStorage.values.set('userToken', token);

    renderSignIn();
    await restored();

    // `toEqual` over all five probed fields, so a restore that also raised an error would fail
    // here.
    expect(authState()).toEqual({
      isLoading: false,
      error: false,
      loginFailure: null,
      ...expected,
    });
  });

  it('a corrupt user record logs the failure, restores nothing and lowers the loading flag', async () => {
    // The JSON breaks off before its closing braces, so parsing throws. The token beside it is
    // intact, which shows that an unreadable record alone keeps the user signed out.
    fakeKeyValueStore.values.set('userInfo', '{"user": {"name": "Ama"');
    fakeSecureStorage.values.set('userToken', TOKEN);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    renderSignIn();
    await restored();

    expect(authState()).toMatchObject({ userToken: null, userInfo: null });
    // The parser's own words differ between engines (Node 24 adds the line and column).
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(
        /^isLogged in error StoredValueError: stored "userInfo" is unreadable: /,
      ),
    ]);
    expect(screen.getByPlaceholderText('Email Address')).toBeTruthy();
  });
});

describe('login', () => {
  it('a failed then a successful login clears the error, stores the token only in protected storage and never logs a secret', async () => {
    // Spies on five console levels, so a secret printed at a level other than error is caught as
    // well.
    const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    fakeBackend.on('POST', '/login', { status: 401, body: { message: 'Invalid credentials' } });
    renderSignIn();
    await restored();

    type('Email Address', 'ama@example.org');
    type('Password', PASSWORD);
    pressLogin();
    expect(await screen.findByText(CREDENTIALS_ERROR)).toBeTruthy();
    expect(authState()).toMatchObject({ error: true, userToken: null });

    // Takes the place of the 401 answer. The fields still hold what was typed, so the second press
    // sends the same address and password.
    fakeBackend.on('POST', '/login', { status: 200, body: { ...USER, token: TOKEN } });
    pressLogin();
    await waitFor(() => expect(authState().userToken).toBe(TOKEN));

    expect(authState()).toMatchObject({ error: false, userInfo: USER });
    expect(screen.queryByText(CREDENTIALS_ERROR)).toBeNull();
    // The provider sets the session before it calls `storeSignIn` and does not wait for it, so a
    // token in the state does not yet mean a token in the store.
    await waitFor(() => expect(fakeSecureStorage.values.get('userToken')).toBe(TOKEN));
    await waitFor(() => expect(fakeKeyValueStore.values.has('userInfo')).toBe(true));
    expect(JSON.parse(fakeKeyValueStore.values.get('userInfo')!)).toEqual(USER);
    for (const value of fakeKeyValueStore.values.values()) expect(value).not.toContain(TOKEN);

    const printed = consoleSpies.flatMap((spy) => spy.mock.calls.map((call) => call.join(' ')));
    // Shows that the spies did catch the failure's line, so the search for secrets below does not
    // pass on an empty list.
    expect(printed).toContain('Login error 401 {"message":"Invalid credentials"}');
    for (const line of printed) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(TOKEN);
    }
  });

  // Null and empty text are different answers: a field's state is undefined until its first
  // change, and from then on the text goes out as typed, with blanks and capitals kept.
  it.each([
    { fields: 'never typed into', typed: null, sent: { email: null, password: null } },
    { fields: 'typed into and emptied', typed: ['', ''], sent: { email: '', password: '' } },
    {
      fields: 'typed with blanks and capitals',
      typed: [' Ama@Example.ORG ', ' P w '],
      sent: { email: ' Ama@Example.ORG ', password: ' P w ' },
    },
  ])(
    'fields $fields are sent as $sent, without an Authorization header',
    async ({ typed, sent }) => {
      fakeBackend.on('POST', '/login', { status: 401 });
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      renderSignIn();
      await restored();

      if (typed) {
        const [email, password] = typed as [string, string];
        // A first letter makes the second row a field that was filled and then emptied: its state
        // goes from undefined to "x" to "", and "" is sent, not null.
        type('Email Address', 'x');
        type('Password', 'y');
        type('Email Address', email);
        type('Password', password);
      }
      pressLogin();
      // The error line appears once the reply has been handled, so the request is on record by the
      // time it is counted.
      await screen.findByText(CREDENTIALS_ERROR);

      const requests = fakeBackend.requestsTo('POST', '/login');
      expect(requests).toHaveLength(1);
      const request = requests[0]!;
      expect(request.body).toEqual(sent);
      // Header names ignore case, so they are lowered before the comparison.
      expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain(
        'authorization',
      );
    },
  );

  it('two presses before a reply send two requests', async () => {
    const replies: ((reply: { status: number; body: unknown }) => void)[] = [];
    // Each request parks its `resolve` here and stays unanswered, so the second press surely
    // happens while the first login is still open.
    fakeBackend.on('POST', '/login', () => new Promise((resolve) => replies.push(resolve)));
    renderSignIn();
    await restored();

    type('Email Address', 'ama@example.org');
    type('Password', PASSWORD);
    pressLogin();
    pressLogin();

    await waitFor(() => expect(fakeBackend.requestsTo('POST', '/login')).toHaveLength(2));
    // Both logins succeed with the same body, so the order in which they end makes no difference
    // to the final state.
    replies.forEach((reply) => reply({ status: 200, body: { ...USER, token: TOKEN } }));
    await waitFor(() => expect(authState().userToken).toBe(TOKEN));
  });

  // Replies that arrive but sign nobody in. `loginFailureText` works the detail into the line:
  // status 500 becomes "500" and reads "(error 500)". The 302 row has no location header, so its
  // detail is null and the fixed text for `moved` is shown.
  it.each<{ reply: string; answer: FakeReply; kind: string; line: string }>([
    {
      reply: 'a success without a token',
      answer: { status: 200, body: USER },
      kind: 'unknownReply',
      line: 'The server answered the sign-in in a form this app does not know (no "token"; it sent user).',
    },
    {
      reply: "FastAPI's usual shape",
      answer: { status: 200, body: { access_token: TOKEN, token_type: 'bearer' } },
      kind: 'unknownReply',
      line: 'The server answered the sign-in in a form this app does not know (no "token"; it sent access_token, token_type).',
    },
    {
      reply: "Django's trailing-slash redirect",
      answer: { status: 301, headers: { location: '/api/login/' } },
      kind: 'moved',
      // A path alone is read against the address the login went to.
      line: `The server moved its sign-in address to ${new URL('/api/login/', BASE_URL).href}: the app must be set to the new one.`,
    },
    {
      reply: "FastAPI's trailing-slash redirect",
      answer: { status: 307, headers: { location: 'http://elsewhere.test/api/login/' } },
      kind: 'moved',
      line: 'The server moved its sign-in address to http://elsewhere.test/api/login/: the app must be set to the new one.',
    },
    {
      reply: 'a redirect whose address the browser hides',
      answer: { status: 302 },
      kind: 'moved',
      line: 'The server moved its sign-in address: the app must be set to the new one.',
    },
    {
      reply: 'a server error',
      answer: { status: 500, body: { error: 'Internal Server Error' } },
      kind: 'serverProblem',
      line: 'The server could not sign you in just now (error 500). Try again later.',
    },
    {
      reply: 'a busy server',
      answer: { status: 503, headers: { 'retry-after': '30' } },
      kind: 'serverProblem',
      line: 'The server could not sign you in just now (error 503). Try again later.',
    },
    {
      reply: "a Wi-Fi portal's page",
      answer: {
        status: 200,
        headers: { 'content-type': 'text/html' },
        body: '<!DOCTYPE html><html><body>Accept the terms</body></html>',
      },
      kind: 'webPage',
      line: 'The network answered with a web page, not the server: a Wi-Fi sign-in page may be waiting in the browser.',
    },
  ])(
    'after $reply the error line says so, never "credentials", and nothing is stored',
    async ({ answer, kind, line }) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      fakeBackend.on('POST', '/login', answer);
      renderSignIn();
      await restored();

      // Nothing is typed: the fake's answer does not depend on the fields.
      pressLogin();

      // Each notice on Login has the alert role and this query accepts a single match, so a second
      // notice would fail the test too.
      expect(await screen.findByRole('alert')).toHaveTextContent(line);
      expect(screen.queryByText(CREDENTIALS_ERROR)).toBeNull();
      expect(authState()).toMatchObject({ userToken: null, error: true, loginFailure: kind });
      expect(fakeKeyValueStore.values.size).toBe(0);
      expect(fakeSecureStorage.values.size).toBe(0);
    },
  );

  // Apart from the refusal, no usable reply arrives in these rows, and the kind depends on what is
  // found out afterwards: whether the phone is online, whether the time limit passed, whether the
  // server answers outside CORS. `arrange` runs before the render.
  it.each([
    {
      failure: 'a refusal',
      arrange: () => fakeBackend.on('POST', '/login', { status: 401 }),
      kind: 'refused',
      line: CREDENTIALS_ERROR,
    },
    {
      failure: 'no reply while offline',
      arrange: () => {
        fakeNetwork.connected = false;
        fakeBackend.on('POST', '/login', () => {
          throw new NoReply();
        });
      },
      kind: 'offline',
      line: 'No internet connection',
    },
    {
      failure: 'no reply while online',
      arrange: () =>
        fakeBackend.on('POST', '/login', () => {
          throw new NoReply();
        }),
      kind: 'unreachable',
      line: 'The server did not answer. Try again later.',
    },
    {
      // Too slow is told apart in the state, and worded as no answer on screen.
      failure: 'no reply within the time limit while online',
      arrange: () => {
        // Answers in place of the HTTP call, so the test gets the timeout result without waiting
        // out the 60 seconds.
        jest.spyOn(http, 'postJson').mockResolvedValueOnce({ kind: 'timeout', limitMs: 60_000 });
      },
      kind: 'timeout',
      line: 'The server did not answer. Try again later.',
    },
    {
      // In a browser: the server answers what the page may not read, so CORS withheld the reply.
      failure: 'no reply while online from a server that answers outside CORS',
      arrange: () => {
        // `spyOn` needs the module object, so that the replaced export is the one the sign-in code
        // calls.
        const crossOrigin = require('@/platform/crossOrigin') as {
          answersOutsideCors: (url: string) => Promise<boolean>;
        };
        jest.spyOn(crossOrigin, 'answersOutsideCors').mockResolvedValueOnce(true);
        fakeBackend.on('POST', '/login', () => {
          throw new NoReply();
        });
      },
      kind: 'crossOrigin',
      line: 'The server refuses sign-ins from this web address (CORS): its CORS_ORIGINS setting must list it.',
    },
  ])('after $failure the error line says "$line"', async ({ arrange, kind, line }) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    renderSignIn();
    await restored();

    pressLogin();

    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    expect(authState()).toMatchObject({ error: true, loginFailure: kind, userToken: null });
  });

  // Covers the success count in AuthProvider. The first login notes 0 and hangs in its network
  // check; the second succeeds and raises the count to 1; when the first then ends as a failure, 1
  // is not 0 and its result is dropped.
  it('a failure whose network check ends after a later success leaves no error', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Assigned inside the promise below, once the network check is asked for; the `!` tells the
    // compiler that this happens before its use.
    let answerCheck!: (online: boolean) => void;
    const network = require('@/platform/network') as { isConnected: () => Promise<boolean> };
    jest
      .spyOn(network, 'isConnected')
      .mockImplementationOnce(() => new Promise((resolve) => (answerCheck = resolve)));
    fakeBackend.on('POST', '/login', () => {
      throw new NoReply();
    });
    renderSignIn();
    await restored();
    pressLogin();
    // Waits until the first login has failed and reached its network check. Changing the backend's
    // answer earlier could let that login succeed instead.
    await waitFor(() => expect(answerCheck).toBeDefined());

    fakeBackend.on('POST', '/login', { status: 200, body: { ...USER, token: TOKEN } });
    pressLogin();
    await waitFor(() => expect(authState().userToken).toBe(TOKEN));
    answerCheck(false);

    await waitFor(() => expect(authState()).toMatchObject({ error: false, loginFailure: null }));
  });

  it("the keyboard's Go on the password field logs in with what was typed", async () => {
    fakeBackend.on('POST', '/login', { status: 200, body: { ...USER, token: TOKEN } });
    renderSignIn();
    await restored();
    type('Email Address', 'ama@example.org');
    type('Password', PASSWORD);

    const field = screen.getByPlaceholderText('Password');
    expect(field.props.returnKeyType).toBe('go');
    // Fires the field's `onSubmitEditing`, which is the same `submit` the button uses, without
    // touching the button.
    fireEvent(field, 'submitEditing');

    await waitFor(() => expect(authState().userToken).toBe(TOKEN));
    expect(fakeBackend.requestsTo('POST', '/login')[0]!.body).toEqual({
      email: 'ama@example.org',
      password: PASSWORD,
    });
  });

  it('shows empty fields before anything is typed, yet sends untouched fields as null', async () => {
    fakeBackend.on('POST', '/login', { status: 401 });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderSignIn();
    await restored();

    // Controlled from the start: a field that begins without a value warns when it gets one.
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    pressLogin();
    await screen.findByText(CREDENTIALS_ERROR);
    expect(fakeBackend.requestsTo('POST', '/login')[0]!.body).toEqual({
      email: null,
      password: null,
    });
  });
});

const SIGN_OUT_INCOMPLETE =
  'Your sign-in could not be removed from this phone. Sign in and log out again to remove it.';

describe('a stored sign-in that cannot be written or removed', () => {
  // The first call installs the spy, so it must come before the action under test. The function it
  // returns reads the calls afresh each time, and joining the arguments turns an Error into
  // "Error: storage full".
  const printedErrors = () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    return () => spy.mock.calls.map((call) => call.join(' '));
  };

  // The notice is kept outside the rendered tree, so one left by an earlier test would still be
  // there and could satisfy the check for a new one.
  beforeEach(() => {
    const left = homeNotice();
    if (left) clearHomeNotice(left.id);
  });
  // The fake stores are shared objects, so a `setItem` or `removeItem` that still rejected would
  // spoil the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  // The two losses have different results, hence two texts: without the stored token catches
  // cannot be sent, without the user record the next start asks for a sign-in.
  it.each([
    {
      what: 'token',
      storage: fakeSecureStorage,
      told: /^Your sign-in could not be stored on this phone, so catches cannot be sent/,
    },
    {
      what: 'user record',
      storage: fakeKeyValueStore,
      told: /^Your sign-in could not be stored on this phone: you will have to sign in again/,
    },
  ])(
    'a login whose $what is not stored stays signed in, logs it without secrets and tells Home',
    async ({ what, storage, told }) => {
      const printed = printedErrors();
      // Only the row's own store rejects, so the message must name the half that was lost.
      jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('storage full'));
      fakeBackend.on('POST', '/login', { status: 200, body: { ...USER, token: TOKEN } });
      renderSignIn();
      await restored();

      type('Password', PASSWORD);
      pressLogin();
      await waitFor(() => expect(homeNotice()?.text).toMatch(told));
      // The session is set before anything is stored, so a failed write leaves the user signed in
      // and raises no login error.
      expect(authState()).toMatchObject({ userToken: TOKEN, error: false });
      expect(printed()).toContain(`Login error ${what} not stored: Error: storage full`);
      for (const line of printed()) {
        expect(line).not.toContain(TOKEN);
        expect(line).not.toContain(PASSWORD);
      }
    },
  );

  it('a logout whose removal fails signs out, logs it and says on Login how to finish it; a later login clears that', async () => {
    const printed = printedErrors();
    // Both halves are needed, since the restore signs nobody in with a token alone.
    fakeKeyValueStore.values.set('userInfo', JSON.stringify(USER));
    fakeSecureStorage.values.set('userToken', TOKEN);
    jest.spyOn(fakeSecureStorage, 'removeItem').mockRejectedValue(new Error('keystore locked'));
    renderSignIn();
    await waitFor(() => expect(authState().userToken).toBe(TOKEN));

    // The sign-in screens have no logout button, so the probe's copy of the context is used; `act`
    // applies the state change before the next line.
    act(() => latestAuth!.logout());
    expect(await screen.findByText(SIGN_OUT_INCOMPLETE)).toBeTruthy();
    // The token leaves the state at once, whether or not the removal works.
    expect(authState().userToken).toBeNull();
    expect(printed()).toContain('Logout error Error: keystore locked');
    expect(printed().join('\n')).not.toContain(TOKEN);

    fakeBackend.on('POST', '/login', { status: 200, body: { ...USER, token: TOKEN } });
    type('Password', PASSWORD);
    pressLogin();
    await waitFor(() => expect(authState().userToken).toBe(TOKEN));
    // A successful login clears the flag by itself; the removal is not tried again here, and
    // `removeItem` still rejects.
    expect(screen.queryByText(SIGN_OUT_INCOMPLETE)).toBeNull();
  });
});
