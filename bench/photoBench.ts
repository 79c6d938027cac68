/** The upload with the photo route on, and one prepared photo over the slow link. */
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { refreshCapabilities } from '@/backend/capabilities';
import { createHttp, REQUEST_TIME_LIMIT_MS } from '@/backend/http';
import { postPhoto } from '@/backend/photoPost';
import { createPhotoReceiptStore } from '@/backend/photoReceipts';
import { createPhotoUpload, type PhotoUpload } from '@/backend/photoUpload';
import { createSync } from '@/backend/sync';
import type { PreparedPhoto } from '@/platform/imagePrepTypes';
import { keyValueStore } from '@/platform/storage';
import * as catchStorage from '@/records/catchStorage';
import { completeRecord } from '@/test-support/factories';
import { jpegShaped } from '@/test-support/fakes/imagePrep';

import { startFaultProxy } from '../server/test-support/faultProxy';
import { startDevServer } from '../server/test-support/testServer';
import {
  limitConnections,
  median,
  PHONE_CONNECTIONS_PER_HOST,
  quietly,
  type Row,
  signIn,
  timeEach,
  uploaders,
} from './benchKit';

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

export async function benchPhotos(rows: Row[]) {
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
