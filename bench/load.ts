/**
 * `npm run load`: 20 phones upload at once. Each phone has its own stored list of 200 records, its
 * own sign-in and its own five connections (OkHttp's limit per host), and runs the app's real
 * `postCatch` against a development backend on loopback with a file database. Then every record
 * must be held exactly once and complete. The last line is one JSON object; the exit code is not 0
 * when a record is lost, duplicated or incomplete, or when the run overruns its time limit.
 */

import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { createHttp, type Http, REQUEST_TIME_LIMIT_MS } from '@/backend/http';
import { postCatch, type ReplyKind, type UploadOutcome } from '@/backend/upload';
import { keyValueStore } from '@/platform/storage';
import { writeCatchList } from '@/records/catchStorage';

import type { KeyValueStore } from '../src/platform/storageTypes';
import type { CatchRecord } from '../src/records/catchRecord';
import { MemoryStore } from '../src/test-support/fakes/memoryStore';

const PHONES = 20;
const RECORDS_PER_PHONE = 200;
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

/** Varied but valid records, as a recorder's phone would hold after a few weeks. */
function phoneRecords(phone: number): CatchRecord[] {
  return Array.from({ length: RECORDS_PER_PHONE }, (_, i) => ({
    id: randomUUID(),
    step: i % 10 === 0 ? 'finish' : 'submitted',
    mammalFoundState: 1 + (i % 3),
    confirmStatus: 'Yes',
    listImages: [],
    catchDate: new Date(Date.UTC(2024, phone % 12, 1 + (i % 28), 6, i % 60)).toISOString(),
    catchLength: `${100 + i}.5`,
    measurementType: 1,
    quantity: String(1 + (i % 4)),
    species: 1 + ((phone + i) % 20),
    sex: 1 + (i % 3),
    community: 1 + (i % 5),
    condition: 1 + (i % 4),
    vessel: 1 + (i % 4),
    gear: 1 + (i % 6),
  }));
}

interface HeldCatch {
  uuid: string;
  complete: boolean;
  speciesId: number | null;
  quantityText: string | null;
  lengthText: string | null;
  gearId: number | null;
  communityId: number | null;
}

/** The values the backend must hold for a record, against those it does hold. */
function sameValues(record: CatchRecord, held: HeldCatch): boolean {
  return (
    held.complete &&
    held.speciesId === record.species &&
    held.gearId === record.gear &&
    held.communityId === record.community &&
    held.quantityText === record.quantity &&
    held.lengthText === record.catchLength
  );
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-load-'));
  const databasePath = join(dir, 'load.sqlite');
  const { startDevServer } = require('../server/test-support/testServer');
  const server = await startDevServer({ databasePath });
  let serving = true;
  const stopServer = async () => {
    if (serving) await server.close();
    serving = false;
  };
  storagePerPhone(keyValueStore);

  try {
    const signIn = async () => {
      const answer = await fetch(`${server.url}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: server.email, password: server.password }),
      });
      return ((await answer.json()) as { token: string }).token;
    };
    const phones: Phone[] = [];
    for (let index = 0; index < PHONES; index += 1) {
      phones.push({
        index,
        store: new MemoryStore(),
        records: phoneRecords(index),
        token: await signIn(),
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

    // The app logs every reply; 28,000 lines would drown the figures. Count them instead.
    const quiet = { log: console.log, warn: console.warn };
    let warnings = 0;
    console.log = () => {};
    console.warn = () => {
      warnings += 1;
    };
    const started = performance.now();
    let outcomes: UploadOutcome[];
    try {
      outcomes = await Promise.all(
        phones.map((phone) =>
          phoneContext.run(phone, async () => {
            const run = await postCatch(phone.token, phone.client);
            return run.settled;
          }),
        ),
      );
    } finally {
      Object.assign(console, quiet);
    }
    const seconds = (performance.now() - started) / 1000;

    // The service answers a page at a time (at most 1000): follow the cursors to the end.
    const held: HeldCatch[] = [];
    let cursor: string | null = null;
    do {
      const query: string = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
      const listed = await fetch(`${server.url}/catches${query}`, {
        headers: { Authorization: `Bearer ${phones[0]!.token}` },
      });
      const page = (await listed.json()) as { data: HeldCatch[]; nextCursor: string | null };
      held.push(...page.data);
      cursor = page.nextCursor;
    } while (cursor !== null);
    await stopServer();

    // The database itself, past the service's view of it.
    const db = new Database(databasePath, { readonly: true });
    const rowsInDatabase = (db.prepare('SELECT count(*) AS n FROM catches').get() as { n: number })
      .n;
    db.close();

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

    const kinds = (kind: ReplyKind) =>
      outcomes.reduce((sum, outcome) => sum + (outcome.kinds[kind] ?? 0), 0);
    const issued = outcomes.reduce((sum, outcome) => sum + outcome.issued, 0);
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
      ['catches expected', expected.length],
      ['catches held (service / database)', `${held.length} / ${rowsInDatabase}`],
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
        catchesExpected: expected.length,
        catchesStored: held.filter((row) => expectedIds.has(row.uuid)).length,
        duplicates,
        incomplete,
        lost,
      }),
    );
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
