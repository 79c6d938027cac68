import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { type BuildOptions, buildServer } from '../app';

export const EMAIL = 'recorder@example.org';
export const PASSWORD = 'correct horse battery staple';

export interface Running {
  app: FastifyInstance;
  /** http://127.0.0.1:PORT when listening; an address only `testFetch` knows otherwise. */
  origin: string;
  /** origin + /api */
  api: string;
  close(): Promise<void>;
}

export interface StartOptions extends BuildOptions {
  /**
   * Listen on a free port, for tests of what happens on the wire (time limits, bodies that
   * stream in, refusals a client reads while still writing, client addresses). Otherwise
   * requests go through `app.inject`, with no socket at all.
   */
  listen?: boolean;
}

/** Servers reached through `app.inject`, by the made-up origin `testFetch` is given. */
const injected = new Map<string, FastifyInstance>();
const INJECTED_HOST = /^127\.254\./;
let injectedServers = 0;

export async function start({ listen = false, ...options }: StartOptions = {}): Promise<Running> {
  const app = await buildServer({
    env: {},
    logger: false,
    databasePath: ':memory:',
    email: EMAIL,
    password: PASSWORD,
    ...options,
  });
  if (!listen) {
    // A loopback name, so that the Host check and the page answer it as they answer a browser
    // on this machine; nothing listens there.
    const n = ++injectedServers;
    const origin = `http://127.254.${n >> 8}.${n & 255}`;
    injected.set(origin, app);
    return {
      app,
      origin,
      api: `${origin}/api`,
      close: async () => {
        injected.delete(origin);
        await app.close();
      },
    };
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return { app, origin, api: `${origin}/api`, close: () => app.close() };
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * `fetch`, which hands a request for a server started without `listen` to its `app.inject`:
 * the same Request and Response objects, so a test reads the same either way.
 */
export async function testFetch(input: string | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  const app = injected.get(url.origin);
  if (!app) {
    if (INJECTED_HOST.test(url.hostname)) throw new Error(`no test server at ${url.origin}`);
    return fetch(input, init);
  }
  const request = new Request(url, init);
  const headers: Record<string, string> = { host: url.host };
  request.headers.forEach((value, name) => (headers[name] = value));
  const payload = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
  const answer = await app.inject({
    method: request.method as 'GET',
    url: url.pathname + url.search,
    headers,
    ...(payload ? { payload } : {}),
  });
  const responseHeaders = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of [value ?? []].flat()) responseHeaders.append(name, String(one));
  }
  return new Response(
    NULL_BODY_STATUSES.has(answer.statusCode) ? null : new Uint8Array(answer.rawPayload),
    {
      status: answer.statusCode,
      headers: responseHeaders,
    },
  );
}

/** The twelve reference lists, each read at GET /api/<route>. */
export const REFERENCE_ROUTES = [
  'species',
  'fleets',
  'communities',
  'gears',
  'conditions',
  'regions',
  'districts',
  'landing-beaches',
  'sexes',
  'length-types',
  'locations',
  'types',
];

/** A POST /login with any value as its JSON body. */
export function postLogin(api: string, body: unknown): Promise<Response> {
  return testFetch(`${api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export async function signIn(api: string, email = EMAIL, password = PASSWORD): Promise<string> {
  const response = await postLogin(api, { email, password });
  if (response.status !== 200) throw new Error(`login answered ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

export type Fields = [string, string][];

/** A form of the given entries, in their order, repeats and files included. */
export function formOf(entries: [string, string | Blob][]): FormData {
  const form = new FormData();
  for (const [name, value] of entries) form.append(name, value);
  return form;
}

/** Posts a form the way the app does: multipart, JSON accepted, bearer token. */
export async function postForm(url: string, fields: Fields, token: string): Promise<Response> {
  return testFetch(url, {
    method: 'POST',
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    body: formOf(fields),
  });
}

/**
 * Posts any body with the bearer token, for what the app would never send; a content type is
 * set only where one is given, so fetch's own choice (a form's boundary) stands otherwise.
 */
export function postRaw(
  url: string,
  token: string,
  body: BodyInit | undefined,
  contentType?: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  return testFetch(url, {
    method: 'POST',
    headers: {
      ...headers,
      authorization: `Bearer ${token}`,
      ...(contentType ? { 'content-type': contentType } : {}),
    },
    body,
  });
}

export interface RecordValues {
  uuid: string;
  type_id: string;
  quantity: string;
  length_type_id: string;
  length: string;
  datetime: string;
  species_id: string;
  gear_id: string;
  sex_id: string;
  condition_id: string;
  fleet_id: string;
  fleet_number: string;
  community_id: string;
}

/** A record whose every value is valid and names an item of the seeded lists. */
export const SAMPLE_RECORD: RecordValues = {
  uuid: '9b2f6f0e-4a1c-4f5e-9d3b-2c7a8e1f0a64',
  type_id: '1',
  quantity: '2',
  length_type_id: '1',
  length: '187.5',
  datetime: '2024-11-03 06:45:00',
  species_id: '3',
  gear_id: '1',
  sex_id: '2',
  condition_id: '2',
  fleet_id: '3',
  fleet_number: 'GH-WR-0451',
  community_id: '3',
};

/** The seven posts of one record, as [path, fields] in the order the app builds them. */
export function sevenPosts(api: string, r: RecordValues): [string, Fields][] {
  const at = `${api}/catch/${r.uuid}`;
  return [
    [
      `${api}/catch`,
      [
        ['uuid', r.uuid],
        ['type_id', r.type_id],
        ['quantity', r.quantity],
        ['length_type_id', r.length_type_id],
        ['length', r.length],
        ['datetime', r.datetime],
      ],
    ],
    [`${at}/species`, [['species_id', r.species_id]]],
    [`${at}/gear`, [['gear_id', r.gear_id]]],
    [`${at}/sex`, [['sex_id', r.sex_id]]],
    [`${at}/condition`, [['condition_id', r.condition_id]]],
    [
      `${at}/fleet`,
      [
        ['fleet_id', r.fleet_id],
        ['fleet_number', r.fleet_number],
      ],
    ],
    [`${at}/community`, [['community_id', r.community_id]]],
  ];
}

/** Deterministic shuffle, so that a failing order can be replayed. */
export function shuffled<T>(items: T[], seed: number): T[] {
  const out = [...items];
  let state = seed;
  for (let i = out.length - 1; i > 0; i--) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export async function listCatches(api: string, token: string): Promise<Record<string, unknown>[]> {
  const response = await testFetch(`${api}/catches`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (response.status !== 200) throw new Error(`catches answered ${response.status}`);
  return ((await response.json()) as { data: Record<string, unknown>[] }).data;
}

export interface SignedInBackend {
  readonly server: Running;
  /** The bearer token of the seeded recorder. */
  readonly token: string;
}

/**
 * A backend started and signed in before the suite's tests and closed after them: the set-up most
 * suites share. Read `server` and `token` inside tests and hooks, once the suite has begun.
 */
export function signedInBackend(options: StartOptions = {}): SignedInBackend {
  let running: Running | undefined;
  let token: string | undefined;
  before(async () => {
    running = await start(options);
    token = await signIn(running.api);
  });
  after(() => running?.close());
  return {
    get server() {
      if (!running) throw new Error('the backend is read before the suite started it');
      return running;
    },
    get token() {
      if (token === undefined) throw new Error('the token is read before the suite signed in');
      return token;
    },
  };
}
