/**
 * A fake backend at the HTTP level: `global.fetch` is replaced by a scriptable handler, so the app's
 * own HTTP client, headers and bodies are exercised. Routes are matched by method and by the path
 * after the base URL; unscripted requests get the fallback reply, a 404 unless set.
 */
import { BASE_URL } from '@/backend/config';

interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** JSON bodies parsed; multipart bodies as [name, value] pairs; anything else as given. */
  body: unknown;
}

export interface FakeReply {
  status?: number;
  /** Sent as JSON; `text` instead sends the text as it is. */
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

type Handler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** Thrown from a handler to simulate a request that gets no reply at all. */
export class NoReply extends Error {
  constructor(message = 'Network request failed') {
    super(message);
    this.name = 'TypeError';
  }
}

function readHeaders(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const given = init?.headers;
  if (!given) return out;
  const entries =
    given instanceof Headers
      ? Array.from(given.entries())
      : Array.isArray(given)
        ? given
        : Object.entries(given);
  for (const [name, value] of entries) out[name] = String(value);
  return out;
}

function readBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  if (body instanceof FormData) {
    const pairs: [string, unknown][] = [];
    // React Native's FormData keeps its parts; the DOM one iterates.
    const parts = (body as unknown as { _parts?: [string, unknown][] })._parts;
    if (parts) return parts.map(([name, value]) => [name, value]);
    body.forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
  return body;
}

class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private handlers = new Map<string, Handler>();
  private fallback: Handler = () => ({ status: 404, body: { error: 'not found' } });
  private originalFetch: typeof fetch | undefined;

  /** Scripts the reply to `method path`; a later call for the same route replaces it. */
  on(method: string, path: string, handler: Handler | FakeReply): this {
    this.handlers.set(
      `${method.toUpperCase()} ${path}`,
      typeof handler === 'function' ? handler : () => handler,
    );
    return this;
  }

  /** The reply to every request no route matches (a 404 unless set). */
  otherwise(handler: Handler | FakeReply): this {
    this.fallback = typeof handler === 'function' ? handler : () => handler;
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  install(): void {
    if (!this.originalFetch) this.originalFetch = global.fetch;
    global.fetch = this.fetch as typeof fetch;
  }

  /** Forgets scripts and recorded requests and puts the real fetch back. */
  reset(): void {
    this.requests.length = 0;
    this.handlers.clear();
    this.fallback = () => ({ status: 404, body: { error: 'not found' } });
    if (this.originalFetch) global.fetch = this.originalFetch;
    this.originalFetch = undefined;
  }

  private fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
    const request: RecordedRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path,
      headers: readHeaders(init),
      body: readBody(init?.body),
    };
    this.requests.push(request);
    const handler = this.handlers.get(`${request.method} ${path.split('?')[0]}`);
    const reply = await (handler ?? this.fallback)(request);
    const status = reply.status ?? 200;
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    const headers = new Map(
      Object.entries(reply.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      text: async () => text,
      json: async () => JSON.parse(text),
    } as Response;
  };
}

export const fakeBackend = new FakeBackend();
