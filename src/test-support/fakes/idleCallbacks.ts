/**
 * The platform's idle callbacks, as a test lays them out (jest's environment has none), and put
 * away again after it.
 */
type Global = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
const global = globalThis as Global;

export function fakeIdleCallbacks(request: unknown, cancel: unknown = () => undefined): void {
  global.requestIdleCallback = request;
  global.cancelIdleCallback = cancel;
}

export function noIdleCallbacks(): void {
  delete global.requestIdleCallback;
  delete global.cancelIdleCallback;
}
