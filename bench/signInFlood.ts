/**
 * `npm run bench:signin`: how long the real user's sign-in takes while many addresses guess
 * passwords at once, against the same sign-in on a quiet server, and how many passwords the
 * server checked for the guessers. The server runs in a process of its own (the test server's
 * command line), so the flood's client work does not slow it; each guesser speaks from its own
 * loopback address (127.0.x.y), which Linux routes to this machine. The last line is one JSON
 * object.
 *
 * Two floods: 200 addresses x 10 wrong passwords for the real account (its cap of 50 refused
 * passwords is what holds), and 1,000 addresses x 4 guesses at made-up e-mails (no account cap
 * applies, so only the bound on hashing work stands between them and the real user).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { loginFrom } from '../server/test-support/loginFrom';

interface Server {
  url: string;
  email: string;
  password: string;
  child: ChildProcess;
}

interface Flood {
  name: string;
  addresses: number;
  guessesEach: number;
  /** The e-mail the n-th guess of an address uses. */
  email(server: Server, address: number, n: number): string;
}

const FLOODS: Flood[] = [
  {
    name: '200 addresses x 10 wrong passwords, one account',
    addresses: 200,
    guessesEach: 10,
    email: (server) => server.email,
  },
  {
    name: '1000 addresses x 4 guesses, made-up e-mails',
    addresses: 1000,
    guessesEach: 4,
    email: (_server, address, n) => `guess-${address}-${n}@example.org`,
  },
];

const RUNS = 3;
const REAL_USER = '127.0.0.1';

/** The n-th guesser's address: 127.0.1.1 onwards, never the real user's. */
const guesser = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

function startServer(): Promise<Server> {
  const root = path.resolve(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test-support/testServer.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATABASE_PATH: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the test server ended (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ ...(JSON.parse(line) as Omit<Server, 'child'>), child });
    });
  });
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.removeAllListeners('exit');
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** The status of a sign-in from a chosen local address; 0 when the connection failed. */
function login(api: string, from: string, body: { email: string; password: string }) {
  return loginFrom(api, from, body).then(
    (answer) => answer.status,
    () => 0,
  );
}

async function timedSignIn(server: Server): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const status = await login(server.url, REAL_USER, server);
  return { ms: performance.now() - start, status };
}

async function runFlood(flood: Flood) {
  const server = await startServer();
  try {
    // The real user's phone signed in before: its address is known to the account.
    await timedSignIn(server);
    const quiet = await timedSignIn(server);
    const guesses: Promise<number>[] = [];
    for (let a = 0; a < flood.addresses; a++) {
      for (let n = 0; n < flood.guessesEach; n++) {
        const email = flood.email(server, a, n);
        guesses.push(login(server.url, guesser(a), { email, password: `guess ${a}-${n}` }));
      }
    }
    // Let the flood's connections reach the server first, as they would in an attack under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const flooded = await timedSignIn(server);
    const statuses = await Promise.all(guesses);
    const count = (status: number) => statuses.filter((s) => s === status).length;
    return {
      quietMs: quiet.ms,
      floodedMs: flooded.ms,
      userStatus: flooded.status,
      // Each 401 is a password the server hashed and refused.
      checked: count(401),
      refused: count(429),
      other: statuses.length - count(401) - count(429),
    };
  } finally {
    await stopServer(server);
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const results: Record<string, unknown> = {};
  for (const flood of FLOODS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runFlood(flood));
    const row = {
      guesses: flood.addresses * flood.guessesEach,
      quietMs: Math.round(median(runs.map((r) => r.quietMs))),
      floodedMs: Math.round(median(runs.map((r) => r.floodedMs))),
      floodedMsEach: runs.map((r) => Math.round(r.floodedMs)),
      userStatuses: runs.map((r) => r.userStatus),
      checked: runs.map((r) => r.checked),
      refused: runs.map((r) => r.refused),
      other: runs.map((r) => r.other),
    };
    console.log(
      `${flood.name}: the real sign-in ${row.quietMs} ms quiet, ${row.floodedMs} ms under the ` +
        `flood (${row.floodedMsEach.join(', ')}; status ${row.userStatuses.join(', ')}); ` +
        `passwords checked for the guessers ${row.checked.join(', ')}, refused at once ` +
        `${row.refused.join(', ')}, other ${row.other.join(', ')}`,
    );
    results[flood.name] = row;
  }
  console.log(JSON.stringify(results));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
