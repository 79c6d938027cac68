/**
 * Points the app's platform door at Node stand-ins before any app module loads: SQLite for the
 * key-value store, in-memory stores for the rest. Must be imported first.
 */
import Module from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const door: Record<string, string> = {
  '@/platform/storage': path.join(root, 'bench/sqliteKeyValueStore.ts'),
  '@/platform/secureStorage': path.join(root, 'src/test-support/fakes/secureStorage.ts'),
  '@/platform/network': path.join(root, 'src/test-support/fakes/network.ts'),
  '@/platform/mediaLibrary': path.join(root, 'src/test-support/fakes/mediaLibrary.ts'),
  '@/platform/taskScheduler': path.join(root, 'src/test-support/fakes/taskScheduler.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const internal = Module as unknown as { _resolveFilename: Resolve };
const resolve = internal._resolveFilename;
internal._resolveFilename = function (request, ...rest) {
  return resolve.call(this, door[request] ?? request, ...rest);
};
