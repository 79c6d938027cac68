/*
 * Checks how npm test sums up its stages: reading the counts from a runner's output, turning a
 * result into one line, and running the stages in order. The sample outputs serve twice, first
 * given straight to testCounts, then printed by small Node scripts that play the stages in the
 * last test. No real test runner is started there.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { duration, runStages, stageLine, testCounts } from '../testStages.mjs';

// Closing lines as each runner writes them.
const JEST_PASSED = `PASS src/a.test.ts
Test Suites: 96 passed, 96 total
Tests:       1126 passed, 1126 total
Snapshots:   0 total
Time:        190.2 s`;
const JEST_FAILED = `Tests:       2 failed, 3 skipped, 1 todo, 1120 passed, 1126 total`;
/**
 * A cancelled test counts as failed: 1 + 1 gives 2, which with the 55 passed makes up the 57.
 */
const NODE_TAP = `ok 1 - a\n1..1\n# tests 57\n# suites 3\n# pass 55\n# fail 1\n# cancelled 1\n# skipped 0\n# todo 0`;
/**
 * The same summary from Node's other reporter, with a different mark before each count.
 */
const NODE_SPEC = `✔ a (2ms)\nℹ tests 27\nℹ suites 5\nℹ pass 26\nℹ fail 0\nℹ cancelled 0\nℹ skipped 1\nℹ todo 0`;
/**
 * A flaky test failed and then passed on a retry, so it counts as passed: 40 + 1 gives 41.
 */
const PLAYWRIGHT = `  ✘  3 [chromium] › e2e/form.e2e.ts:10:5 › saves (12.0s)
  1 failed
    [chromium] › e2e/form.e2e.ts:10:5 › saves
  1 flaky
    [chromium] › e2e/sync.e2e.ts:4:5 › sends
  2 skipped
  40 passed (3.1m)`;

describe('npm test: one line per stage', () => {
  test('counts from each runner', () => {
    // The last case holds "3 passed" inside a stack line, which must not be taken for a summary.
    // It gives undefined rather than zeros, so the stage line leaves the counts out.
    const cases = [
      ['jest', JEST_PASSED, { passed: 1126, failed: 0, skipped: 0 }],
      ['jest, failed', JEST_FAILED, { passed: 1120, failed: 2, skipped: 4 }],
      ["node's runner, TAP", NODE_TAP, { passed: 55, failed: 2, skipped: 0 }],
      ["node's runner, spec", NODE_SPEC, { passed: 26, failed: 0, skipped: 1 }],
      ['Playwright', PLAYWRIGHT, { passed: 41, failed: 1, skipped: 2 }],
      // A stage that broke before any test ran counts nothing.
      ['no summary', 'Error: Cannot find module x\n  at 3 passed', undefined],
    ];
    for (const [label, output, expected] of cases) {
      assert.deepEqual(testCounts(output), expected, label);
    }
  });

  test('the line', () => {
    // The total in a failure line is passed plus failed: 1120 + 2 gives 1,122. When nothing failed
    // or no counts exist, the exit code takes their place. Short times show tenths, as 3.0s,
    // longer ones whole seconds, as 42s.
    const cases = [
      [
        { code: 0, counts: { passed: 1126, failed: 0, skipped: 0 }, ms: 190_400 },
        'unit: passed (1,126 tests, 3m10s)',
      ],
      [
        { code: 0, counts: { passed: 40, failed: 0, skipped: 2 }, ms: 42_000 },
        'unit: passed (40 tests, 2 skipped, 42s)',
      ],
      [{ code: 0, counts: undefined, ms: 400 }, 'unit: passed (0.4s)'],
      [
        { code: 1, counts: { passed: 1120, failed: 2, skipped: 0 }, ms: 61_000 },
        'unit: FAILED (2 of 1,122 tests failed, 1m01s)',
      ],
      // Every test passed, yet the runner failed (a leak check, a crash at its end).
      [
        { code: 1, counts: { passed: 5, failed: 0, skipped: 0 }, ms: 3000 },
        'unit: FAILED (exit code 1, 3.0s)',
      ],
      [{ code: 127, counts: undefined, ms: 10 }, 'unit: FAILED (exit code 127, 0.0s)'],
    ];
    for (const [result, expected] of cases) assert.equal(stageLine('unit', result), expected);
    // The last full second before an hour, where rounding up would show first.
    assert.equal(duration(3_599_000), '59m59s');
  });

  test("every stage runs; only a failing stage's output is shown, and the run fails", async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-stages-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const node = (name, script) => ({ name, command: process.execPath, args: ['-e', script] });
    const lines = [];
    // Each reading of this clock moves it on by 1500 ms. Every stage therefore lasts exactly 1.5s
    // as long as it is read once before and once after the stage.
    let clock = 0;
    const code = await runStages(
      [
        node('unit', `console.log(${JSON.stringify(`quiet detail\n${JEST_PASSED}`)})`),
        node(
          'server',
          `console.error('assert at server.test.ts:12'); console.log(${JSON.stringify(NODE_TAP)}); process.exit(1)`,
        ),
        { name: 'e2e', command: join(dir, 'no-such-runner'), args: [] },
      ],
      { logDir: join(dir, 'logs'), out: (line) => lines.push(line), now: () => (clock += 1500) },
    );
    // The run ends with 1 even though the missing runner counts as 127, the code shells use for a
    // command not found.
    assert.equal(code, 1);
    const text = lines.join('\n');
    assert.match(text, /assert at server\.test\.ts:12/);
    // The passing stage's output is still read for its counts, only not shown.
    assert.doesNotMatch(text, /quiet detail/);
    // Keeps just the stage lines, since the failing output is collected in the same list. The
    // closing total adds them up: 1126 + 55 gives 1181 passed, and 2 + 1 gives 3 failed.
    assert.deepEqual(
      lines.filter((line) => /^\w+: (passed|FAILED)/.test(line)),
      [
        'unit: passed (1,126 tests, 1.5s)',
        'server: FAILED (2 of 57 tests failed, 1.5s)',
        'e2e: FAILED (exit code 127, 1.5s)',
      ],
    );
    // The plain closing line a CI log reader takes: the runner that never started counts once.
    assert.equal(lines.at(-1), 'tests: 1181 passed, 3 failed, 0 skipped');
  });
});
