/** What the row says of a handed-in catch's photos, from their states. */
import type { CatchRecord } from '@/records/catchRecord';

import type { PhotoState } from './photoReceipts';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A reason given by the phone or the server, on one short line. */
const REASON_LENGTH = 80;
function reason(text: string | undefined): string {
  const line = (text ?? '').trim().split(/\r?\n/, 1)[0]!.trim();
  if (line === '') return '';
  return `: ${line.length <= REASON_LENGTH ? line : `${line.slice(0, REASON_LENGTH - 1)}…`}`;
}

/** Each thing the row tells, in the order it tells them. */
const TOLD = [
  'heldBack',
  'missing',
  'unreadable',
  'tooBig',
  'slow',
  'busy',
  'noRoom',
  'refused',
  'signIn',
  'failed',
] as const;
type Told = (typeof TOLD)[number];

/** What a state is told as, and its words for one photo and for several. */
function toldOf(state: Exclude<PhotoState, { kind: 'received' }>): [Told, string, string] {
  switch (state.kind) {
    case 'heldBack':
      return ['heldBack', 'waits for Wi-Fi', 'wait for Wi-Fi'];
    case 'missing':
      return ['missing', 'is no longer on this phone', 'are no longer on this phone'];
    case 'unreadable': {
      const text = `cannot be read on this phone${reason(state.message)}`;
      return ['unreadable', text, text];
    }
    case 'tooBig':
      return ['tooBig', 'is too large for the server', 'are too large for the server'];
    case 'failed':
      switch (state.reason) {
        case 'slow':
          return [
            'slow',
            'took too long to send: will be sent again',
            'took too long to send: will be sent again',
          ];
        case 'busy':
          return ['busy', 'not sent: the server is busy', 'not sent: the server is busy'];
        case 'noRoom': {
          const text = `not accepted${reason(state.detail) || ': the server has no room for more photos'}`;
          return ['noRoom', text, text];
        }
        case 'refused': {
          const text = `refused by the server${reason(state.detail)}`;
          return ['refused', text, text];
        }
        case 'signIn':
          return ['signIn', 'not accepted: sign in again', 'not accepted: sign in again'];
        default:
          return [
            'failed',
            'not accepted yet: will be sent again',
            'not accepted yet: will be sent again',
          ];
      }
  }
}

/**
 * "Photos: 1 of 2 received", with what holds back the rest; null for a catch the line is not about
 * (a draft, whose photos wait, or one without photos). Where several photos are told together,
 * the first one's reason stands for them.
 */
export function photoLine(
  record: CatchRecord,
  photos: Readonly<Record<string, PhotoState>> | undefined,
): string | null {
  if (record.step !== 'submitted' || !Array.isArray(record.listImages)) return null;
  const addresses = [...new Set(record.listImages.filter((a) => typeof a === 'string' && a))];
  if (addresses.length === 0) return null;
  let received = 0;
  const told = new Map<Told, { n: number; one: string; many: string }>();
  for (const address of addresses) {
    const state = photos?.[address];
    if (!state) continue;
    if (state.kind === 'received') {
      received += 1;
      continue;
    }
    const [key, one, many] = toldOf(state);
    const entry = told.get(key);
    if (entry) entry.n += 1;
    else told.set(key, { n: 1, one, many });
  }
  const parts = [`Photos: ${received} of ${addresses.length} received`];
  for (const key of TOLD) {
    const entry = told.get(key);
    if (entry) parts.push(plural(entry.n, entry.one, entry.many));
  }
  return parts.join('; ');
}
