/**
 * A reverse proxy in front of a development backend that can make chosen routes misbehave the way
 * real networks and servers do: refuse the connection, answer 500, an HTML page, 200 without a
 * usable `data`, 401, 404, busy (429 or 503, with or without Retry-After), or never answer.
 * Everything else passes through unchanged.
 *
 * Tests in other processes (browser test workers) steer it through a small control API on its own
 * loopback port: POST /faults {route, fault, client?, retryAfter?}, DELETE /faults[?client=TAG], GET /faults
 * (the rules and the number of stalled calls), POST /refuse-all {refuse}, POST /delay {ms}.
 *
 * A rule may be limited to one client: the requests whose User-Agent contains its tag. Browser
 * tests running side by side in several workers can so fault their own calls without touching
 * the others'.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request as httpRequest,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FAULTS = [
  'refuse',
  'status500',
  'html',
  'dataMissing',
  'dataNotList',
  'status401',
  'status404',
  'stall',
] as const;

/** A busy server: 429 or 503, with the rule's `retryAfter` as its Retry-After when one is given. */
export const BUSY_FAULTS = ['status429', 'status503'] as const;

export type Fault = (typeof FAULTS)[number] | (typeof BUSY_FAULTS)[number];

export function isFault(value: unknown): value is Fault {
  return (
    typeof value === 'string' &&
    ((FAULTS as readonly string[]).includes(value) ||
      (BUSY_FAULTS as readonly string[]).includes(value))
  );
}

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

export interface FaultScope {
  /** The rule applies only to requests whose User-Agent contains this text. */
  client?: string;
  /** The Retry-After a busy fault answers with (seconds or an HTTP date); none when absent. */
  retryAfter?: string;
}

interface Rule {
  client?: string;
  retryAfter?: string;
  route: string;
  method: string;
  segments: string[] | null;
  fault: Fault;
}

export function parseRoute(route: string): Omit<Rule, 'fault'> {
  const text = route.trim();
  if (text === '*') return { route: text, method: '*', segments: null };
  const match = /^([A-Z]+|\*)\s+(\/\S*)$/i.exec(text);
  if (!match) throw new Error(`a route is "METHOD /path" or "*", got "${route}"`);
  return { route: text, method: match[1]!.toUpperCase(), segments: match[2]!.split('/') };
}

function matches(rule: Rule, method: string, path: string, userAgent: string): boolean {
  if (rule.client !== undefined && !userAgent.includes(rule.client)) return false;
  if (rule.method !== '*' && rule.method !== method) return false;
  if (rule.segments === null) return true;
  const segments = path.split('/');
  return (
    segments.length === rule.segments.length &&
    rule.segments.every((segment, i) => segment === '*' || segment === segments[i])
  );
}

// Connection-level headers belong to each hop, never forwarded.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function forwardable(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())),
  );
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Network login</title></head>' +
  '<body><h1>Sign in to use this network</h1><p>Accept the terms to continue.</p></body></html>';

