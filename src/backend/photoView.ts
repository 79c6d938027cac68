/** What the row says of a handed-in catch's photos, from their states. */
import type { CatchRecord } from '@/records/catchRecord';

import type { PhotoState, PhotoStateKind } from './photoReceipts';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Each state the row names, in the order it names them. */
const TOLD: readonly [Exclude<PhotoStateKind, 'received'>, string, string][] = [
  ['heldBack', 'waits for Wi-Fi', 'wait for Wi-Fi'],
  ['missing', 'is no longer on this phone', 'are no longer on this phone'],
  ['unreadable', 'cannot be read on this phone', 'cannot be read on this phone'],
  ['tooBig', 'is too large for the server', 'are too large for the server'],
  ['failed', 'not accepted yet: will be sent again', 'not accepted yet: will be sent again'],
];

/**
 * "Photos: 1 of 2 received", with what holds back the rest; null for a catch the line is not about
 * (a draft, whose photos wait, or one without photos).
 */
export function photoLine(
  record: CatchRecord,
  photos: Readonly<Record<string, PhotoState>> | undefined,
): string | null {
  if (record.step !== 'submitted' || !Array.isArray(record.listImages)) return null;
  const addresses = [...new Set(record.listImages.filter((a) => typeof a === 'string' && a))];
  if (addresses.length === 0) return null;
  const counts: Partial<Record<PhotoStateKind, number>> = {};
  for (const address of addresses) {
    const kind = photos?.[address]?.kind;
    if (kind) counts[kind] = (counts[kind] ?? 0) + 1;
  }
  const parts = [`Photos: ${counts.received ?? 0} of ${addresses.length} received`];
  for (const [kind, one, many] of TOLD) {
    const n = counts[kind];
    if (n) parts.push(plural(n, one, many));
  }
  return parts.join('; ');
}
