/** Settings of the development backend, read from the environment once at start. */

/** The variables read; a plain map so that tests can pass one of their own. */
export type Environment = Record<string, string | undefined>;

export interface ServerConfig {
  port: number;
  host: string;
  databasePath: string;
  email: string;
  /** When absent, a password is generated the first time the account is created. */
  password?: string;
  name: string;
  corsOrigins: string[];
  tokenTtlHours: number;
  /** Host names (without a port) that /api answers besides loopback names and `host`. */
  allowedHosts: string[];
}

/** A sign-in lasts at most a year: beyond that an expiry is no longer a limit. */
export const MAX_TOKEN_TTL_HOURS = 366 * 24;
/** And at least a minute: a shorter one expires before the app has used it. */
export const MIN_TOKEN_TTL_HOURS = 1 / 60;

/**
 * Control characters (NUL, line breaks, escapes) are never part of a typed password; a NUL in
 * particular would let "secret" and "secret\0" name the same account.
 */
export function passwordProblem(password: string): string | undefined {
  if (password === '') return 'The password must not be empty.';
  if (/\p{Cc}/u.test(password)) return 'The password must not contain control characters.';
  return undefined;
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

function tokenTtlHours(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 720;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < MIN_TOKEN_TTL_HOURS || value > MAX_TOKEN_TTL_HOURS) {
    throw new Error(
      `TOKEN_TTL_HOURS must be a number of hours from one minute (${MIN_TOKEN_TTL_HOURS.toFixed(4)}) to ${MAX_TOKEN_TTL_HOURS}, got "${raw}"`,
    );
  }
  return value;
}

function list(raw: string | undefined): string[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function port(raw: string | undefined): number {
  const value = raw === undefined || raw.trim() === '' ? 4000 : Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${raw}"`);
  }
  return value;
}

export function loadConfig(env: Environment = process.env): ServerConfig {
  const password = env.DEV_USER_PASSWORD;
  const problem = password ? passwordProblem(password) : undefined;
  if (problem) throw new Error(`DEV_USER_PASSWORD: ${problem}`);
  return {
    port: port(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    databasePath: env.DATABASE_PATH?.trim() || 'data/dev.sqlite',
    email: env.DEV_USER_EMAIL?.trim() || 'recorder@example.org',
    password: password === undefined || password === '' ? undefined : password,
    name: env.DEV_USER_NAME?.trim() || 'Field Recorder',
    corsOrigins: env.CORS_ORIGINS ? (list(env.CORS_ORIGINS) ?? []) : DEFAULT_CORS_ORIGINS,
    tokenTtlHours: tokenTtlHours(env.TOKEN_TTL_HOURS),
    allowedHosts: list(env.ALLOWED_HOSTS) ?? [],
  };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** `LOG_LEVEL` picks the logger's level (info, with a line per request, by default). */
export function logLevel(env: Environment): (typeof LOG_LEVELS)[number] {
  const wanted = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  const level = LOG_LEVELS.find((known) => known === wanted);
  // A misspelt level stops the start rather than silently logging something else.
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}
