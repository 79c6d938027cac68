/**
 * Photos are bounded per catch (how many, how large) and by the disk's reserve, so that a flood of
 * photos cannot fill the disk under the catches and sign-ins; a re-send of a stored photo is not
 * a new one. Uploads holding a file open are bounded too, and the health check answers meanwhile.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../db';
import { diskReserve, loadPhotoBounds, parseSize, PHOTO_BOUNDS } from '../photoLimits';
import { type FreeSpace, photoStore } from '../photos';
import {
  postForm,
  postLogin,
  type Running,
  SAMPLE_RECORD,
  sevenPosts,
  signIn,
  start,
  testFetch,
} from './helpers';
import { jpegNumber, MULTIPART, photoBody, postPhoto, UUID } from './photoPosts';

const OTHER = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
const GiB = 1024 ** 3;
/**
 * Reads the body to its end, so it can be called once per answer.
 */
const reasonOf = async (answer: Response) => ((await answer.json()) as { error: string }).error;

test('the settings, their units and the reserve’s default', () => {
  // Units count in powers of 1024, with or without a space and in either case: "512 KiB" is 524288
  // and "40M" is 41943040. A fraction, a sign or a unit outside the list gives undefined, not a
  // rounded or partial number.
  const sizes: [string, number | undefined][] = [
    ['1048576', 1048576],
    ['512 KiB', 512 * 1024],
    ['40M', 40 * 1024 ** 2],
    ['1 gib', GiB],
    ['1.5G', undefined],
    ['-1', undefined],
    ['12 TB', undefined],
  ];
  for (const [raw, bytes] of sizes) assert.equal(parseSize(raw), bytes, raw);
  assert.deepEqual(loadPhotoBounds({}), PHOTO_BOUNDS);
  // Settings that are not named keep their defaults, hence the spread. A reserve of 0 is accepted,
  // while 0 photos per catch is refused below.
  assert.deepEqual(
    loadPhotoBounds({
      PHOTOS_PER_CATCH: '3',
      PHOTO_BYTES_PER_CATCH: '8 MiB',
      PHOTO_DISK_RESERVE: '0',
    }),
    { ...PHOTO_BOUNDS, perCatch: 3, bytesPerCatch: 8 * 1024 ** 2, diskReserve: 0 },
  );
  // Each object holds a single bad setting, so the throw can only come from that one. A bad value
  // stops the loading instead of falling back to the default.
  for (const env of [
    { PHOTOS_PER_CATCH: '0' },
    { PHOTO_BYTES_PER_CATCH: 'lots' },
    { PHOTO_UPLOADS_AT_ONCE: '2.5' },
  ]) {
    assert.throws(() => loadPhotoBounds(env), /must be a whole number/, JSON.stringify(env));
  }
  // 1 GiB, or 5 % of a small disk, whichever is less; a reserve set is taken as it is.
  assert.equal(diskReserve(PHOTO_BOUNDS, 1000 * GiB), GiB);
  // 5 % of 10 GiB is 0.5 GiB, less than 1 GiB, so the share wins. For the 1000 GiB disk above the
  // share would be 50 GiB, so the fixed 1 GiB wins; the two meet at 20 GiB.
  assert.equal(diskReserve(PHOTO_BOUNDS, 10 * GiB), GiB / 2);
  assert.equal(diskReserve({ ...PHOTO_BOUNDS, diskReserve: 7 }, 10 * GiB), 7);
});

describe('photos per catch', () => {
  let server: Running;
  let token: string;
  // Three photos of 2004 bytes make 6012, far below 100 KiB, so only the count can refuse the
  // third.
  before(async () => {
    // Room for two of the test's photos, by count here and by bytes below.
    server = await start({ env: { PHOTOS_PER_CATCH: '2', PHOTO_BYTES_PER_CATCH: '100 KiB' } });
    token = await signIn(server.api);
  });
  after(() => server.close());

  test('a third photo is a 507 with its reason; the two again, and another catch’s, are not', async () => {
    for (const n of [1, 2])
      assert.equal(
        (await postPhoto(server, token, photoBody({ bytes: jpegNumber(n) }))).status,
        200,
      );
    const third = await postPhoto(server, token, photoBody({ bytes: jpegNumber(3) }));
    assert.equal(third.status, 507);
    assert.equal(await reasonOf(third), 'this catch has as many photos as the server takes (2)');
    // The catch is full by now, so this passes only because a stored photo is recognised before
    // the count is held against it.
    assert.equal((await postPhoto(server, token, photoBody({ bytes: jpegNumber(1) }))).status, 200);
    // The very bytes refused a moment ago are taken under another catch: the count is kept for
    // each catch, not for the server.
    const other = await postPhoto(server, token, photoBody({ bytes: jpegNumber(3) }), {
      id: OTHER,
    });
    assert.equal(other.status, 200);
    // Four posts went to this catch, one refused and one a re-send, and two files remain.
    assert.deepEqual(readdirSync(join(server.app.photos.folder, UUID)).length, 2);
    assert.deepEqual(readdirSync(join(server.app.photos.folder, '.incoming')), []);
  });
});

