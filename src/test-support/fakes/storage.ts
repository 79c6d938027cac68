/*
 * Backs the key-value door with one in-memory store that tests seed and read directly.
 */
import type * as StorageDoor from '@/platform/storage';

import { MemoryStore } from './memoryStore';

export const fakeKeyValueStore = new MemoryStore();
export const keyValueStore = fakeKeyValueStore;

export const storageDoor = { keyValueStore } satisfies typeof StorageDoor;
