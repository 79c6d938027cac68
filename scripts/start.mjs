// `npm start`: the development backend and the app (web, plus the Expo dev server for a phone),
// with the app's backend address pointed at that backend. Once the backend is up and the first web
// bundle is built it prints one block with everything needed to sign in, after the dev server's
// own start-up and bundling output.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

import { withOwnOrigins } from './devOrigins.mjs';

const port = process.env.PORT ?? '4000';
const host = process.env.HOST ?? '127.0.0.1';
const webPort = process.env.WEB_PORT ?? '8081';

/** A phone reaches the backend on the machine's LAN address, which needs HOST=0.0.0.0. */
function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

const apiHost = host === '0.0.0.0' ? lanAddress() : host;
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? `http://${apiHost}:${port}/api`;
const appUrl = `http://localhost:${webPort}`;
// The backend must let the dev server's pages call it, whatever WEB_PORT and HOST make them.
const corsOrigins = withOwnOrigins(process.env.CORS_ORIGINS, {
  webPort,
  hosts: host === '0.0.0.0' ? [apiHost] : [],
});

const children = [];
function start(name, command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}

// Run directly by node (not through npx tsx) so the IPC channel reaches the backend: it sends its
// account there instead of printing it among the dev server's lines.
const backend = start('backend', process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  // One line per request would bury everything else; LOG_LEVEL=info brings them back.
  env: {
    ...process.env,
    PORT: port,
    HOST: host,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    ...(corsOrigins ? { CORS_ORIGINS: corsOrigins } : {}),
  },
});
const account = new Promise((resolve) => {
  backend.on('message', (message) => {
    if (message?.kind === 'backend-ready') resolve(message);
  });
});

start('app', 'npx', ['expo', 'start', '--web', '--port', webPort, ...process.argv.slice(2)], {
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_BASE_URL: baseUrl,
    BROWSER: process.env.BROWSER ?? 'none',
  },
});

/** The dev server answers its status check once it is up (bounded: a few minutes at most). */
async function devServerUp() {
  for (let attempt = 0; attempt < 600; attempt++) {
    try {
      const response = await fetch(`${appUrl}/status`);
      if ((await response.text()).includes('running')) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

/**
 * The web page's bundle, fetched whole: the dev server builds it on the first request, so this
 * returns once the first bundle is ready and the block below is the last thing printed.
 */
async function firstBundleReady() {
  try {
    const page = await (await fetch(appUrl)).text();
    const script = /<script[^>]+src="([^"]+)"/.exec(page)?.[1];
    if (!script) return false;
    const bundle = await fetch(new URL(script, appUrl));
    await bundle.arrayBuffer();
    return bundle.ok;
  } catch {
    return false;
  }
}

function passwordLines(ready) {
  if (ready.generatedPassword) {
    return [
      `  Password:   ${ready.generatedPassword}`,
      '              (new account: shown only this once; only its hash is kept)',
    ];
  }
  if (process.env.DEV_USER_PASSWORD) return ['  Password:   the one in DEV_USER_PASSWORD'];
  return [
    '  Password:   the one shown at the first start. Lost it? Set a new one with',
    '              npm run server:set-password   (it reads the password from standard input)',
  ];
}

const [ready, up] = await Promise.all([
  account,
  devServerUp().then((listening) => listening && firstBundleReady()),
]);
const rule = '='.repeat(72);
console.log(
  [
    '',
    rule,
    '  Quorvel is running',
    `  App:        ${appUrl}${up ? '' : '   (the web bundle is not built yet)'}`,
    `  Backend:    ${baseUrl}`,
    `  Received:   ${ready.received}   (the catches the backend holds)`,
    `  Sign in as: ${ready.email}`,
    ...passwordLines(ready),
    ...(host === '0.0.0.0' ? [`  On a phone: open exp://${apiHost}:${webPort} in Expo Go`] : []),
    rule,
    '',
  ].join('\n'),
);
