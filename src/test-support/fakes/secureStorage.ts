import { MemoryStore } from './memoryStore';

export const fakeSecureStorage = new MemoryStore();
export const secureStorage = fakeSecureStorage;
