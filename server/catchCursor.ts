import { createHmac, timingSafeEqual } from 'node:crypto';

import { normaliseUuid } from './catches';
import { type Db, serverSecret } from './db';

/** Where a page ends: the sort key of its last row. */
export interface CatchCursor {
  receivedAt: string;
  uuid: string;
}

/** Characters of a cursor's signature: 16 bytes of HMAC-SHA-256 in base64url. */
const SIGNATURE_LENGTH = 22;

/**
 * Cursors are opaque to clients, who only hand them back. Each is signed with this database's
 * own secret, so one this server did not make (a forged or edited one) is refused as a 400
 * instead of being read as a position nobody handed out.
 */
export function cursorCodec(db: Db) {
  const secret = serverSecret(db, 'cursor');
  const sign = (payload: string) =>
    createHmac('sha256', secret).update(payload).digest().subarray(0, 16).toString('base64url');
  return {
    encode(cursor: CatchCursor): string {
      const payload = Buffer.from(`${cursor.receivedAt}|${cursor.uuid}`).toString('base64url');
      return sign(payload) + payload;
    },
    decode(text: string): CatchCursor | undefined {
      if (!/^[A-Za-z0-9_-]{23,300}$/.test(text)) return undefined;
      const signature = Buffer.from(text.slice(0, SIGNATURE_LENGTH));
      const payload = text.slice(SIGNATURE_LENGTH);
      if (!timingSafeEqual(signature, Buffer.from(sign(payload)))) return undefined;
      const [receivedAt, uuid, extra] = Buffer.from(payload, 'base64url')
        .toString('utf8')
        .split('|');
      if (extra !== undefined || !receivedAt || !uuid) return undefined;
      if (Number.isNaN(Date.parse(receivedAt)) || normaliseUuid(uuid) !== uuid) return undefined;
      return { receivedAt, uuid };
    },
  };
}
