// `npm start`: the development backend and the app (web, plus the Expo dev server for a phone),
// with the app's backend address pointed at that backend.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const port = process.env.PORT ?? '4000';
const host = process.env.HOST ?? '127.0.0.1';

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

const children = [];
function start(name, command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}

console.log(`App backend: ${baseUrl}`);
start('backend', 'npx', ['tsx', 'server/main.ts'], { PORT: port, HOST: host });
start('app', 'npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_BASE_URL: baseUrl,
  BROWSER: process.env.BROWSER ?? 'none',
});
