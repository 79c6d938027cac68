import { MemoryStore } from './memoryStore';

export const fakeKeyValueStore = new MemoryStore();
export const keyValueStore = fakeKeyValueStore;