/** The answer a fault gives, as a backend or the network in between would give it. */
function fakeAnswer(fault: Exclude<Fault, 'refuse' | 'stall'>, retryAfter?: string) {
  const json = (status: number, body: unknown, extra: Record<string, string> = {}) => ({
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...extra },
    body: JSON.stringify(body),
  });
  switch (fault) {
    case 'status500':
      return json(500, { error: 'internal error' });
    case 'html':
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: HTML_PAGE,
      };
    case 'dataMissing':
      return json(200, { ok: true });
    case 'dataNotList':
      return json(200, { data: { id: 1, name: 'Not a list' } });
    case 'status401':
      return json(
        401,
        { error: 'a valid bearer token is required' },
        { 'www-authenticate': 'Bearer' },
      );
    case 'status429':
    case 'status503':
      return json(
        fault === 'status429' ? 429 : 503,
        { error: 'busy, try again later' },
        retryAfter === undefined ? {} : { 'retry-after': retryAfter },
      );
    case 'status404':
      // A backend without the route, as one that never heard of it answers.
      return json(404, { error: 'not found' });
  }
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function sendJson(response: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    response.writeHead(status).end();
    return;
  }
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.target);
  let rules: Rule[] = [];
  const sockets = new Set<Socket>();
  const stalled = new Set<IncomingMessage>();
  let delayMs = 0;
  const delayed = new Set<ReturnType<typeof setTimeout>>();

  function ruleFor(method: string, path: string, userAgent: string): Rule | undefined {
    for (let i = rules.length - 1; i >= 0; i--) {
      if (matches(rules[i]!, method, path, userAgent)) return rules[i]!;
    }
    return undefined;
  }

  function passThrough(request: IncomingMessage, response: ServerResponse): void {
    const upstream = httpRequest(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: forwardable(request.headers),
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, forwardable(answer.headers));
        answer.pipe(response);
        answer.on('error', () => response.destroy());
      },
    );
    upstream.on('error', () => {
      if (response.headersSent) response.destroy();
      else sendJson(response, 502, { error: 'the backend behind the proxy did not answer' });
    });
    request.pipe(upstream);
    // A client that gives up must not leave the upstream call running.
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
  }

  function handle(request: IncomingMessage, response: ServerResponse): void {
    const method = request.method ?? 'GET';
    const path = (request.url ?? '/').split('?')[0]!;
    const rule = ruleFor(method, path, request.headers['user-agent'] ?? '');
    if (rule === undefined) return passThrough(request, response);
    const fault = rule.fault;
    if (fault === 'refuse') {
      // A reset, not a polite close: the client sees the connection fail with no answer at all.
      request.socket.resetAndDestroy();
      return;
    }
    if (fault === 'stall') {
      // Read the body so the client believes it was sent, then never answer.
      request.resume();
      stalled.add(request);
      request.socket.once('close', () => stalled.delete(request));
      return;
    }
    request.resume();
    const answer = fakeAnswer(fault, rule.retryAfter);
    const origin = request.headers.origin;
    // A backend answering an error still sends its CORS headers; without them a browser would
    // report a network failure instead of the status (and hide Retry-After from the page).
    const cors: Record<string, string> = origin
      ? {
          'access-control-allow-origin': origin,
          'access-control-expose-headers': 'Retry-After',
          vary: 'Origin',
        }
      : {};
    response.writeHead(answer.status, { ...answer.headers, ...cors }).end(answer.body);
  }

  function handleAfterDelay(request: IncomingMessage, response: ServerResponse): void {
    if (delayMs <= 0) return handle(request, response);
    const timer = setTimeout(() => {
      delayed.delete(timer);
      if (!request.socket.destroyed) handle(request, response);
    }, delayMs);
    delayed.add(timer);
  }

  const proxy = createServer(handleAfterDelay);
  proxy.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client resetting mid-request is normal here; it must not crash the process.
  proxy.on('clientError', (_error, socket) => socket.destroy());

  const proxyApi = {
    setFault(route: string, fault: Fault | null, scope: FaultScope = {}) {
      const parsed = parseRoute(route);
      const { client, retryAfter } = scope;
      if (client !== undefined && client === '') throw new Error('a client tag must not be empty');
      rules = rules.filter((rule) => rule.route !== parsed.route || rule.client !== client);
      if (fault !== null) {
        if (!isFault(fault)) throw new Error(`unknown fault "${String(fault)}"`);
        rules.push({
          ...parsed,
          fault,
          ...(client !== undefined ? { client } : {}),
          ...(retryAfter !== undefined ? { retryAfter } : {}),
        });
      }
    },
    clearFaults(scope: FaultScope = {}) {
      rules =
        scope.client === undefined ? [] : rules.filter((rule) => rule.client !== scope.client);
    },
    stalledCalls: () => stalled.size,
    setDelay(ms: number) {
      if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) {
        throw new Error('a delay is from 0 to 60000 ms');
      }
      delayMs = ms;
    },
  };

  const control = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        let body: Record<string, unknown> = {};
        try {
          const text = Buffer.concat(chunks).toString('utf8');
          if (text !== '') body = JSON.parse(text) as Record<string, unknown>;
        } catch {
          return sendJson(response, 400, { error: 'expected a JSON body' });
        }
        const address = new URL(request.url ?? '/', 'http://control');
        const route = `${request.method} ${address.pathname}`;
        const client = body.client ?? address.searchParams.get('client') ?? undefined;
        if (client !== undefined && typeof client !== 'string') {
          return sendJson(response, 400, { error: 'client must be text' });
        }
        try {
          switch (route) {
            case 'GET /faults':
              return sendJson(response, 200, {
                faults: rules.map(({ route: r, fault, client: c }) => ({
                  route: r,
                  fault,
                  client: c,
                })),
                stalled: stalled.size,
              });
            case 'POST /faults':
              if (typeof body.route !== 'string' || !(body.fault === null || isFault(body.fault))) {
                return sendJson(response, 400, {
                  error: `expected {route, fault} with fault one of ${[...FAULTS, ...BUSY_FAULTS].join(', ')} or null`,
                });
              }
              if (body.retryAfter !== undefined && typeof body.retryAfter !== 'string') {
                return sendJson(response, 400, { error: 'retryAfter must be text' });
              }
              proxyApi.setFault(body.route, body.fault, {
                client,
                ...(body.retryAfter !== undefined ? { retryAfter: body.retryAfter } : {}),
              });
              return sendJson(response, 204);
            case 'DELETE /faults':
              proxyApi.clearFaults({ client });
              return sendJson(response, 204);
            case 'POST /delay':
              proxyApi.setDelay(typeof body.ms === 'number' ? body.ms : Number.NaN);
              return sendJson(response, 204);
            case 'POST /refuse-all':
              await refuseAll(body.refuse !== false);
              return sendJson(response, 204);
            default:
              return sendJson(response, 404, { error: `no control route ${route}` });
          }
        } catch (error) {
          return sendJson(response, 400, { error: (error as Error).message });
        }
      })();
    });
  });

  const port = await listen(proxy, options.port ?? 0);
  let controlPort: number;
  try {
    controlPort = await listen(control, options.controlPort ?? 0);
  } catch (error) {
    await closeServer(proxy);
    throw error;
  }

  async function refuseAll(refuse: boolean): Promise<void> {
    if (refuse) {
      await closeServer(proxy);
      for (const socket of sockets) socket.destroy();
    } else if (!proxy.listening) {
      await listen(proxy, port);
    }
  }

  return {
    url: `http://127.0.0.1:${port}/api`,
    controlUrl: `http://127.0.0.1:${controlPort}`,
    ...proxyApi,
    refuseAll,
    async close() {
      for (const timer of delayed) clearTimeout(timer);
      delayed.clear();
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
