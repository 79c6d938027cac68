/**
 * The phone's photo preparation against jest-expo's mock of the native manipulator, scripted to
 * behave as its Android side does: `manipulate(url)` makes a context whose first render decodes
 * the file at full size; a resize added to that context scales the bitmap it holds; every context
 * and image stays alive natively until released.
 */
import { createHash } from 'crypto';
import { ImageManipulator } from 'expo-image-manipulator';

import type * as ImagePrep from '../imagePrep';

jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  // The hash is really computed, by Node, so a test can compare it with one of its own. Copying
  // into a new Uint8Array gives a buffer of exactly the digest's 32 bytes, where a Node Buffer may
  // be a view into a larger pool.
  digest: async (_algorithm: string, data: Uint8Array) =>
    new Uint8Array(require('crypto').createHash('sha256').update(data).digest()).buffer,
}));

/** The files on the phone, as the file system sees them. */
const mockOnPhone = new Set<string>();
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names begin with `mock`. The set is read inside the getter, so it exists by the time a
// test asks.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockOnPhone.has(this.uri);
    }
  },
}));

const { preparePhoto } = jest.requireActual<typeof ImagePrep>('../imagePrep');

/** A file's size, or the words its load fails with while the file is there. */
type Source = { width: number; height: number } | { fails: string } | 'missing' | 'undecodable';

/**
 * One native object's record. `releases` is a count rather than a flag, so that a second release
 * shows up as well as a forgotten one. Contexts are entered with 0 bytes: only images weigh in the
 * memory sums.
 */
interface NativeObject {
  kind: 'context' | 'image';
  bytes: number;
  releases: number;
}

/** What the manipulator made, and the most full-size bytes alive at any native call. */
function nativeManipulator(files: Record<string, Source>, failSave = false) {
  // The set is shared by the whole file, so the files of the test before must go first.
  mockOnPhone.clear();
  for (const [address, file] of Object.entries(files)) {
    // A source with `fails` counts as present even when its words say there is no such file. Those
    // rows can therefore come out as missing only through the message, not through `exists`.
    if (file !== 'missing') mockOnPhone.add(address);
  }
  const made: NativeObject[] = [];
  let decodes = 0;
  let peakBytes = 0;
  let bytesAtEncode: number | null = null;
  const alive = () => made.filter((o) => o.releases === 0).reduce((sum, o) => sum + o.bytes, 0);
  // Memory is sampled at the end of each render, when the new image is already counted beside the
  // one it came from, and at the start of each save.
  const note = () => (peakBytes = Math.max(peakBytes, alive()));
  // The entry stays in `made` after its release, and only its count changes. `Object.assign` adds
  // `release` to the very object passed in, so `context` below is the same object its own `resize`
  // returns.
  const track = <T extends object>(kind: NativeObject['kind'], bytes: number, object: T) => {
    const entry: NativeObject = { kind, bytes, releases: 0 };
    made.push(entry);
    return Object.assign(object, { release: () => void (entry.releases += 1) });
  };
  // Four bytes a pixel: 1600 by 1200 weighs 7,680,000 bytes.
  const image = (width: number, height: number) =>
    track('image', width * height * 4, {
      width,
      height,
      async saveAsync() {
        note();
        bytesAtEncode = alive();
        if (failSave) throw new Error('no space left on the device');
        // The eight base64 characters, without padding, decode to 6 bytes, which is the `bytes` a
        // prepared photo is expected to report.
        return { uri: `file:///cache/${width}x${height}.jpg`, width, height, base64: '/9j/4AAQ' };
      },
    });
  // A context made from an image scales that image's bitmap: no decode.
  jest.mocked(ImageManipulator.manipulate).mockImplementation(((
    address: string | { width: number; height: number },
  ) => {
    let size: { width: number; height: number } | null = null;
    // A context made from an image starts as rendered, so its first render is not counted as a
    // decode.
    let rendered = typeof address !== 'string';
    const context = track('context', 0, {
      resize(to: { width: number; height: number }) {
        // Resizing only notes the size, and the bitmap is made by the next render. A render before
        // any resize gives the full size.
        size = to;
        return context;
      },
      async renderAsync() {
        const file = typeof address === 'string' ? files[address] : address;
        // Android words every failed load alike, a file gone or one it cannot decode.
        if (file && typeof file === 'object' && 'fails' in file) throw new Error(file.fails);
        // Takes in 'missing', 'undecodable' and an address that was not listed. The first two fail
        // with the same words and differ only in whether the file exists.
        if (!file || typeof file === 'string') {
          throw new Error(
            `Could not load the image: ${address}\n→ Caused by: Loading bitmap failed`,
          );
        }
        if (!rendered) decodes += 1;
        rendered = true;
        const result = size ? image(size.width, size.height) : image(file.width, file.height);
        note();
        return result;
      },
    });
    return context;
  }) as never);
  return {
    made,
    decodes: () => decodes,
    peakBytes: () => peakBytes,
    bytesAtEncode: () => bytesAtEncode,
    // Lists both what was never released and what was released more than once.
    unreleased: () => made.filter((o) => o.releases !== 1),
  };
}

const FIFTY_MP = 8160 * 6120 * 4; // 199,756,800 bytes
const SCALED = 1600 * 1200 * 4; // 7,680,000 bytes

