/*
 * Checks reading, writing and removing one JSON value under the key "point", against an in-memory
 * store. Text goes in through the store's own map or through write, and comes back through JSON
 * parsing and then the owner's check. A missing key reads as null, text that fails either step
 * rejects with StoredValueError, and a failure of the store itself passes through.
 */
import { storedJson, StoredValueError } from '@/platform/storedJson';
import { MemoryStore } from '@/test-support/fakes/memoryStore';

interface Point {
  x: number;
}

// The check an owner writes: one shape, a reason when the value has not that shape.
function checkPoint(value: unknown, key: string): Point {
  // The optional chaining lets JSON null reach the "no x" refusal; without it the access would
  // throw a TypeError with another message.
  const x = (value as { x?: unknown } | null)?.x;
  if (typeof x !== 'number') throw new StoredValueError(key, 'no x');
  return { x };
}

/**
 * Each call builds a new store, so values and planned failures don't carry over between tests.
 */
const made = (check = checkPoint) => {
  const store = new MemoryStore();
  return { store, value: storedJson('point', check, store) };
};

describe('a stored JSON value', () => {
  it.each`
    case                         | text         | read                | reason
    ${'missing'}                 | ${undefined} | ${null}             | ${null}
    ${'good'}                    | ${'{"x":3}'} | ${{ x: 3 }}         | ${null}
    ${'not JSON'}                | ${'{"x":'}   | ${StoredValueError} | ${/JSON/}
    ${'JSON of the wrong shape'} | ${'[1]'}     | ${StoredValueError} | ${/no x/}
    ${'JSON null'}               | ${'null'}    | ${StoredValueError} | ${/no x/}
  `('reads $case', async ({ text, read, reason }) => {
    const { store, value } = made();
    if (text !== undefined) store.values.set('point', text);
    if (read === StoredValueError) {
      // The catch turns the rejection into a value, so key and message are checked on one error; a
      // read that resolved would fail the instance check.
      const error: unknown = await value.read().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StoredValueError);
      expect((error as StoredValueError).key).toBe('point');
      expect((error as Error).message).toMatch(/^stored "point" is unreadable: /);
      expect((error as Error).message).toMatch(reason);
      expect(() => value.parse(text)).toThrow(StoredValueError);
    } else {
      await expect(value.read()).resolves.toEqual(read);
    }
    // A read never changes what is stored, whatever it found.
    expect(store.values.get('point')).toBe(text);
  });

  it('reports a check that throws some other error as a StoredValueError too', async () => {
    const { store, value } = made(() => {
      throw new TypeError('broken');
    });
    store.values.set('point', '{"x":1}');
    // Given an error object, toThrow compares messages, so "broken" must arrive inside the wording
    // that names the key.
    await expect(value.read()).rejects.toThrow(new StoredValueError('point', 'broken'));
  });

  it('passes a failed storage read on as it failed, not as an unreadable value', async () => {
    const { store, value } = made();
    store.failNext.getItem = new Error('database closed');
    await expect(value.read()).rejects.toThrow('database closed');
  });

  it('writes the value as JSON that reads back; a failed write rejects and keeps the old text', async () => {
    const { store, value } = made();
    await value.write({ x: 1 });
    await expect(value.read()).resolves.toEqual({ x: 1 });

    // Set only after the first write, so there is old text to keep.
    store.failNext.setItem = new Error('disk full');
    await expect(value.write({ x: 2 })).rejects.toThrow('disk full');
    expect(store.values.get('point')).toBe('{"x":1}');

    await value.remove();
    await expect(value.read()).resolves.toBeNull();
  });
});
