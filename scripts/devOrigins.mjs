// The web origins `npm start` adds to the backend's CORS list: the dev server's own pages, on
// localhost, 127.0.0.1 and (for HOST=0.0.0.0) the machine's LAN address. Run under tsx, which
// reads the backend's default list from its own source.
import { DEFAULT_CORS_ORIGINS } from '../server/config.ts';

/**
 * CORS_ORIGINS for the backend: the list given (or the backend's default) with the dev server's
 * origins added; undefined when "*" already lets every origin in.
 */
export function withOwnOrigins(given, { webPort, hosts = [] }) {
  const list =
    given === undefined || given.trim() === ''
      ? DEFAULT_CORS_ORIGINS
      : given
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean);
  if (list.includes('*')) return undefined;
  const own = ['localhost', '127.0.0.1', ...hosts].map((host) => `http://${host}:${webPort}`);
  return [...new Set([...list, ...own])].join(',');
}

/**
 * CORS_ORIGINS for `npm run server` on its own: as given, unless WEB_PORT says where the dev
 * server runs, whose pages must then be let in as `npm start` lets them in.
 */
export function serverCorsOrigins(env, lanHosts = []) {
  const webPort = env.WEB_PORT?.trim();
  if (!webPort) return env.CORS_ORIGINS;
  return withOwnOrigins(env.CORS_ORIGINS, { webPort, hosts: lanHosts }) ?? env.CORS_ORIGINS;
}
