/** The upload against a bare client: on loopback, over a slow link, and its heap at 10,000 records. */
import v8 from 'node:v8';
import vm from 'node:vm';

import { createHttp, REQUEST_TIME_LIMIT_MS } from '@/backend/http';
import { createSync } from '@/backend/sync';
import { keyValueStore } from '@/platform/storage';
import * as catchStorage from '@/records/catchStorage';
import { completeRecord } from '@/test-support/factories';

import { startFaultProxy } from '../server/test-support/faultProxy';
import { startDevServer } from '../server/test-support/testServer';
import {
  backendProcess,
  limitConnections,
  median,
  PHONE_CONNECTIONS_PER_HOST,
  quietly,
  type Row,
  signIn,
  timeEach,
  uploaders,
} from './benchKit';

export async function benchUpload(rows: Row[]) {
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

/** The slow link: every request held 150 ms by the fault proxy, five connections each. */
export async function benchUploadSlow(rows: Row[]) {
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
 * Heap growth while the app uploads 10,000 stored records (70,000 posts), receipts included, less
 * the parsed list itself, which any upload must hold. What stays reachable is what can run a phone
 * out of memory, so each sample follows a full collection; the peak of the samples counts.
 */
export async function benchUploadHeap(): Promise<number> {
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
