/**
 * One stored JSON value with one owner: read, parsed and checked in one place, so that a value
 * that is not JSON, or not of its owner's shape, is always reported the same way (a
 * `StoredValueError`) and never taken for a good one. The owners keep their keys, defaults and
 * what they do with an unreadable value; `src/app/storedKeys.ts` lists them all.
 */
// Through the alias, as every module takes the store: the benchmarks in Node map it to a stand-in.
import { keyValueStore } from '@/platform/storage';

import type { KeyValueStore } from './storageTypes';

export class StoredValueError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`stored "${key}" is unreadable: ${reason}`);
    this.name = 'StoredValueError';
  }
}

/**
 * An owner's check of a parsed value: gives the value in the owner's shape, or throws (a
 * `StoredValueError`, or any error, which is reported as one) when it has not that shape.
 */
export type StoredCheck<T> = (value: unknown, key: string) => T;

export interface StoredJson<T> {
  readonly key: string;
  /** The text as the owner's value; throws `StoredValueError` when it is not. */
  parse(text: string): T;
  /** Null when nothing is stored; rejects with `StoredValueError` when the value is unreadable. */
  read(): Promise<T | null>;
  /** One write over the old value: a failed write leaves the old one and rejects as it failed. */
  write(value: T): Promise<void>;
  remove(): Promise<void>;
}

export function storedJson<T>(
  key: string,
  check: StoredCheck<T>,
  store: KeyValueStore = keyValueStore,
): StoredJson<T> {
  function parse(text: string): T {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new StoredValueError(key, (error as Error).message);
    }
    try {
      return check(value, key);
    } catch (error) {
      if (error instanceof StoredValueError) throw error;
      throw new StoredValueError(key, error instanceof Error ? error.message : String(error));
    }
  }
  return {
    key,
    parse,
    async read() {
      const text = await store.getItem(key);
      return text === null ? null : parse(text);
    },
    write: (value) => store.setItem(key, JSON.stringify(value)),
    remove: () => store.removeItem(key),
  };
}
