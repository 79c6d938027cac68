import { isIPv4, isIPv6 } from 'node:net';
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

/** The eight 16-bit groups of a valid IPv6 address (an embedded IPv4 tail as two of them). */
function ipv6Groups(address: string): number[] {
  let text = address;
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail[1]!.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, -tail[1]!.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const left = head === '' ? [] : head.split(':');
  const right = rest === undefined || rest === '' ? [] : rest.split(':');
  const zeros = rest === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16));
}

/**
 * The client a per-address limit counts: an IPv4 address as it is, an IPv4-mapped IPv6 address
 * (`::ffff:192.0.2.1`, how a dual-stack listener reports an IPv4 peer) as that IPv4 address, and
 * any other IPv6 address by its /64. One host is handed a whole /64 and may take a new address
 * from it for every request, so counting IPv6 addresses one by one would count nothing.
 */
export function addressGroup(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return address.slice(0, 64);
  const groups = ipv6Groups(bare.toLowerCase());
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi, lo] = [groups[6]!, groups[7]!];
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
