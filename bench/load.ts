/**
 * `npm run load`: 20 phones upload at once. Each phone has its own stored list of 200 records, its
 * own sign-in and its own five connections (OkHttp's limit per host), and runs the app's real
 * `postCatch` against a development backend on loopback with a file database. Then every record
 * must be held exactly once and complete. The last line is one JSON object; the exit code is not 0
 * when a record is lost, duplicated or incomplete, or when the run overruns its time limit.
 */

import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { createHttp, type Http, REQUEST_TIME_LIMIT_MS } from '@/backend/http';
import { postCatch, type ReplyKind, type UploadOutcome } from '@/backend/upload';
import { keyValueStore } from '@/platform/storage';
import { CATCH_LIST_KEY, parseCatchList, writeCatchList } from '@/records/catchStorage';

import type { KeyValueStore } from '../src/platform/storageTypes';
import type { CatchRecord } from '../src/records/catchRecord';
import { MemoryStore } from '../src/test-support/fakes/memoryStore';
import { type HeldCatch, phoneRecords, RECORDS_PER_PHONE, sameValues } from './loadRecords';

const PHONES = 20;
const CONNECTIONS_PER_PHONE = 5;
const TIME_LIMIT_MS = 5 * 60_000;

interface Phone {
  index: number;
  store: MemoryStore;
  records: CatchRecord[];
  token: string;
  dispatcher: unknown;
  client: Http;
}

const phoneContext = new AsyncLocalStorage<Phone>();

/** Every call of the app's storage door goes to the store of the phone whose run made it. */
function storagePerPhone(door: KeyValueStore): void {
  const current = (): MemoryStore => {
    const phone = phoneContext.getStore();
    if (!phone) throw new Error('storage used outside a phone');
    return phone.store;
  };
  door.getItem = (key) => current().getItem(key);
  door.setItem = (key, value) => current().setItem(key, value);
  door.removeItem = (key) => current().removeItem(key);
  door.setItems = (entries) => current().setItems(entries);
}

/** Node's fetch with the calling phone's own connection pool, as each phone has its own. */
function connectionsPerPhone(): void {
  const original = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const phone = phoneContext.getStore();
    return original(
      input,
      phone ? ({ ...init, dispatcher: phone.dispatcher } as RequestInit) : init,
    );
  };
}

/** Node's fetch makes its pool on first use; a phone's pool is one of the same kind, smaller. */
function newPool(connections: number): unknown {
  const holder = globalThis as unknown as Record<
    symbol,
    { constructor: new (o: object) => unknown }
  >;
  const current = holder[Symbol.for('undici.globalDispatcher.1')];
  if (!current) throw new Error('no connection pool to copy');
  return new current.constructor({ connections });
}

type Server = { url: string; email: string; password: string; close(): Promise<void> };

async function signIn(server: Server): Promise<string> {
  const answer = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: server.email, password: server.password }),
  });
  return ((await answer.json()) as { token: string }).token;
}

async function makePhones(server: Server): Promise<Phone[]> {
  const phones: Phone[] = [];
  for (let index = 0; index < PHONES; index += 1) {
    phones.push({
      index,
      store: new MemoryStore(),
      records: phoneRecords(index),
      token: await signIn(server),
      dispatcher: newPool(CONNECTIONS_PER_PHONE),
      client: createHttp({
        baseUrl: server.url,
        timeLimitMs: REQUEST_TIME_LIMIT_MS,
        connectionsPerHost: CONNECTIONS_PER_PHONE,
      }),
    });
  }
  connectionsPerPhone();
  for (const phone of phones) {
    await phoneContext.run(phone, () => writeCatchList(phone.records));
  }
  return phones;
}

/** Every phone's upload at once; the warnings they log are counted, not printed. */
async function uploadAll(phones: Phone[]) {
  // The app logs every reply; 28,000 lines would drown the figures. Count them instead.
  const quiet = { log: console.log, warn: console.warn };
  let warnings = 0;
  console.log = () => {};
  console.warn = () => {
    warnings += 1;
  };
  const started = performance.now();
  try {
    const outcomes: UploadOutcome[] = await Promise.all(
      phones.map((phone) =>
        phoneContext.run(phone, async () => {
          // On a phone the app is the one writer of its list and keeps the list it wrote; here
          // twenty phones share one module, so each reads its own stored list.
          const readList = async () => parseCatchList((await phone.store.getItem(CATCH_LIST_KEY))!);
          const run = await postCatch(phone.token, phone.client, { readList });
          return run.settled;
        }),
      ),
    );
    return { outcomes, warnings, seconds: (performance.now() - started) / 1000 };
  } finally {
    Object.assign(console, quiet);
  }
}

