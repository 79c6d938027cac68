/** The operations wired as `AppProvider` wires them, on a real state store, minus React. */
import { randomUUID } from 'node:crypto';

import { appRecordDeps } from '../src/app/recordWiring';
import { createStore } from '../src/records/store';

export function defaultRecordDeps() {
  const store = createStore();
  return { deps: appRecordDeps(store, randomUUID), store };
}
