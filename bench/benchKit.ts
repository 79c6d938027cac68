/** What the benches of `npm run bench` share: timing, sign-in, the phone-sized pool, the clients. */
import { type ChildProcess, spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { catchForms, type CatchPost } from '@/backend/catchForms';
import { createHttp, type Http, REQUEST_TIME_LIMIT_MS } from '@/backend/http';
import { createSync } from '@/backend/sync';
import type { KeyValueStore } from '@/platform/storageTypes';

export type Row = { case: string; app: number; bare: number; ratio: number };

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function timeEach(
  runs: number,
  job: (i: number) => Promise<unknown>,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await job(i);
    times.push(performance.now() - start);
  }
  return times;
}

/** Android's OkHttp keeps five connections per host; both clients get the same pool. */
export const PHONE_CONNECTIONS_PER_HOST = 5;

/** Node's fetch makes its connection pool on first use; swap it for one of the phone's size. */
export function limitConnections(connections: number) {
  const key = Symbol.for('undici.globalDispatcher.1');
  const holder = globalThis as unknown as Record<
    symbol,
    { constructor: new (o: object) => unknown }
  >;
  const current = holder[key];
  if (!current) throw new Error('no connection pool to replace');
  holder[key] = new current.constructor({ connections }) as never;
}

export async function signIn(url: string, email: string, password: string): Promise<string> {
  const login = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await login.json()) as { token: string }).token;
}

/** The app logs every reply; thousands of lines would drown the figures. */
export async function quietly<T>(job: () => Promise<T>): Promise<T> {
  const saved = { log: console.log, warn: console.warn };
  console.log = () => {};
  console.warn = () => {};
  try {
    return await job();
  } finally {
    Object.assign(console, saved);
  }
}

/** Receipts kept in memory: each bench phone starts with none, and storage is not timed. */
export function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

/** The app's uploads service on `client`, for posts only: the photos are timed in benchPhotos. */
export function postsOnlySync(client: Http, readList: () => Promise<readonly unknown[]>) {
  return createSync({
    client,
    storage: memoryStore(),
    readList,
    photos: () => ({ run: async () => ({}) }),
    resendSettings: async () => ({ wifiOnly: false }),
  });
}

/** The app's upload and a bare client sending the same posts, both through `url`. */
export function uploaders(url: string, token: string, list: readonly object[]) {
  // Each upload starts on a fresh pool: a socket the server closed while idle would reset the
  // posts queued on it, which neither client retries.
  const bare = async () => {
    limitConnections(PHONE_CONNECTIONS_PER_HOST);
    const now = new Date();
    const posts = list.flatMap((record) => catchForms(record as never, now));
    const replies = posts.map(async (post: CatchPost) => {
      const form = new FormData();
      for (const [name, value] of post.fields) form.append(name, value);
      const reply = await fetch(`${url}${post.path}`, {
        method: 'POST',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
        body: form,
      });
      await reply.text();
      return reply.ok;
    });
    return (await Promise.all(replies)).filter(Boolean).length;
  };
  // The app's upload as a run makes it (order, receipts, catch post first), on a fresh phone each
  // time: the same posts as the bare client's, none of them re-sends.
  const app = async () => {
    limitConnections(PHONE_CONNECTIONS_PER_HOST);
    const client = createHttp({
      baseUrl: url,
      timeLimitMs: REQUEST_TIME_LIMIT_MS,
      connectionsPerHost: PHONE_CONNECTIONS_PER_HOST,
    });
    const sync = postsOnlySync(client, async () => list);
    return (await (await sync.upload(token)).settled).accepted;
  };
  return { app, bare };
}

/** The backend in a process of its own, so that only the app's heap is measured. */
export async function backendProcess(): Promise<{
  child: ChildProcess;
  url: string;
  email: string;
  password: string;
}> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test-support/testServer.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the backend did not start within 60 s')),
      60_000,
    );
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`the backend ended with ${code}`)));
  });
  return { child, ...(JSON.parse(first) as { url: string; email: string; password: string }) };
}

/** The bytes of a multipart body as fetch sends it. */
export async function formBytes(fields: CatchPost['fields']): Promise<number> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return (await new Response(form).arrayBuffer()).byteLength;
}
