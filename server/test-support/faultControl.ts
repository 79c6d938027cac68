/**
 * The fault proxy's control API, for tests in other processes: POST /faults {route, fault,
 * client?, retryAfter?}, DELETE /faults[?client=TAG], GET /faults (the rules and the number of
 * stalled calls), POST /refuse-all {refuse}, POST /delay {ms}.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { BUSY_FAULTS, type FaultRules, FAULTS, isFault } from './faultRules';
import { sendJson } from './proxyHttp';

/**
 * startFaultProxy fills this with its own rule set, stall count, delay and listener switch, so a
 * control call and a direct call on the proxy change the same state.
 */
export interface Controlled {
  rules: FaultRules;
  stalledCalls(): number;
  setDelay(ms: number): void;
  refuseAll(refuse: boolean): Promise<void>;
}

type Body = Record<string, unknown>;

function setFaultFrom(proxy: Controlled, body: Body, client: string | undefined) {
  // A body without `fault` is refused: removing a rule takes an explicit null.
  if (typeof body.route !== 'string' || !(body.fault === null || isFault(body.fault))) {
    return {
      status: 400,
      body: {
        error: `expected {route, fault} with fault one of ${[...FAULTS, ...BUSY_FAULTS].join(', ')} or null`,
      },
    };
  }
  if (body.retryAfter !== undefined && typeof body.retryAfter !== 'string') {
    return { status: 400, body: { error: 'retryAfter must be text' } };
  }
  // Throws on a malformed route or an empty client tag; `answer` turns that into a 400 with the
  // message.
  proxy.rules.setFault(body.route, body.fault, {
    client,
    ...(body.retryAfter !== undefined ? { retryAfter: body.retryAfter } : {}),
  });
  return { status: 204 };
}

/** The answer to one control call; a rule or setting it refuses throws. */
async function control(
  proxy: Controlled,
  route: string,
  body: Body,
  client: string | undefined,
): Promise<{ status: number; body?: unknown }> {
  switch (route) {
    case 'GET /faults':
      return { status: 200, body: { faults: proxy.rules.list(), stalled: proxy.stalledCalls() } };
    case 'POST /faults':
      return setFaultFrom(proxy, body, client);
    case 'DELETE /faults':
      // Without a client this drops every rule, those of other clients included.
      proxy.rules.clearFaults({ client });
      return { status: 204 };
    case 'POST /delay':
      // NaN makes setDelay throw, so a missing or non-numeric `ms` is a 400 and the delay in force
      // stays.
      proxy.setDelay(typeof body.ms === 'number' ? body.ms : Number.NaN);
      return { status: 204 };
    case 'POST /refuse-all':
      // Only a literal false reopens the listener; an empty body closes it. This API listens on
      // its own port, so it can still be reached to undo that.
      await proxy.refuseAll(body.refuse !== false);
      return { status: 204 };
    default:
      return { status: 404, body: { error: `no control route ${route}` } };
  }
}

async function answer(proxy: Controlled, request: IncomingMessage, text: string) {
  let body: Body = {};
  try {
    // GET and DELETE calls may come without a body, which then counts as {}.
    if (text !== '') body = JSON.parse(text) as Body;
  } catch {
    return { status: 400, body: { error: 'expected a JSON body' } };
  }
  // `request.url` holds only path and query; the base is there so that URL can parse it.
  const address = new URL(request.url ?? '/', 'http://control');
  const route = `${request.method} ${address.pathname}`;
  // A client in the body wins over one in the query.
  const client = body.client ?? address.searchParams.get('client') ?? undefined;
  if (client !== undefined && typeof client !== 'string') {
    return { status: 400, body: { error: 'client must be text' } };
  }
  try {
    // The await matters: without it a rejection from `control` would bypass this catch.
    return await control(proxy, route, body, client);
  } catch (error) {
    return { status: 400, body: { error: (error as Error).message } };
  }
}

export function controlServer(proxy: Controlled) {
  return createServer((request, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Chunks are joined before decoding, as a multi-byte character may be split between two.
      void answer(proxy, request, Buffer.concat(chunks).toString('utf8')).then((result) =>
        sendJson(response, result.status, result.body),
      );
    });
  });
}