describe('preparePhoto on the phone', () => {
  // A scaled photo makes two images, the full-size one and the small one, and both are alive when
  // the small one has just been rendered: 199,756,800 + 7,680,000 = 207,436,800 bytes. The
  // portrait photo comes to the same sum, as 1200 by 1600 weighs what 1600 by 1200 does. A photo
  // of 1200 by 900 is used at its own size, so its single image of 4,320,000 bytes is the peak.
  it.each`
    case                               | source                           | kind            | images | peak
    ${'a 50 MP photo, scaled to 1600'} | ${{ width: 8160, height: 6120 }} | ${'prepared'}   | ${2}   | ${FIFTY_MP + SCALED}
    ${'a portrait photo, scaled'}      | ${{ width: 6120, height: 8160 }} | ${'prepared'}   | ${2}   | ${FIFTY_MP + SCALED}
    ${'a photo small enough as it is'} | ${{ width: 1200, height: 900 }}  | ${'prepared'}   | ${1}   | ${1200 * 900 * 4}
    ${'a copy gone from the phone'}    | ${'missing'}                     | ${'missing'}    | ${0}   | ${0}
    ${'a copy there that cannot load'} | ${'undecodable'}                 | ${'unreadable'} | ${0}   | ${0}
  `(
    '$case: one decode, every native object released once',
    async ({ source, kind, images, peak }) => {
      const native = nativeManipulator({ 'file:///dcim/a.jpg': source });
      const outcome = await preparePhoto('file:///dcim/a.jpg');
      expect(outcome.kind).toBe(kind);
      // `Object(source)` wraps the string sources, because `in` throws on a plain string. Only a
      // source with a width can be decoded.
      expect(native.decodes()).toBe('width' in Object(source) ? 1 : 0);
      expect(native.made.filter((o) => o.kind === 'image')).toHaveLength(images);
      expect(native.unreleased()).toEqual([]);
      expect(native.peakBytes()).toBe(peak);
    },
  );

  it('encodes the JPEG with the full-size bitmap already released', async () => {
    const native = nativeManipulator({ 'file:///dcim/a.jpg': { width: 8160, height: 6120 } });
    const outcome = await preparePhoto('file:///dcim/a.jpg');
    expect(outcome).toMatchObject({ kind: 'prepared', width: 1600, height: 1200, bytes: 6 });
    // The full-size bitmap has to be released between the scaling render and the save. Released
    // after the save, it would make this 207,436,800 instead of 7,680,000.
    expect(native.bytesAtEncode()).toBe(SCALED);
  });

  it('gives the hash of exactly the bytes it attaches', async () => {
    nativeManipulator({ 'file:///dcim/a.jpg': { width: 8160, height: 6120 } });
    const outcome = await preparePhoto('file:///dcim/a.jpg');
    if (outcome.kind !== 'prepared') throw new Error(`not prepared: ${outcome.kind}`);
    const bytes = Buffer.from('/9j/4AAQ', 'base64');
    // The expected hash is taken over the decoded bytes, not over the base64 text.
    expect(outcome.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    const appended: unknown[] = [];
    outcome.attach({ append: (...args: unknown[]) => appended.push(args) } as never, 'photo');
    expect(appended).toEqual([
      ['photo', { uri: 'file:///cache/1600x1200.jpg', name: 'photo.jpg', type: 'image/jpeg' }],
    ]);
  });

  it('a failed encode is unreadable, and still releases everything', async () => {
    // Here the decode and the scaling succeed and only the save throws, so the images already made
    // must be released on the failing path too.
    const native = nativeManipulator({ 'file:///dcim/a.jpg': { width: 8160, height: 6120 } }, true);
    await expect(preparePhoto('file:///dcim/a.jpg')).resolves.toEqual({
      kind: 'unreadable',
      message: 'no space left on the device',
    });
    expect(native.unreleased()).toEqual([]);
  });

  it('photos prepared one after another never hold two full-size decodes', async () => {
    const files = {
      'file:///dcim/a.jpg': { width: 8160, height: 6120 },
      'file:///dcim/b.jpg': { width: 8160, height: 6120 },
    };
    const native = nativeManipulator(files);
    await preparePhoto('file:///dcim/a.jpg');
    await preparePhoto('file:///dcim/b.jpg');
    expect(native.decodes()).toBe(2);
    // An exact figure, so even a small bitmap left over from the first photo fails it: the second
    // scaling would then reach 215,116,800 bytes.
    expect(native.peakBytes()).toBe(FIFTY_MP + SCALED);
  });
});

describe('a photo whose first read fails', () => {
  // Only a photo gone from the phone is final; one still there that will not load is tried again
  // later, with its reason on the row. Android's loader words both alike, so the file decides.
  it.each`
    source                                                                                | outcome
    ${'missing'}                                                                          | ${{ kind: 'missing' }}
    ${'undecodable'}                                                                      | ${{ kind: 'unreadable', message: 'Could not load the image: file:///dcim/a.jpg\n→ Caused by: Loading bitmap failed' }}
    ${{ fails: 'The file “a.jpg” couldn’t be opened because there is no such file.' }}    | ${{ kind: 'missing' }}
    ${{ fails: "The file couldn't be found." }}                                           | ${{ kind: 'missing' }}
    ${{ fails: 'java.lang.SecurityException: Permission Denial: reading MediaProvider' }} | ${{ kind: 'unreadable', message: 'java.lang.SecurityException: Permission Denial: reading MediaProvider' }}
    ${{ fails: 'Could not decode image: unsupported format HEIF' }}                       | ${{ kind: 'unreadable', message: 'Could not decode image: unsupported format HEIF' }}
  `('$source gives $outcome.kind', async ({ source, outcome }) => {
    // 'missing' and 'undecodable' fail with identical words, so those two rows can differ only by
    // asking whether the file exists. The other rows differ by their message.
    nativeManipulator({ 'file:///dcim/a.jpg': source });
    await expect(preparePhoto('file:///dcim/a.jpg')).resolves.toEqual(outcome);
  });
});
