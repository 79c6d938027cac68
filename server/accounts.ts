import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import { passwordProblem } from './config';
import type { Db } from './db';
import { sameEmail } from './email';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, maxmem: 64 * 1024 * 1024 };
/** The development account is the only one; it always has this id. */
const DEV_USER_ID = 1;

export interface User {
  id: number;
  email: string;
  name: string;
}

/** Stored as `scrypt$N$r$p$salt$hash` so the cost can be raised later without a migration. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keyLength, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

function parseHash(stored: string) {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return undefined;
  return {
    salt: Buffer.from(salt, 'base64'),
    expected: Buffer.from(hash, 'base64'),
    options: { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem },
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const { salt, expected, options } = parsed;
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, expected.length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
  return timingSafeEqual(actual, expected);
}

function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const { salt, expected, options } = parsed;
  return timingSafeEqual(scryptSync(password, salt, expected.length, options), expected);
}

// Checked against when the e-mail is unknown, so that a wrong address costs as long as a wrong
// password and the answer time does not tell which accounts exist.
const DECOY_HASH = hashPassword(randomBytes(16).toString('hex'));

export interface DevAccount {
  email: string;
  name: string;
  /** Set only when this start created the account without a configured password. */
  generatedPassword?: string;
}

/**
 * Makes the development account match the settings. A configured password replaces the stored
 * hash at every start; without one, a new account gets a random password, returned once.
 */
export function ensureDevAccount(
  db: Db,
  settings: { email: string; name: string; password?: string },
): DevAccount {
  const existing = db
    .prepare('SELECT email, password_hash AS hash FROM users WHERE id = ?')
    .get(DEV_USER_ID) as { email: string; hash: string } | undefined;
  if (existing) {
    db.transaction(() => {
      db.prepare('UPDATE users SET email = ?, name = ? WHERE id = ?').run(
        settings.email,
        settings.name,
        DEV_USER_ID,
      );
      // A token was given to whoever signed in as the old address; it must not carry over to
      // the new one. Sign-in ignores case, so a change of case is the same account.
      if (!sameEmail(existing.email, settings.email)) {
        db.prepare('DELETE FROM tokens WHERE user_id = ?').run(DEV_USER_ID);
      }
    })();
    // Rehashing an unchanged password would sign every device out at each restart.
    if (settings.password !== undefined && !verifyPasswordSync(settings.password, existing.hash)) {
      setDevPassword(db, settings.password);
    }
    return { email: settings.email, name: settings.name };
  }
  const problem = settings.password === undefined ? undefined : passwordProblem(settings.password);
  if (problem) throw new Error(problem);
  const generatedPassword =
    settings.password === undefined ? randomBytes(12).toString('base64url') : undefined;
  db.prepare('INSERT INTO users (id, email, name, password_hash) VALUES (?, ?, ?, ?)').run(
    DEV_USER_ID,
    settings.email,
    settings.name,
    hashPassword(settings.password ?? generatedPassword!),
  );
  return { email: settings.email, name: settings.name, generatedPassword };
}

/** Also signs out every device: an old password should not keep working through its tokens. */
export function setDevPassword(db: Db, password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  const hash = hashPassword(password);
  db.transaction(() => {
    const result = db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(hash, DEV_USER_ID);
    if (result.changes === 0) throw new Error('There is no development account in this database.');
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(DEV_USER_ID);
  })();
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface Session {
  token: string;
  user: User;
}

export interface Clock {
  now(): number;
}

/** E-mail addresses are compared as `sameEmail` does, the password exactly. */
export async function login(
  db: Db,
  credentials: { email: unknown; password: unknown },
  options: { clock: Clock; tokenTtlHours: number },
): Promise<Session | undefined> {
  const { email, password } = credentials;
  // No stored password can hold a control character, so such a guess costs no hashing.
  if (typeof email !== 'string' || typeof password !== 'string' || passwordProblem(password)) {
    return undefined;
  }
  // SQLite's NOCASE knows only ASCII; the few accounts are compared here instead.
  const row = (
    db.prepare('SELECT id, email, name, password_hash AS hash FROM users').all() as (User & {
      hash: string;
    })[]
  ).find((user) => sameEmail(user.email, email));
  const matches = await verifyPassword(password, row?.hash ?? DECOY_HASH);
  if (!row || !matches) return undefined;

  const now = options.clock.now();
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), row.id, now, now + Math.round(options.tokenTtlHours * 3_600_000));
  return { token, user: { id: row.id, email: row.email, name: row.name } };
}

// 32 random bytes in base64url, exactly as `login` makes them. The scheme is case-insensitive and
// may be followed by several spaces (RFC 7235: auth-scheme 1*SP token68).
const BEARER = /^Bearer +([A-Za-z0-9_-]{43})$/i;

export function authenticate(
  db: Db,
  authorization: string | undefined,
  clock: Clock,
): User | undefined {
  const match = authorization ? BEARER.exec(authorization.trim()) : null;
  if (!match) return undefined;
  return db
    .prepare(
      `SELECT users.id, users.email, users.name FROM tokens
       JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
    )
    .get(tokenHash(match[1]!), clock.now()) as User | undefined;
}