describe('bytes per catch', () => {
  let server: Running;
  let token: string;
  before(async () => {
    // The count keeps its default here, so the error text matched below is what tells a refusal by
    // bytes from one by count.
    server = await start({ env: { PHOTO_BYTES_PER_CATCH: '5000' } });
    token = await signIn(server.api);
  });
  after(() => server.close());

  test('a photo that would take the catch past its bytes is a 507; a re-send is not', async () => {
    // Each is 2004 bytes: two fit in 5000, a third does not.
    for (const n of [1, 2])
      assert.equal(
        (await postPhoto(server, token, photoBody({ bytes: jpegNumber(n) }))).status,
        200,
      );
    const third = await postPhoto(server, token, photoBody({ bytes: jpegNumber(3) }));
    assert.equal(third.status, 507);
    assert.match(await reasonOf(third), /take all the room the server gives a catch/);
    // The catch holds 4008 bytes and another 2004 would pass 5000, so a re-send must not be added
    // to the sum again.
    assert.equal((await postPhoto(server, token, photoBody({ bytes: jpegNumber(2) }))).status, 200);
  });
});

describe('the disk’s reserve', () => {
  let server: Running;
  let token: string;
  before(async () => {
    // More than any disk here has free: the real free space, read by statfs, is below it.
    server = await start({ env: { PHOTO_DISK_RESERVE: '100000 GiB' } });
    token = await signIn(server.api);
  });
  after(() => server.close());

  test('refuses photos with 507, while catches, sign-ins and the health check go on', async () => {
    const answer = await postPhoto(server, token, photoBody());
    assert.equal(answer.status, 507);
    assert.equal(await reasonOf(answer), 'the server has no room for more photos');
    assert.deepEqual(readdirSync(join(server.app.photos.folder, '.incoming')), []);
    for (const [path, fields] of sevenPosts(server.api, SAMPLE_RECORD)) {
      assert.equal((await postForm(path, fields, token)).status, 200, path);
    }
    assert.equal(
      (
        await postLogin(server.api, {
          email: 'recorder@example.org',
          password: 'correct horse battery staple',
        })
      ).status,
      200,
    );
    assert.equal((await testFetch(`${server.api}/health`)).status, 200);
  });
});

// Drives the store without a server, so that the free space can change between receiving a photo
// and keeping it, which no request from outside could time.
test('a photo is refused once the free space falls below the reserve while it arrives', async () => {
  const db = openDatabase(':memory:');
  let free = 10 * GiB;
  // Reads the variable at each call, so assigning to free later changes what the store sees from
  // then on.
  const freeSpace: FreeSpace = async () => ({ free, total: 100 * GiB });
  const store = photoStore(db, ':memory:', {
    bounds: { ...PHOTO_BOUNDS, diskReserve: GiB },
    freeSpace,
  });
  try {
    // Follows the order admit, receive, release. The release sits in a finally so that a failed
    // upload gives back what it was admitted to as well. The result is only a received photo;
    // nothing lists it under a catch until keep is called.
    const receive = async (n: number) => {
      const release = await store.admit(3000);
      try {
        return await store.receive(Readable.from([photoBody({ bytes: jpegNumber(n) })]), {
          'content-type': MULTIPART,
        });
      } finally {
        release();
      }
    };
    await store.keep(UUID, await receive(1), new Date(0).toISOString());
    // Received while 10 GiB are free, so it gets past admission. The space then drops to one byte
    // under the reserve, and it is keep that has to notice.
    const second = await receive(2);
    free = GiB - 1;
    await assert.rejects(store.keep(UUID, second, new Date(0).toISOString()), { statusCode: 507 });
    // A new upload is now turned away at admission, before any of its bytes are read.
    await assert.rejects(store.admit(3000), { statusCode: 507 });
    assert.deepEqual(store.photosOf([UUID]).get(UUID)?.length, 1);
    // The second photo had been received in full, so an empty folder shows that the refused keep
    // removed its temporary file.
    assert.deepEqual(readdirSync(join(store.folder, '.incoming')), []);
  } finally {
    store.close();
    db.close();
  }
});
