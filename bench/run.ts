/**
 * `npm run bench`: a field save against a bare write of the same list; the upload of 500 records
 * against a bare client sending the same posts, on loopback and on a slow link (150 ms added to
 * every request by the fault proxy); the heap growth of an upload of 10,000 records; the posts an
 * upload makes before 10 new catches are received with 10,000 received ones stored, and the bytes
 * of a record's seven posts; and a reference list screen at 20,000 rows against the same screen
 * at 200. The last line is one JSON object.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import v8 from 'node:v8';
import vm from 'node:vm';

import { refreshCapabilities } from '@/backend/capabilities';
import { catchForms, type CatchPost } from '@/backend/catchForms';
import { createHttp, type Http, REQUEST_TIME_LIMIT_MS } from '@/backend/http';
import { postPhoto } from '@/backend/photoPost';
import { createPhotoReceiptStore } from '@/backend/photoReceipts';
import { createPhotoUpload, type PhotoUpload } from '@/backend/photoUpload';
import { receivedAt } from '@/backend/receipts';
import { createSync } from '@/backend/sync';
import type { PreparedPhoto } from '@/platform/imagePrepTypes';
import { keyValueStore } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storageTypes';
import type { CatchRecord } from '@/records/catchRecord';
import * as catchStorage from '@/records/catchStorage';
import { createRecordOperations } from '@/records/recordOperations';
import { completeRecord } from '@/test-support/factories';
import { jpegShaped } from '@/test-support/fakes/imagePrep';

import { startFaultProxy } from '../server/test-support/faultProxy';
import { startDevServer } from '../server/test-support/testServer';
import { defaultRecordDeps } from './recordDeps';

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
  const ratios: Record<number, number> = {};
  for (const size of [10, 100, 1_000, 10_000]) {
    const list = Array.from({ length: size }, () => completeRecord());
    await catchStorage.writeCatchList(list);
    await keyValueStore.setItem(
      'CurrentId',
      JSON.stringify({ id: list[0]!.id, step: 'submitted' }),
    );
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
      bare.push(...(await timeEach(1, () => catchStorage.writeCatchList(current ?? []))));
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

async function signIn(url: string, email: string, password: string): Promise<string> {
  const login = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await login.json()) as { token: string }).token;
}

/** The app logs every reply; thousands of lines would drown the figures. */
async function quietly<T>(job: () => Promise<T>): Promise<T> {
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
function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

/** The app's uploads service on `client`, for posts only: the photos are timed in benchPhotos. */
function postsOnlySync(client: Http, readList: () => Promise<readonly unknown[]>) {
  return createSync({
    client,
    storage: memoryStore(),
    readList,
    photos: () => ({ run: async () => ({}) }),
    resendSettings: async () => ({ wifiOnly: false }),
  });
}

/** The app's upload and a bare client sending the same posts, both through `url`. */
function uploaders(url: string, token: string, list: readonly object[]) {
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

async function benchUpload(rows: Row[]) {
  const server = await startDevServer();
  const token = await signIn(server.url, server.email, server.password);
  const list = Array.from({ length: 500 }, () => completeRecord());
  await catchStorage.writeCatchList(list);
  const upload = uploaders(server.url, token, list);

  const app: number[] = [];
  const bare: number[] = [];
  let postsAccepted = 0;
  await quietly(async () => {
    process.stderr.write('upload: warming\n');
    await upload.bare(); // warm the connections and the database
    for (let i = 0; i < 5; i += 1) {
      let accepted = 0;
      app.push(...(await timeEach(1, async () => (accepted = await upload.app()))));
      postsAccepted = i === 0 ? accepted : Math.min(postsAccepted, accepted);
      bare.push(...(await timeEach(1, upload.bare)));
    }
  });
  const held = await fetch(`${server.url}/catches`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const catches = ((await held.json()) as { data: { complete: boolean }[] }).data;
  await server.close();
  const ratio = median(app) / median(bare);
  rows.push({
    case: 'upload, 500 records (3,500 posts)',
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

/** The slow link: every request held 150 ms by the fault proxy, five connections each. */
async function benchUploadSlow(rows: Row[]) {
  const server = await startDevServer();
  const proxy = await startFaultProxy({ target: server.url });
  const token = await signIn(server.url, server.email, server.password);
  const list = Array.from({ length: 500 }, () => completeRecord());
  await catchStorage.writeCatchList(list);
  const upload = uploaders(proxy.url, token, list);
  proxy.setDelay(150);
  let app = 0;
  let bare = 0;
  try {
    // One run each: at 3,500 posts x 150 ms over five connections a run takes close to two
    // minutes, and the delay, not the machine, sets its length.
    await quietly(async () => {
      process.stderr.write('slow upload: app\n');
      app = (await timeEach(1, upload.app))[0]!;
      process.stderr.write('slow upload: bare\n');
      bare = (await timeEach(1, upload.bare))[0]!;
    });
  } finally {
    await proxy.close();
    await server.close();
  }
  const ratio = app / bare;
  rows.push({ case: 'upload, 500 records, 150 ms a request', app, bare, ratio });
  return ratio;
}

/**
 * A prepared photo of the size the browser test gets from a 3200 x 2400 JPEG with a camera's
 * grain (about 260 KB at 1600 x 1200); its bytes differ per address so each is stored as a file
 * of its own. BENCH_PHOTO_BYTES sets another size.
 */
const PREPARED_PHOTO_BYTES = Number(process.env.BENCH_PHOTO_BYTES ?? 260_000);

async function benchPrepare(address: string): Promise<PreparedPhoto> {
  const bytes = jpegShaped(PREPARED_PHOTO_BYTES, address);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return {
    kind: 'prepared',
    bytes: bytes.byteLength,
    sha256,
    width: 1600,
    height: 1200,
    attach: (form, field) =>
      form.append(field, new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg'),
  };
}

function benchPhotoUpload(client: ReturnType<typeof createHttp>): PhotoUpload {
  return createPhotoUpload({
    client,
    store: createPhotoReceiptStore(),
    prepare: benchPrepare,
    post: postPhoto,
    unmetered: async () => true,
    settings: async () => ({ wifiOnly: true }),
    now: Date.now,
  });
}

/**
 * Photo support on: the upload of 500 records whose photos the backend already holds (the usual
 * upload once they went) against the same bare client, so the photos' turn after the posts shows
 * in the ratio; and one prepared photo sent over the slow link.
 */
async function refreshCapabilitiesFor(client: ReturnType<typeof createHttp>, token: string) {
  const answer = await refreshCapabilities(token, client);
  if (!answer.photos) throw new Error('the backend offers no photo route');
}

async function benchPhotos(rows: Row[]) {
  const server = await startDevServer();
  const proxy = await startFaultProxy({ target: server.url });
  const token = await signIn(server.url, server.email, server.password);
  const list = Array.from({ length: 500 }, (_, i) =>
    completeRecord({ listImages: [`media://bench/${i}`] }),
  );
  await catchStorage.writeCatchList(list);
  await keyValueStore.removeItem('catchReceipts');
  await keyValueStore.removeItem('capabilities');
  const upload = uploaders(server.url, token, list);
  const client = createHttp({
    baseUrl: server.url,
    timeLimitMs: REQUEST_TIME_LIMIT_MS,
    connectionsPerHost: PHONE_CONNECTIONS_PER_HOST,
  });
  const photos = benchPhotoUpload(client);
  const sync = createSync({ client, photos: () => photos });
  const syncUpload = async () => {
    limitConnections(PHONE_CONNECTIONS_PER_HOST);
    return (await (await sync.upload(token)).settled).accepted;
  };
  const app: number[] = [];
  const bare: number[] = [];
  let photoMs = Number.NaN;
  try {
    await quietly(async () => {
      process.stderr.write('photos: first upload, 500 photos\n');
      await syncUpload();
      for (let i = 0; i < 5; i += 1) {
        app.push(...(await timeEach(1, syncUpload)));
        bare.push(...(await timeEach(1, upload.bare)));
      }
      process.stderr.write('photos: one photo over the slow link\n');
      await catchStorage.writeCatchList([completeRecord({ listImages: ['media://bench/slow'] })]);
      const slowClient = createHttp({
        baseUrl: proxy.url,
        timeLimitMs: REQUEST_TIME_LIMIT_MS,
        connectionsPerHost: PHONE_CONNECTIONS_PER_HOST,
      });
      const slow = benchPhotoUpload(slowClient);
      await keyValueStore.removeItem('capabilities');
      proxy.setDelay(150);
      // The capabilities answer is cached first, so only the photo's own post is timed.
      await refreshCapabilitiesFor(slowClient, token);
      const start = performance.now();
      const outcome = await slow.run(token);
      photoMs = performance.now() - start;
      if (outcome.received !== 1)
        throw new Error(`the slow photo was not received: ${JSON.stringify(outcome)}`);
    });
  } finally {
    await proxy.close();
    await server.close();
  }
  const ratio = median(app) / median(bare);
  rows.push({
    case: 'upload with photo route, 500 records, photos held',
    app: median(app),
    bare: median(bare),
    ratio,
  });
  process.stderr.write(
    `photo of ${PREPARED_PHOTO_BYTES} bytes over the slow link: ${photoMs.toFixed(0)} ms\n`,
  );
  return { uploadRatioPhotos: ratio, photoSendSlowMs: photoMs, photoBytes: PREPARED_PHOTO_BYTES };
}

/** The backend in a process of its own, so that only the app's heap is measured. */
async function backendProcess(): Promise<{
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

/**
 * Heap growth while the app uploads 10,000 stored records (70,000 posts), receipts included, less
 * the parsed list itself, which any upload must hold. What stays reachable is what can run a phone
 * out of memory, so each sample follows a full collection; the peak of the samples counts.
 */
async function benchUploadHeap(): Promise<number> {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const backend = await backendProcess();
  try {
    const token = await signIn(backend.url, backend.email, backend.password);
    // Without photos: the heap of the posts is measured here, the photos' turn in benchPhotos.
    await catchStorage.writeCatchList(
      Array.from({ length: 10_000 }, () => completeRecord({ listImages: [] })),
    );
    await keyValueStore.removeItem('catchReceipts');
    limitConnections(PHONE_CONNECTIONS_PER_HOST);
    const client = createHttp({
      baseUrl: backend.url,
      timeLimitMs: REQUEST_TIME_LIMIT_MS,
      connectionsPerHost: PHONE_CONNECTIONS_PER_HOST,
    });
    const sync = createSync({ client });
    await sync.load();

    gc();
    const empty = process.memoryUsage().heapUsed;
    let list: unknown = await catchStorage.readCatchList();
    gc();
    const listBytes = process.memoryUsage().heapUsed - empty;
    list = null;
    void list;
    gc();
    const base = process.memoryUsage().heapUsed;
    let peak = base;
    const sample = () => {
      gc();
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    };
    const sampler = setInterval(sample, 250);
    let accepted = 0;
    await quietly(async () => {
      process.stderr.write('heap: uploading 10,000 records\n');
      const run = await sync.upload(token);
      accepted = (await run.settled).accepted;
    });
    clearInterval(sampler);
    sample();
    if (accepted !== 70_000)
      process.stderr.write(`heap: only ${accepted} of 70000 posts accepted\n`);
    const growth = (peak - base - listBytes) / (1024 * 1024);
    process.stderr.write(
      `heap: list ${(listBytes / 1048576).toFixed(1)} MB, growth beyond it ${growth.toFixed(1)} MB\n`,
    );
    return growth;
  } finally {
    backend.child.kill('SIGTERM');
  }
}

/** The bytes of a multipart body as fetch sends it. */
async function formBytes(fields: CatchPost['fields']): Promise<number> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return (await new Response(form).arrayBuffer()).byteLength;
}

/**
 * With 10,000 catches received and stored, 10 new ones: how many posts an upload makes until the
 * 10 are received (the rest of the run is cut short there: it only re-sends). Also what one
 * record's seven posts weigh: their multipart bodies and the backend's replies.
 */
async function benchFreshFirst() {
  const backend = await backendProcess();
  try {
    const token = await signIn(backend.url, backend.email, backend.password);
    limitConnections(PHONE_CONNECTIONS_PER_HOST);
    const base = createHttp({
      baseUrl: backend.url,
      timeLimitMs: REQUEST_TIME_LIMIT_MS,
      connectionsPerHost: PHONE_CONNECTIONS_PER_HOST,
    });
    const season = Array.from({ length: 10_000 }, () => completeRecord({ listImages: [] }));
    const fresh = Array.from({ length: 10 }, () =>
      Object.freeze(completeRecord({ listImages: [] })),
    );
    let list: readonly unknown[] = season;
    let counting = false;
    let posts = 0;
    let postsUntilReceived: number | null = null;
    let bodyBytes = 0;
    let replyBytes = 0;
    const weighed = fresh[0]!.id;
    const allReceived = (receipts: ReturnType<typeof sync.getSnapshot>['receipts']) =>
      fresh.every((record: CatchRecord) => receivedAt(record, receipts[record.id]) !== null);
    const client: Http = {
      ...base,
      baseUrl: base.baseUrl,
      async postForm(path, fields, sentToken, options) {
        if (counting) {
          if (postsUntilReceived === null && allReceived(sync.getSnapshot().receipts)) {
            postsUntilReceived = posts;
          }
          if (postsUntilReceived !== null) return { kind: 'failed', message: 'cut', notSent: true };
          posts += 1;
        }
        const result = await base.postForm(path, fields, sentToken, options);
        if (path.includes(weighed) || fields.some(([, value]) => value === weighed)) {
          bodyBytes += await formBytes(fields);
          if (result.kind === 'ok') replyBytes += Buffer.byteLength(result.text);
        }
        return result;
      },
    };
    // Also written to storage, for a build whose upload reads only the stored list.
    await catchStorage.writeCatchList(season);
    const sync = postsOnlySync(client, async () => list);
    await quietly(async () => {
      process.stderr.write('fresh first: receiving 10,000 catches\n');
      await (
        await sync.upload(token)
      ).settled;
      list = [...season, ...fresh];
      await catchStorage.writeCatchList(list);
      counting = true;
      process.stderr.write('fresh first: 10 new catches\n');
      await (
        await sync.upload(token)
      ).settled;
    });
    if (postsUntilReceived === null) {
      if (!allReceived(sync.getSnapshot().receipts))
        throw new Error('the new catches were not received');
      postsUntilReceived = posts;
    }
    process.stderr.write(
      `fresh first: ${postsUntilReceived} posts until 10 new catches were received; a record's seven posts: ${bodyBytes} bytes of bodies, ${replyBytes} of replies\n`,
    );
    return {
      postsUntil10New10k: postsUntilReceived,
      recordPostBytes: bodyBytes,
      recordReplyBytes: replyBytes,
    };
  } finally {
    backend.child.kill('SIGTERM');
  }
}

async function main() {
  const rows: Row[] = [];
  // The upload runs first: run after the 10,000-record saves in the same process, its posts met
  // connection resets from the loopback server (not explained yet; uploads alone never do).
  // BENCH_ONLY=heap (or upload, slow, saves, list) runs one part, for working on it.
  const only = process.env.BENCH_ONLY;
  const part = <T>(name: string, run: () => Promise<T>, none: T) =>
    !only || only === name ? run() : Promise.resolve(none);
  const upload = await part('upload', () => benchUpload(rows), {
    uploadRatio: Number.NaN,
    postsAccepted: 0,
    catchesHeld: 0,
  });
  const uploadHeapMB10k = await part('heap', benchUploadHeap, Number.NaN);
  const fresh = await part('fresh', benchFreshFirst, {
    postsUntil10New10k: Number.NaN,
    recordPostBytes: Number.NaN,
    recordReplyBytes: Number.NaN,
  });
  const uploadRatioSlow = await part('slow', () => benchUploadSlow(rows), Number.NaN);
  const saves = await part('saves', () => benchSaves(rows), {} as Record<number, number>);
  const listRenderRatio20k = await part('list', async () => benchListRender(rows), Number.NaN);
  const photos = await part('photos', () => benchPhotos(rows), {
    uploadRatioPhotos: Number.NaN,
    photoSendSlowMs: Number.NaN,
    photoBytes: 0,
  });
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
      saveRatio1k: round(saves[1_000] ?? Number.NaN),
      saveRatio10k: round(saves[10_000] ?? Number.NaN),
      uploadRatio: round(upload.uploadRatio),
      postsAccepted: upload.postsAccepted,
      catchesHeld: upload.catchesHeld,
      uploadRatioSlow: round(uploadRatioSlow),
      uploadHeapMB10k: round(uploadHeapMB10k),
      ...fresh,
      listRenderRatio20k: round(listRenderRatio20k),
      uploadRatioPhotos: round(photos.uploadRatioPhotos),
      photoSendSlowMs: Math.round(photos.photoSendSlowMs),
      photoBytes: photos.photoBytes,
    }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