/** What the service lists, a page at a time (at most 1000), following the cursors to the end. */
async function heldCatches(server: Server, token: string): Promise<HeldCatch[]> {
  const held: HeldCatch[] = [];
  let cursor: string | null = null;
  do {
    const query: string = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
    const listed = await fetch(`${server.url}/catches${query}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const page = (await listed.json()) as { data: HeldCatch[]; nextCursor: string | null };
    held.push(...page.data);
    cursor = page.nextCursor;
  } while (cursor !== null);
  return held;
}

/** Each phone's records against what the backend holds. */
function tally(phones: Phone[], held: HeldCatch[], rowsInDatabase: number) {
  const byUuid = new Map<string, HeldCatch[]>();
  for (const row of held) byUuid.set(row.uuid, [...(byUuid.get(row.uuid) ?? []), row]);
  const expected = phones.flatMap((phone) => phone.records);
  const expectedIds = new Set(expected.map((record) => record.id));
  let lost = 0;
  let duplicates = 0;
  let incomplete = 0;
  for (const record of expected) {
    const rows = byUuid.get(record.id) ?? [];
    if (rows.length === 0) lost += 1;
    if (rows.length > 1) duplicates += rows.length - 1;
    if (rows.length > 0 && !sameValues(record, rows[0]!)) incomplete += 1;
  }
  const unexpected = held.filter((row) => !expectedIds.has(row.uuid)).length;
  duplicates += Math.max(0, rowsInDatabase - held.length);
  const stored = held.filter((row) => expectedIds.has(row.uuid)).length;
  return { expected: expected.length, stored, lost, duplicates, incomplete, unexpected };
}

function report(
  upload: Awaited<ReturnType<typeof uploadAll>>,
  counts: ReturnType<typeof tally>,
  held: { service: number; database: number },
) {
  const { outcomes, warnings, seconds } = upload;
  const kinds = (kind: ReplyKind) =>
    outcomes.reduce((sum, outcome) => sum + (outcome.kinds[kind] ?? 0), 0);
  const issued = outcomes.reduce((sum, outcome) => sum + outcome.issued, 0);
  const { lost, duplicates, incomplete, unexpected } = counts;
  const table: [string, string | number][] = [
    ['phones x records', `${PHONES} x ${RECORDS_PER_PHONE}`],
    ['connections per phone', CONNECTIONS_PER_PHONE],
    ['posts issued', issued],
    [
      'posts ok / rejected / failed',
      `${kinds('ok')} / ${kinds('rejected') + kinds('webPage') + kinds('redirected')} / ${kinds('failed') + kinds('timeout')}`,
    ],
    ['upload warnings logged', warnings],
    ['seconds, all phones', seconds.toFixed(1)],
    ['posts per second', Math.round(issued / seconds)],
    ['catches expected', counts.expected],
    ['catches held (service / database)', `${held.service} / ${held.database}`],
    [
      'lost / duplicated / incomplete / unexpected',
      `${lost} / ${duplicates} / ${incomplete} / ${unexpected}`,
    ],
  ];
  const width = Math.max(...table.map(([label]) => label.length));
  for (const [label, value] of table) console.log(`${label.padEnd(width)}  ${value}`);
  console.log(
    JSON.stringify({
      phones: PHONES,
      recordsPerPhone: RECORDS_PER_PHONE,
      catchesExpected: counts.expected,
      catchesStored: counts.stored,
      duplicates,
      incomplete,
      lost,
    }),
  );
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-load-'));
  const databasePath = join(dir, 'load.sqlite');
  const { startDevServer } = require('../server/test-support/testServer');
  const server: Server = await startDevServer({ databasePath });
  let serving = true;
  const stopServer = async () => {
    if (serving) await server.close();
    serving = false;
  };
  storagePerPhone(keyValueStore);
  try {
    const phones = await makePhones(server);
    const upload = await uploadAll(phones);
    const held = await heldCatches(server, phones[0]!.token);
    await stopServer();
    // The database itself, past the service's view of it.
    const db = new Database(databasePath, { readonly: true });
    const rowsInDatabase = (db.prepare('SELECT count(*) AS n FROM catches').get() as { n: number })
      .n;
    db.close();
    const counts = tally(phones, held, rowsInDatabase);
    report(upload, counts, { service: held.length, database: rowsInDatabase });
    const { lost, duplicates, incomplete, unexpected } = counts;
    return lost + duplicates + incomplete + unexpected === 0 ? 0 : 1;
  } finally {
    await stopServer();
    rmSync(dir, { recursive: true, force: true });
  }
}

const overrun = setTimeout(() => {
  console.error(`load run still going after ${TIME_LIMIT_MS / 1000} s: stopped`);
  process.exit(2);
}, TIME_LIMIT_MS);

main().then(
  (code) => {
    clearTimeout(overrun);
    process.exit(code);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
