import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { runInOneGroup } from '../processGroup.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-group-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Ended and reaped, or a zombie no one has reaped yet: either way no longer running. */
function isRunning(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    // no such process, or no /proc (then ask the kernel)
  }
  try {
    process.kill(pid, 0);
    return process.platform !== 'linux';
  } catch {
    return false;
  }
}

/** Waits (boundedly: the machine may be busy) until none of the processes runs. */
async function allGone(pids) {
  for (let attempt = 0; attempt < 300 && pids.some(isRunning); attempt++) await sleep(100);
  return pids.filter(isRunning);
}

async function pidsIn(file) {
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      const pids = readFileSync(file, 'utf8').trim().split(/\s+/).map(Number);
      if (pids.length === 2) return pids;
    } catch {
      // not written yet
    }
    await sleep(50);
  }
  throw new Error(`${file} was never written`);
}

/**
 * The fake pair: "server" starts a worker of its own (as the dev server does), writes both pids
 * and runs until stopped, ignoring SIGTERM when told to; "backend" waits for those pids, then
 * ends with the given code, or runs on when the code is null.
 */
function fakePair(name, { code, stubborn = false }) {
  const pidFile = join(dir, `${name}.pids`);
  const server = `
    const { spawn } = require('node:child_process');
    ${stubborn ? "process.on('SIGTERM', () => {});" : ''}
    const worker = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, process.pid + ' ' + worker.pid);
    setInterval(() => {}, 1000);`;
  const backend = `
    const fs = require('node:fs');
    const wait = () => fs.existsSync(${JSON.stringify(pidFile)})
      ? ${code === null ? 'setInterval(() => {}, 1000)' : `process.exit(${code})`}
      : setTimeout(wait, 20);
    wait();`;
  const node = (script) => ({ command: process.execPath, args: ['-e', script], env: process.env });
  return {
    pidFile,
    commands: [
      { name: 'backend', ...node(backend) },
      { name: 'server', ...node(server) },
    ],
  };
}

describe("npm start's process group", () => {
  const ends = [
    // [case, fake pair, how it is ended, what `ended` reports]
    ['the backend fails', { code: 3 }, null, { name: 'backend', code: 3 }],
    ['the backend ends cleanly', { code: 0 }, null, { name: 'backend', code: 0 }],
    ['Ctrl-C reaches the starter', { code: null }, 'SIGINT', undefined],
    ['a half ignores SIGTERM', { code: 5, stubborn: true }, null, { name: 'backend', code: 5 }],
  ];
  for (const [label, pair, stopWith, expected] of ends) {
    test(`${label}: both halves and the dev server's worker end`, async () => {
      const { pidFile, commands } = fakePair(label.replace(/\W+/g, '-'), pair);
      const group = runInOneGroup(commands, { graceMs: 300 });
      const pids = await pidsIn(pidFile);
      if (stopWith) group.stop(stopWith);
      const ended = await group.ended;
      assert.deepEqual(
        ended && { name: ended.name, code: ended.code },
        expected && { name: expected.name, code: expected.code },
      );
      assert.deepEqual(await allGone([...pids, group.leaderPid]), [], 'still running');
    });
  }

  test('the starter killed outright (SIGKILL) takes the group with it', async () => {
    const { pidFile, commands } = fakePair('orphan', { code: null });
    const starter = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { runInOneGroup } from ${JSON.stringify(new URL('../processGroup.mjs', import.meta.url).href)};
         runInOneGroup(${JSON.stringify(commands)});`,
      ],
      { stdio: 'ignore' },
    );
    const pids = await pidsIn(pidFile);
    starter.kill('SIGKILL');
    assert.deepEqual(await allGone(pids), [], 'still running after the starter was killed');
  });
});
