/**
 * The one logger. Every console line of the app goes through here so that a secret can never be
 * printed: values registered with `protectSecret` are masked wherever they appear, and members that
 * carry credentials or request headers are dropped from logged objects.
 */

const MASK = '[redacted]';
const SENSITIVE_KEYS = /^(authorization|headers?|password|token|usertoken|cookie|set-cookie)$/i;
const secrets = new Set<string>();

/** Remember a value (a token, a password) that must never reach the console. */
export function protectSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

function mask(text: string): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return out.replace(/Bearer\s+[^\s"',}]+/gi, `Bearer ${MASK}`);
}

function describe(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return mask(value);
  if (value instanceof Error) return mask(`${value.name}: ${value.message}`);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.map((item) => describe(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SENSITIVE_KEYS.test(key) ? MASK : describe(item, depth + 1);
  }
  return out;
}

function render(parts: unknown[]): string {
  return parts
    .map((part) => {
      const safe = describe(part);
      if (typeof safe === 'string') return safe;
      try {
        return JSON.stringify(safe);
      } catch {
        return String(safe);
      }
    })
    .join('');
}

/**
 * Detail lines (one per accepted reply and one per record sent, so 80,000 for an upload of 10,000
 * catches) are written in development builds only: in Chromium slowed 4x a console line costs about
 * 50 µs, some 4 s of an upload of a season, for lines no one reads on a recorder's phone. Info lines
 * (one per event: a hand-in, an upload begun, the background task, a logout), warnings and errors
 * are written in every build. A line is formatted only when it is written.
 */
const DETAIL_LINES: boolean = typeof __DEV__ === 'undefined' || __DEV__;

/** Parts are joined without separators, so a fixed prefix reads "Login error 401". */
export const log = {
  info(...parts: unknown[]): void {
    console.log(render(parts));
  },
  /** A line per post or per record: development builds only. */
  detail(...parts: unknown[]): void {
    if (DETAIL_LINES) console.log(render(parts));
  },
  warn(...parts: unknown[]): void {
    console.warn(render(parts));
  },
  error(...parts: unknown[]): void {
    console.error(render(parts));
  },
};
