/*
 * Runs the development backend as a process: it loads the configuration, builds the server,
 * listens, and then reports how to reach it and sign in. A parent process with an IPC channel gets
 * the report as a message; otherwise it is printed to the console. SIGINT and SIGTERM close the
 * app before the process exits, and a failed start exits with code 1.
 */
import { buildServer } from './app';
import { loadConfig } from './config';
import { lanAddresses } from './hosts';

/** What `npm start` receives once the backend listens; the password only on the first start. */
export interface BackendReady {
  kind: 'backend-ready';
  api: string;
  received: string;
  email: string;
  generatedPassword?: string;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config);
  const { generatedPassword, email } = app.devAccount;

  let closing = false;
  const stop = (signal: string) => {
    // A second signal, such as Ctrl+C pressed twice, must not start another close while the first
    // is running.
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing the server and the database`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  // Registered before `listen`, so a signal that arrives while the port is being opened still
  // closes the app.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // The bound port is read back because a configured port of 0 lets the system pick one, say
  // 49152, and the URLs must carry that number.
  const port = typeof address === 'object' && address ? address.port : config.port;

  const api = `http://${hostForUrl(config.host)}:${port}/api`;
  const received = `http://127.0.0.1:${port}/`;
  // Started by `npm start`: hand the account over so it can be printed in one block with the
  // app's address, instead of here among the dev server's output.
  if (process.send) {
    const report: BackendReady = { kind: 'backend-ready', api, received, email, generatedPassword };
    process.send(report);
    return;
  }

  const lines = [
    `Development backend: ${api}`,
    ...lanAddresses(config.host).map(
      (ip) => `  from a phone on this network: http://${ip}:${port}/api`,
    ),
    `Received catches: ${received} (open from this machine only)`,
    `Database: ${config.databasePath}`,
    `Sign in with: ${email}`,
  ];
  if (generatedPassword) {
    lines.push(
      '',
      '  ************************************************************',
      `  New account. Password: ${generatedPassword}`,
      '  It is shown only this once; only its hash is kept. Change it with',
      '  npm run server:set-password (it asks for the new one), or set DEV_USER_PASSWORD.',
      '  ************************************************************',
    );
  } else {
    lines.push('  Password lost? Set a new one: npm run server:set-password');
  }
  console.log(lines.join('\n'));
}

function hostForUrl(host: string): string {
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: `::1` becomes
  // `[::1]`.
  return host.includes(':') ? `[${host}]` : host;
}

main().catch((error: unknown) => {
  console.error('The development backend could not start:', error);
  process.exit(1);
});
