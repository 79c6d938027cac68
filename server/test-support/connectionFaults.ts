/**
 * The faults of the connection: a reset with no answer, a call that is never answered, a slow
 * link (every request held a while), and the listener closed (`refuseAll`, in faultProxy.ts).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A reset, not a polite close: the client sees the connection fail with no answer at all. */
export function resetConnection(request: IncomingMessage): void {
  request.socket.resetAndDestroy();
}

/** Reads the body so the client believes it was sent, then never answers. */
export function stall(request: IncomingMessage, stalled: Set<IncomingMessage>): void {
  request.resume();
  stalled.add(request);
  request.socket.once('close', () => stalled.delete(request));
}

/** Requests held back by `setDelay`, each then handled unless its client has gone. */
export function delayer(handle: (request: IncomingMessage, response: ServerResponse) => void) {
  let delayMs = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    handle(request: IncomingMessage, response: ServerResponse) {
      if (delayMs <= 0) return handle(request, response);
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!request.socket.destroyed) handle(request, response);
      }, delayMs);
      timers.add(timer);
    },
    setDelay(ms: number) {
      if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) {
        throw new Error('a delay is from 0 to 60000 ms');
      }
      delayMs = ms;
    },
    cancel() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
