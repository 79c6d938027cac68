/**
 * The instance of jest-expo's mock of a native module that a library itself holds, found by the
 * library's own file (the package's exports do not name it), so a test scripts what the native
 * side answers while the library's JS runs as it is.
 */
import path from 'path';

export function nativeModuleOf<T = Record<string, jest.Mock>>(pkg: string, file: string): T {
  const root = path.dirname(require.resolve(`${pkg}/package.json`));
  const loaded = require(path.join(root, file)) as { default: T };
  return loaded.default;
}
