/*
 * Covers both halves of keeping the browser's storage: the request to the browser, run against a
 * faked `navigator.storage`, and the small store that asks once and tells its subscribers. Either
 * half turns a failure into 'mayBeCleared' instead of throwing.
 */
import { askToKeepStorage } from '../persistentStorage.web';
import type { StorageKeeping } from '../persistentStorageTypes';
import { createStorageKeeping } from '../storageKeeping';

type FakeStorage = { persisted?: jest.Mock; persist?: jest.Mock } | undefined;

/**
 * The whole descriptor is saved, since `navigator` may be a getter. It is undefined where the
 * runtime has none, and the clean-up then deletes the fake.
 */
const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** A browser's navigator with this storage manager (none: a browser without the API). */
function browserStorage(storage: FakeStorage) {
  // Without `configurable` the next test could neither redefine the property nor delete it.
  Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });
}

afterEach(() => {
  if (before) Object.defineProperty(globalThis, 'navigator', before);
  else delete (globalThis as { navigator?: unknown }).navigator;
  jest.restoreAllMocks();
});

describe("the browser build's request to keep its storage", () => {
  const granted = () => jest.fn().mockResolvedValue(true);
  const refused = () => jest.fn().mockResolvedValue(false);
  // Each row gives the outcome and whether `persist` may be called. In the first row `persist`
  // would refuse, so 'kept' can only come from `persisted`. The rows hold functions so that every
  // case builds its own mocks.
  it.each<[string, StorageKeeping, boolean, () => FakeStorage]>([
    ['already kept', 'kept', false, () => ({ persisted: granted(), persist: refused() })],
    ['granted when asked', 'kept', true, () => ({ persisted: refused(), persist: granted() })],
    ['refused', 'mayBeCleared', true, () => ({ persisted: refused(), persist: refused() })],
    [
      'a request that throws',
      'mayBeCleared',
      true,
      () => ({ persisted: refused(), persist: jest.fn().mockRejectedValue(new Error('denied')) }),
    ],
    ['without persisted()', 'kept', true, () => ({ persist: granted() })],
    ['a browser without the API', 'mayBeCleared', false, () => undefined],
  ])('%s: %s', async (_case, outcome, asked, make) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = make();
    browserStorage(storage);
    await expect(askToKeepStorage()).resolves.toBe(outcome);
    // Without the API there is no mock to count, which reads as zero calls.
    expect(storage?.persist?.mock.calls.length ?? 0).toBe(asked ? 1 : 0);
  });
});

describe('the storage keeping the screens show', () => {
  it('asks once, however often it is told to, and holds the answer', async () => {
    // Filled in when `ask` runs, so the test can hold the request open and call `askOnce` a second
    // time while it is unanswered.
    let answer!: (keeping: StorageKeeping) => void;
    const ask = jest.fn(() => new Promise<StorageKeeping>((resolve) => (answer = resolve)));
    const keeping = createStorageKeeping(ask);
    const seen: string[] = [];
    keeping.subscribe(() => seen.push(keeping.getSnapshot()));
    expect(keeping.getSnapshot()).toBe('notAsked');

    keeping.askOnce();
    keeping.askOnce();
    answer('mayBeCleared');
    await Promise.resolve();
    // Asked again after the answer too: a settled request must not start another.
    keeping.askOnce();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['asking', 'mayBeCleared']);
  });

  it('takes a request that fails for storage that may be cleared', async () => {
    const keeping = createStorageKeeping(() => Promise.reject(new Error('broken door')));
    keeping.askOnce();
    // `setImmediate` runs after the queued promise callbacks, so the rejection has been dealt with
    // however many steps it takes.
    await new Promise((resolve) => setImmediate(resolve));
    expect(keeping.getSnapshot()).toBe('mayBeCleared');
  });
});
