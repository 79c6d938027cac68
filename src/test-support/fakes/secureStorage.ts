/*
 * Stands in for secure storage with its own in-memory store, so failures set here leave the
 * key-value store alone.
 */
import type * as SecureStorageDoor from '@/platform/secureStorage';

import { MemoryStore } from './memoryStore';

export const fakeSecureStorage = new MemoryStore();
export const secureStorage = fakeSecureStorage;

export const secureStorageDoor = { secureStorage } satisfies typeof SecureStorageDoor;
