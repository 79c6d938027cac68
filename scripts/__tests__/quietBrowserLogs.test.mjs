/*
 * Runs the installed dev server's reporter in a child Node process, with and without the log hook,
 * and counts which of three known lines it would print. Separate processes keep the hook's effect
 * out of the other run.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

/**
 * A full file URL, so --import finds the hook whatever the working directory is.
 */
const HOOK = new URL('../quietBrowserLogs.mjs', import.meta.url).href;

// The installed dev server's own reporter, fed what the browser build sends over the dev
// server's socket, and a line of the dev server itself; it prints every line it would write.
const REPORT = `
  const { createRequire } = require('node:module');
  const fromExpo = createRequire(require.resolve('expo/package.json'));
  const { MetroTerminalReporter } = fromExpo('@expo/cli/build/src/start/server/metro/MetroTerminalReporter');
  const lines = [];
  const terminal = { log: (...parts) => lines.push(parts.join(' ')), status() {}, persistStatus() {}, flush() {} };
  const reporter = new MetroTerminalReporter(process.cwd(), terminal);
  reporter.update({ type: 'client_log', level: 'log', data: ['Uploading data onto the database'], mode: 'BRIDGE' });
  reporter.update({ type: 'client_log', level: 'error', data: ['Login failed'], mode: 'BRIDGE' });
  reporter.update({ type: 'unstable_server_log', level: 'info', data: ['Dev server line'] });
  setTimeout(() => process.stdout.write(JSON.stringify(lines)), 100);`;

function reported(withHook) {
  const args = [...(withHook ? ['--import', HOOK] : []), '-e', REPORT];
  // A child that exits with an error makes this throw, so a reporter that cannot be loaded fails
  // the test instead of counting as silence.
  const lines = JSON.parse(execFileSync(process.execPath, args, { encoding: 'utf8' }));
  return {
    browser: lines.filter((line) => /Uploading data|Login failed/.test(line)).length,
    devServer: lines.filter((line) => /Dev server line/.test(line)).length,
  };
}

test("the browser's console lines reach the terminal only without the hook (LOG_LEVEL=debug)", () => {
  // The run without the hook comes first as proof that the reporter does print both browser lines.
  // Otherwise the zero below could just mean that the events were not understood. The dev server's
  // line must survive in both runs.
  assert.deepEqual(reported(false), { browser: 2, devServer: 1 });
  assert.deepEqual(reported(true), { browser: 0, devServer: 1 });
});
