/**
 * POST /api/login from a chosen local address (127.0.0.2 and so on, which Linux routes to this
 * machine), on a connection of its own: how the tests and the sign-in flood play clients on other
 * addresses.
 */
import { request } from 'node:http';

export interface LoginAnswer {
  status: number;
  retryAfter: string | undefined;
}

export function loginFrom(
  api: string,
  from: string,
  body: { email: unknown; password: unknown },
): Promise<LoginAnswer> {
  const url = new URL(`${api}/login`);
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
          }),
        );
      },
    )
      .on('error', reject)
      .end(data);
  });
}
