/** Puts Node's fetch back (see realHttpEnvironment.js); call it before the app's modules send. */
export function restoreNodeHttp(): void {
  const node = (globalThis as { __nodeHttp?: Record<string, unknown> }).__nodeHttp;
  if (!node)
    throw new Error(
      'run this file with @jest-environment ./src/test-support/realHttpEnvironment.js',
    );
  Object.assign(globalThis, node);
}
