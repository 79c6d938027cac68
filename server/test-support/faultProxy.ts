/**
 * A reverse proxy in front of a development backend that can make chosen routes misbehave the way
 * real networks and servers do: refuse the connection, answer 500, an HTML page, 200 without a
 * usable `data`, 401, 404, busy (429 or 503, with or without Retry-After), or never answer.
 * Everything else passes through unchanged.
 *
 * Tests in other processes (browser test workers) steer it through a small control API on its own
 * loopback port (`faultControl.ts`). Each family of faults has a file: what to fault
 * (`faultRules.ts`), the connection's faults (`connectionFaults.ts`), the answers' faults
 * (`faultAnswers.ts`); the pass-through and the listeners are in `proxyHttp.ts`.
 *
 * A rule may be limited to one client: the requests whose User-Agent contains its tag. Browser
 * tests running side by side in several workers can so fault their own calls without touching
 * the others'.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { delayer, resetConnection, stall } from './connectionFaults';
import { sendFakeAnswer } from './faultAnswers';
import { controlServer } from './faultControl';
import { type Fault, faultRules, type FaultScope } from './faultRules';
import { closeServer, listen, passThrough } from './proxyHttp';

export type { Fault, FaultScope } from './faultRules';
export { BUSY_FAULTS, FAULTS, isFault, parseRoute } from './faultRules';

export interface FaultProxyOptions {
  /** The backend's origin (or its /api address; only the origin is used). */
  target: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  controlPort?: number;
}

export interface FaultProxy {
  /** The proxy's API address, e.g. http://127.0.0.1:4100/api. */
  url: string;
  /** The control API's origin, e.g. http://127.0.0.1:51234. */
  controlUrl: string;
  /**
   * `route` is "METHOD /path", where METHOD may be "*" and a path segment "*" matches any one
   * segment (so "POST /api/catch/STAR/species" with a star covers every record), or "*" alone for
   * every request.
   * The rule set last wins where several match; `null` removes the route's rule.
   */
  setFault(route: string, fault: Fault | null, scope?: FaultScope): void;
  /** Removes every rule, or only those of one client. */
  clearFaults(scope?: FaultScope): void;
  /** How many calls are held by a stall right now. */
  stalledCalls(): number;
  /** Holds every request this long before it is handled (a slow link); 0 ends it. */
  setDelay(ms: number): void;
  /** Closes (true) or reopens (false) the listener: every connection attempt is then refused. */
  refuseAll(refuse: boolean): Promise<void>;
  /** Ends every connection, stalled ones included, and both listeners. */
  close(): Promise<void>;
}

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.target);
  const rules = faultRules();
  const sockets = new Set<Socket>();
  const stalled = new Set<IncomingMessage>();
  const delays = delayer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    const rule = rules.ruleFor(request.method ?? 'GET', path, request.headers['user-agent'] ?? '');
    if (rule === undefined) passThrough(target, request, response);
    else if (rule.fault === 'refuse') resetConnection(request);
    else if (rule.fault === 'stall') stall(request, stalled);
    else sendFakeAnswer(rule.fault, rule.retryAfter, request, response);
  });

  const proxy = createServer(delays.handle);
  proxy.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client resetting mid-request is normal here; it must not crash the process.
  proxy.on('clientError', (_error, socket) => socket.destroy());

  async function refuseAll(refuse: boolean): Promise<void> {
    if (refuse) {
      await closeServer(proxy);
      for (const socket of sockets) socket.destroy();
    } else if (!proxy.listening) {
      await listen(proxy, port);
    }
  }
  const stalledCalls = () => stalled.size;
  const control = controlServer({ rules, stalledCalls, setDelay: delays.setDelay, refuseAll });

  const port = await listen(proxy, options.port ?? 0);
  let controlPort: number;
  try {
    controlPort = await listen(control, options.controlPort ?? 0);
  } catch (error) {
    await closeServer(proxy);
    throw error;
  }

  return {
    url: `http://127.0.0.1:${port}/api`,
    controlUrl: `http://127.0.0.1:${controlPort}`,
    setFault: rules.setFault,
    clearFaults: rules.clearFaults,
    stalledCalls,
    setDelay: delays.setDelay,
    refuseAll,
    async close() {
      delays.cancel();
      for (const socket of sockets) socket.destroy();
      await Promise.all([closeServer(proxy), closeServer(control)]);
    },
  };
}

// `tsx server/test-support/faultProxy.ts TARGET [PORT [CONTROL_PORT]]` prints one JSON line {url, controlUrl}
// and proxies until SIGINT or SIGTERM.
if (typeof require !== 'undefined' && require.main === module) {
  const [target, port, controlPort] = process.argv.slice(2);
  if (!target) {
    console.error(
      'usage: tsx server/test-support/faultProxy.ts http://127.0.0.1:4000 [port [controlPort]]',
    );
    process.exit(2);
  }
  startFaultProxy({ target, port: Number(port ?? 0), controlPort: Number(controlPort ?? 0) }).then(
    (proxy) => {
      console.log(JSON.stringify({ url: proxy.url, controlUrl: proxy.controlUrl }));
      const stop = () => void proxy.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
