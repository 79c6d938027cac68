// `npm test`: every stage, one line each (see testStages.mjs); each stage's whole output is in
// test-results/<stage>.log.
import { runStages } from './testStages.mjs';

// Through npm run, so each stage stays runnable alone under the same name.
const npm = process.env.npm_execpath
  ? { command: process.execPath, prefix: [process.env.npm_execpath] }
  : { command: process.platform === 'win32' ? 'npm.cmd' : 'npm', prefix: [] };
const stage = (name, script) => ({
  name,
  command: npm.command,
  args: [...npm.prefix, 'run', '--silent', script],
});

// On a terminal the stage under way shows until its line replaces it.
let showing = false;
const onStart = process.stdout.isTTY
  ? (name) => {
      process.stdout.write(`${name}: running…`);
      showing = true;
    }
  : undefined;
const out = (text) => {
  if (showing) process.stdout.write('\r\x1b[K');
  showing = false;
  console.log(text);
};

process.exitCode = await runStages(
  [
    stage('unit', 'test:unit'),
    stage('server', 'test:server'),
    stage('scripts', 'test:scripts'),
    stage('e2e', 'test:e2e'),
  ],
  { logDir: 'test-results', out, onStart },
);
