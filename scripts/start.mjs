// `npm start`: the development backend and the app (web, plus the Expo dev server for a phone),
// with the app's backend address pointed at that backend. Both run in one process group of their
// own and end together. Once the backend is up and the first web bundle is built it prints one
// block with everything needed to sign in, after the dev server's own start-up output.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { loadConfig } from '../server/config.ts';
import { withOwnOrigins } from './devOrigins.mjs';
import { nativeBindingProblem } from './nativeBinding.mjs';
import { keepPassword, passwordFilePath } from './passwordFile.mjs';
import { portTakenText, takenPorts } from './portCheck.mjs';
import { runInOneGroup } from './processGroup.mjs';

const require = createRequire(import.meta.url);
const port = process.env.PORT ?? '4000';
const host = process.env.HOST ?? '127.0.0.1';
const webPort = process.env.WEB_PORT ?? '8081';
const debug = process.env.LOG_LEVEL?.trim().toLowerCase() === 'debug';

/** A phone reaches the backend on the machine's LAN address, which needs HOST=0.0.0.0. */
function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return '127.0.0.1';
}

function giveUp(text) {
  console.error(text);
  process.exit(1);
}

const bindingProblem = nativeBindingProblem();
if (bindingProblem) giveUp(bindingProblem);
const portProblem = portTakenText(
  await takenPorts([
    { what: 'the backend', port, host, variable: 'PORT' },
    // The dev server listens on every interface: any listener on the port is in its way.
    { what: 'the Expo dev server', port: webPort, host: undefined, variable: 'WEB_PORT' },
  ]),
);
if (portProblem) giveUp(portProblem);

const apiHost = host === '0.0.0.0' ? lanAddress() : host;
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? `http://${apiHost}:${port}/api`;
const appUrl = `http://localhost:${webPort}`;
// The backend must let the dev server's pages call it, whatever WEB_PORT and HOST make them.
const corsOrigins = withOwnOrigins(process.env.CORS_ORIGINS, {
  webPort,
  hosts: host === '0.0.0.0' ? [apiHost] : [],
});
const backendEnv = {
  ...process.env,
  PORT: port,
  HOST: host,
  // One line per request would bury everything else; LOG_LEVEL=info brings them back.
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  ...(corsOrigins ? { CORS_ORIGINS: corsOrigins } : {}),
};
// The dev server's own program, not `npx expo`: npm exec keeps a signal to itself.
const expoCli = join(dirname(require.resolve('expo/package.json')), 'bin/cli');
const quiet = debug ? [] : ['--import', new URL('./quietBrowserLogs.mjs', import.meta.url).href];

const group = runInOneGroup([
  {
    name: 'backend',
    command: process.execPath,
    args: ['--import', 'tsx', 'server/main.ts'],
    env: backendEnv,
    // The backend sends its account over IPC instead of printing it among the dev server's lines.
    ipc: true,
  },
  {
    name: 'app',
    command: process.execPath,
    args: [...quiet, expoCli, 'start', '--web', '--port', webPort, ...process.argv.slice(2)],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_BASE_URL: baseUrl,
      BROWSER: process.env.BROWSER ?? 'none',
    },
  },
]);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => group.stop(signal));
let running = true;
group.ended.then((first) => {
  running = false;
  if (first) {
    const how =
      first.error ?? (first.code === null ? `signal ${first.signal}` : `code ${first.code}`);
    console.log(`${first.name} stopped (${how}); the other half was stopped with it`);
  }
  process.exit(first ? (first.code ?? 1) : 0);
});
// Read once the backend is up: its settings are known to be valid then.
function passwordFile() {
  const file = passwordFilePath(loadConfig(backendEnv).databasePath);
  return relative('', file).startsWith('..') ? resolve(file) : relative('', file);
}
const account = new Promise((resolve) => {
  group.onMessage(({ name, message }) => {
    if (name !== 'backend' || message?.kind !== 'backend-ready') return;
    // Kept at once: the block below waits for the first bundle, which may never come.
    // A file that cannot be written must not end the start: the block still shows the password,
    // which is then the only place it is told.
    let kept = false;
    if (message.generatedPassword) {
      try {
        keepPassword(passwordFile(), { email: message.email, password: message.generatedPassword });
        kept = true;
      } catch (error) {
        console.warn(`The password could not be kept in a file (${error.message}); note it now.`);
      }
    }
    resolve({ ...message, kept });
  });
});

/** The dev server answers its status check once it is up (bounded: a few minutes at most). */
async function devServerUp() {
  for (let attempt = 0; attempt < 600 && running; attempt++) {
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

function passwordLines(ready, file) {
  if (ready.generatedPassword) {
    return [
      `  Password:   ${ready.generatedPassword}`,
      ...(ready.kept
        ? [
            `              (new account: shown only this once; also kept in ${file},`,
            '              readable by you only; the database keeps only its hash)',
          ]
        : ['              (new account: shown only this once, and kept nowhere else: note it)']),
    ];
  }
  if (process.env.DEV_USER_PASSWORD) return ['  Password:   the one in DEV_USER_PASSWORD'];
  return [
    existsSync(file)
      ? `  Password:   the one generated at the first start, kept in ${file}. Lost it? Set one:`
      : '  Password:   the one shown at the first start. Lost it? Set a new one with',
    '              npm run server:set-password   (it reads the password from standard input)',
  ];
}

const [ready, up] = await Promise.all([
  account,
  devServerUp().then((listening) => listening && firstBundleReady()),
]);
if (running) {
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
      ...passwordLines(ready, passwordFile()),
      ...(host === '0.0.0.0' ? [`  On a phone: open exp://${apiHost}:${webPort} in Expo Go`] : []),
      `  Stop:       Ctrl-C (ends the backend and the dev server)${debug ? '' : '; the browser'}`,
      ...(debug ? [] : ["              console's lines show here with LOG_LEVEL=debug npm start"]),
      rule,
      '',
    ].join('\n'),
  );
}
