/*
 * Tests what npm start does before anything is launched, and the file that keeps the generated
 * password. The port tests hold real ports, run scripts/start.mjs as a child process and read its
 * exit code and output, while one calls takenPorts directly. The password tests write real files
 * and check their place, mode and text. All files go into one temporary folder, removed at the
 * end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { keepPassword, passwordFilePath } from '../passwordFile.mjs';
import { portTakenText, takenPorts } from '../portCheck.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A port held open by this test on 127.0.0.1 (a free one, whatever else the machine runs). */
function holdPort() {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so it is read in the callback.
    const server = createServer().listen(0, '127.0.0.1', () =>
      resolve({ port: server.address().port, close: () => server.close() }),
    );
  });
}

/**
 * Finds a free port by opening one and letting it go again.
 */
async function freePort() {
  const held = await holdPort();
  held.close();
  return held.port;
}

function runStart(env) {
  return new Promise((resolve) => {
    // The script path is relative, so the tests have to run from the repository root. The caller's
    // env is spread last, so its PORT and WEB_PORT win over those of the shell.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mjs'], {
      env: { ...process.env, DATABASE_PATH: join(dir, 'never.sqlite'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Waits for close, not exit, because only then have both pipes ended and the collected text is
    // complete.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm start with a port taken', () => {
  const cases = [
    // [which ports are held, the halves named as blocked]
    [['PORT'], ['the backend']],
    // The dev server listens on every interface: a listener on 127.0.0.1 alone is in its way.
    [['WEB_PORT'], ['the Expo dev server']],
    [
      ['PORT', 'WEB_PORT'],
      ['the backend', 'the Expo dev server'],
    ],
  ];
  for (const [heldNames, blocked] of cases) {
    test(`${heldNames.join(' and ')} taken: says so and starts nothing`, async () => {
      // Filled in the order PORT, WEB_PORT, the same order as blocked, so one index serves both
      // lists below.
      const held = [];
      const env = {};
      for (const name of ['PORT', 'WEB_PORT']) {
        if (heldNames.includes(name)) {
          const port = await holdPort();
          held.push(port);
          env[name] = String(port.port);
        } else {
          env[name] = String(await freePort());
        }
      }
      try {
        const { code, stdout, stderr } = await runStart(env);
        assert.equal(code, 1);
        for (const [index, what] of blocked.entries()) {
          assert.match(stderr, new RegExp(`Port ${held[index].port} \\(${what}\\) is taken`));
        }
        for (const name of heldNames) {
          // The advice must offer the next port up: with 40000 held for PORT, a line with
          // PORT=40001 and npm start.
          assert.match(stderr, new RegExp(`${name}=${Number(env[name]) + 1}\\b.* npm start`));
        }
        // These words would come from a backend or dev server that had started after all.
        assert.doesNotMatch(stdout + stderr, /Quorvel is running|Starting project|Metro/);
      } finally {
        // Runs after a failed assertion too, since a listener left open would keep the test
        // process alive.
        held.forEach((port) => port.close());
      }
    });
  }

  test('free ports and port 0 are not reported', async () => {
    const port = await freePort();
    // Port 0 asks the system for any free port, so it can never be taken.
    const taken = await takenPorts([
      { what: 'the backend', port, host: '127.0.0.1', variable: 'PORT' },
      { what: 'any', port: 0, host: '127.0.0.1', variable: 'PORT' },
    ]);
    assert.deepEqual(taken, []);
    assert.equal(portTakenText(taken), undefined);
  });
});

describe('the generated password kept in a file', () => {
  test('beside the database, in data/ for one in memory', () => {
    const cases = [
      ['data/dev.sqlite', join('data', 'dev-password.txt')],
      ['/srv/q/season.sqlite', join('/srv/q', 'dev-password.txt')],
      [':memory:', join('data', 'dev-password.txt')],
    ];
    for (const [databasePath, expected] of cases) {
      assert.equal(passwordFilePath(databasePath), expected, databasePath);
    }
  });

  test('readable by its owner only, also where an older file was readable by all', () => {
    const cases = [
      ['a new folder', join(dir, 'new', 'data', 'dev-password.txt'), null],
      ['an older file', join(dir, 'dev-password.txt'), 0o644],
    ];
    for (const [label, file, olderMode] of cases) {
      // A mode passed when writing applies only to a file being created, so an existing 0644 file
      // stays readable by all unless keepPassword tightens it. In the other case the parent
      // folders do not exist yet.
      if (olderMode !== null) writeFileSync(file, 'old password', { mode: olderMode });
      keepPassword(file, { email: 'r@example.org', password: 'Zq7-secret' });
      // The mask drops the file type bits, leaving only the permissions.
      assert.equal(statSync(file).mode & 0o777, 0o600, label);
      const text = readFileSync(file, 'utf8');
      assert.match(text, /^E-mail: +r@example\.org\nPassword: Zq7-secret\n/, label);
      assert.doesNotMatch(text, /old password/, label);
    }
  });
});
