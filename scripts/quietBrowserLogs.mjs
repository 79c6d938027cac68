// Loaded into the Expo dev server's process by `npm start` (node --import) unless
// LOG_LEVEL=debug. The dev server echoes every console line of the browser build to the terminal
// ("Web LOG ..."), some 230 in a quarter of an hour, which pushes the sign-in block out of sight;
// the browser's own console still has them all. The echo is the dev server's reporter's, with no
// setting of its own: its filter is widened here to every browser line.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

const REPORTER = '@expo/cli/build/src/start/server/metro/MetroTerminalReporter';

function quietBrowserLogs() {
  const fromExpo = createRequire(require.resolve('expo/package.json'));
  const { MetroTerminalReporter } = fromExpo(REPORTER);
  if (typeof MetroTerminalReporter?.prototype?.shouldFilterClientLog !== 'function') {
    throw new Error('its reporter has no client-log filter');
  }
  MetroTerminalReporter.prototype.shouldFilterClientLog = () => true;
}

try {
  quietBrowserLogs();
} catch (error) {
  // An Expo that moved its reporter still starts; its browser lines just show as before.
  console.warn(`Browser log lines will show here (this Expo version: ${error.message}).`);
}
