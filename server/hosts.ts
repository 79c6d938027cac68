import { networkInterfaces } from 'node:os';

/** Listening on every interface means a phone will use one of these addresses. */
export function lanAddresses(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

const LOOPBACK_NAME = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** The host of a Host header, lower case, without its port; undefined when it is malformed. */
export function hostName(header: string | undefined): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header?.trim() ?? '');
  return match ? match[1]!.toLowerCase().replace(/\.$/, '') : undefined;
}

export function isLoopbackName(name: string | undefined): boolean {
  return name !== undefined && LOOPBACK_NAME.test(name);
}

/**
 * Which Host headers the API answers. A page on another site can point its own name at this
 * machine (DNS rebinding) and then call the API from a victim's browser: its requests carry that
 * name, which is none of ours. Ours are the loopback names, the address the server listens on,
 * the addresses it prints for phones when it listens on every interface, and `ALLOWED_HOSTS`.
 */
export function hostCheck(settings: { host: string; allowedHosts: string[] }) {
  const names = new Set(
    [settings.host, ...lanAddresses(settings.host), ...settings.allowedHosts]
      .filter((name) => name !== '0.0.0.0' && name !== '::')
      .map((name) => (name.includes(':') && !name.startsWith('[') ? `[${name}]` : name))
      .map((name) => hostName(name))
      .filter((name): name is string => name !== undefined),
  );
  return (header: string | undefined): boolean => {
    const name = hostName(header);
    return isLoopbackName(name) || (name !== undefined && names.has(name));
  };
}
