import { buildServer } from './app';
import { loadConfig } from './config';
import { lanAddresses } from './hosts';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config);
  const { generatedPassword, email } = app.devAccount;

  let closing = false;
  const stop = (signal: string) => {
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
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;

  const lines = [
    `Development backend: http://${hostForUrl(config.host)}:${port}/api`,
    ...lanAddresses(config.host).map(
      (ip) => `  from a phone on this network: http://${ip}:${port}/api`,
    ),
    `Received catches: http://127.0.0.1:${port}/ (open from this machine only)`,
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
  }
  console.log(lines.join('\n'));
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

main().catch((error: unknown) => {
  console.error('The development backend could not start:', error);
  process.exit(1);
});
