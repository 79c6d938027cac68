/**
 * `npm run bench`: a field save against a bare write of the same list, the upload of 500
 * records against a bare client sending the same posts, and a reference list screen at 20,000
 * rows against the same screen at 200. The last line is one JSON object.
 */
import './platformDoor';

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

type Row = { case: string; app: number; bare: number; ratio: number };

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timeEach(runs: number, job: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await job(i);
    times.push(performance.now() - start);
  }
  return times;
}

async function benchSaves(rows: Row[]) {
  const { keyValueStore } = require('@/platform/storage');
  const catchStorage = require('../src/records/catchStorage');
  const { createRecordOperations } = require('../src/records/recordOperations');
  const { defaultRecordDeps } = require('./recordDeps');
  const { completeRecord } = require('../src/test-support/factories');
  const ratios: Record<number, number> = {};
  for (const size of [10, 100, 1_000, 10_000]) {
    const list = Array.from({ length: size }, () => completeRecord());
    await catchStorage.writeCatchList(list);
    await keyValueStore.setItem('CurrentId', JSON.stringify({ id: list[0].id, step: 'submitted' }));
    const { deps, store } = defaultRecordDeps();
    const operations = createRecordOperations(deps);
    await operations.load();
    // Enough runs that a garbage-collection pause moves neither median.
    const runs = size >= 10_000 ? 61 : 101;
    // Alternate the two so that drift of the machine touches both alike.
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      app.push(...(await timeEach(1, () => operations.saveGear(i))));
      const current = store.getState().mammals.localCatch;
      bare.push(...(await timeEach(1, () => catchStorage.writeCatchList(current))));
    }
    const ratio = median(app) / median(bare);
    process.stderr.write(`saves at ${size}: ${ratio.toFixed(3)}\n`);
    ratios[size] = ratio;
    rows.push({ case: `field save, ${size} records`, app: median(app), bare: median(bare), ratio });
  }
  return ratios;
}

/** Android's OkHttp keeps five connections per host; both clients get the same pool. */
const PHONE_CONNECTIONS_PER_HOST = 5;

/** Node's fetch makes its connection pool on first use; swap it for one of the phone's size. */
function limitConnections(connections: number) {
  const key = Symbol.for('undici.globalDispatcher.1');
  const holder = globalThis as unknown as Record<
    symbol,
    { constructor: new (o: object) => unknown }
  >;
  const current = holder[key];
  if (!current) throw new Error('no connection pool to replace');
  holder[key] = new current.constructor({ connections }) as never;
}

async function benchUpload(rows: Row[]) {
  const { startDevServer } = require('../server/testServer');
  const server = await startDevServer();
  process.env.EXPO_PUBLIC_BASE_URL = server.url;
  const { postCatch } = require('../src/backend/upload');
  const { catchForms } = require('../src/backend/catchForms');
  const catchStorage = require('../src/records/catchStorage');
  const { completeRecord } = require('../src/test-support/factories');

  const login = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: server.email, password: server.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const list = Array.from({ length: 500 }, () => completeRecord());
  await catchStorage.writeCatchList(list);

  // Each upload starts on a fresh pool: a socket the server closed while idle would reset the
  // posts queued on it, which neither client retries.
  const bareUpload = async () => {
    limitConnections(PHONE_CONNECTIONS_PER_HOST);
    const now = new Date();
    const posts = list.flatMap((record) => catchForms(record, now));
    const replies = posts.map(async (post: { path: string; fields: [string, string][] }) => {
      const form = new FormData();
      for (const [name, value] of post.fields) form.append(name, value);
      const reply = await fetch(`${server.url}${post.path}`, {
        method: 'POST',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
        body: form,
      });
      await reply.text();
      return reply.ok;
    });
    return (await Promise.all(replies)).filter(Boolean).length;
  };
  const appUpload = async () => {
    limitConnections(PHONE_CONNECTIONS_PER_HOST);
    const run = await postCatch(token);
    const replies = (await run.settled) as { kind: string }[];
    return replies.filter((reply) => reply.kind === 'ok').length;
  };

  const quiet = console.log;
  console.log = () => {};
  const quietWarn = console.warn;
  console.warn = (...parts: unknown[]) => process.stderr.write(`${parts.join(' ')}\n`);
  const app: number[] = [];
  const bare: number[] = [];
  let postsAccepted = 0;
  try {
    process.stderr.write('upload: warming\n');
    await bareUpload(); // warm the connections and the database
    process.stderr.write('upload: warm\n');
    for (let i = 0; i < 5; i += 1) {
      let accepted = 0;
      app.push(...(await timeEach(1, async () => (accepted = await appUpload()))));
      postsAccepted = i === 0 ? accepted : Math.min(postsAccepted, accepted);
      bare.push(...(await timeEach(1, bareUpload)));
    }
  } finally {
    console.log = quiet;
    console.warn = quietWarn;
  }
  const held = await fetch(`${server.url}/catches`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const catches = ((await held.json()) as { data: { complete: boolean }[] }).data;
  await server.close();
  const ratio = median(app) / median(bare);
  rows.push({
    case: 'postCatch, 500 records (3,500 posts)',
    app: median(app),
    bare: median(bare),
    ratio,
  });
  return {
    uploadRatio: ratio,
    postsAccepted,
    catchesHeld: catches.filter((c) => c.complete).length,
  };
}

/** The screens need React Native's renderer, so this part runs in the app's jest environment. */
function benchListRender(rows: Row[]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'list-bench-'));
  const out = path.join(dir, 'times.json');
  try {
    const root = path.resolve(__dirname, '..');
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', 'bench/jest.config.js', '--runInBand'],
      { cwd: root, env: { ...process.env, LIST_BENCH_OUT: out }, stdio: ['ignore', 2, 2] },
    );
    if (run.status !== 0) throw new Error(`list render bench failed (exit ${run.status})`);
    const { ms200, ms20k } = JSON.parse(readFileSync(out, 'utf8')) as {
      ms200: number;
      ms20k: number;
    };
    const ratio = ms20k / ms200;
    process.stderr.write(`list render 20k/200: ${ratio.toFixed(3)}\n`);
    rows.push({ case: 'species list, 20,000 vs 200 rows', app: ms20k, bare: ms200, ratio });
    return ratio;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const rows: Row[] = [];
  // The upload runs first: run after the 10,000-record saves in the same process, its posts met
  // connection resets from the loopback server (not explained yet; uploads alone never do).
  const upload = await benchUpload(rows);
  const saves = await benchSaves(rows);
  const listRenderRatio20k = benchListRender(rows);
  const width = Math.max(...rows.map((row) => row.case.length));
  console.log(`${'case'.padEnd(width)}  app ms    bare ms   ratio`);
  for (const row of rows) {
    console.log(
      `${row.case.padEnd(width)}  ${row.app.toFixed(2).padStart(8)}  ${row.bare.toFixed(2).padStart(8)}  ${row.ratio.toFixed(3)}`,
    );
  }
  const round = (value: number) => Math.round(value * 1000) / 1000;
  console.log(
    JSON.stringify({
      saveRatio1k: round(saves[1_000]!),
      saveRatio10k: round(saves[10_000]!),
      uploadRatio: round(upload.uploadRatio),
      postsAccepted: upload.postsAccepted,
      catchesHeld: upload.catchesHeld,
      listRenderRatio20k: round(listRenderRatio20k),
    }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
