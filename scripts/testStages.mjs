// `npm test` runs its stages one after another, each with its whole output kept in a file, and
// prints one line per stage ("unit: passed (1,126 tests, 3m10s)"); a failing stage's whole output
// is printed before its line, so nothing needed to find the failure is hidden. Every stage runs
// even after one has failed, and the run fails when any did.
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const count = (text, pattern) =>
  [...text.matchAll(pattern)].reduce((sum, match) => sum + Number(match[1]), 0);

/**
 * Passed, failed and skipped tests from a runner's closing lines: jest's "Tests:" line, node's
 * test runner ("# pass 27" as TAP, "ℹ pass 27" from its spec reporter) and Playwright's list
 * ("  12 passed (1.2m)"). Undefined when the output names no count (the stage broke first).
 */
export function testCounts(output) {
  const jest = [...output.matchAll(/^Tests:\s+(.*\d+ total)$/gm)].at(-1)?.[1];
  if (jest) {
    const part = (name) => Number(new RegExp(`(\\d+) ${name}`).exec(jest)?.[1] ?? 0);
    return {
      passed: part('passed'),
      failed: part('failed'),
      skipped: part('skipped') + part('todo'),
    };
  }
  if (/^[#ℹ] tests \d+$/m.test(output)) {
    return {
      passed: count(output, /^[#ℹ] pass (\d+)$/gm),
      failed: count(output, /^[#ℹ] (?:fail|cancelled) (\d+)$/gm),
      skipped: count(output, /^[#ℹ] (?:skipped|todo) (\d+)$/gm),
    };
  }
  const playwright = (word) => count(output, new RegExp(`^ {2}(\\d+) ${word}\\b`, 'gm'));
  const found = { passed: playwright('passed'), failed: playwright('failed') };
  if (found.passed + found.failed === 0) return undefined;
  return {
    passed: found.passed + playwright('flaky'),
    failed: found.failed + playwright('interrupted'),
    skipped: playwright('skipped') + playwright('did not run'),
  };
}

/** 3m10s, 42s, 0.4s. */
export function duration(ms) {
  if (ms < 10_000) return `${(ms / 1000).toFixed(1)}s`;
  const seconds = Math.round(ms / 1000);
  return seconds < 60
    ? `${seconds}s`
    : `${Math.floor(seconds / 60)}m${String(seconds % 60).padStart(2, '0')}s`;
}

const number = (n) => n.toLocaleString('en-US');

/** The line of one stage, from its exit code, its output's counts and how long it took. */
export function stageLine(name, { code, counts, ms }) {
  const took = duration(ms);
  if (code === 0) {
    const tests = counts ? `${number(counts.passed)} tests, ` : '';
    const skipped = counts?.skipped ? `${number(counts.skipped)} skipped, ` : '';
    return `${name}: passed (${tests}${skipped}${took})`;
  }
  if (counts?.failed) {
    const total = counts.passed + counts.failed;
    return `${name}: FAILED (${number(counts.failed)} of ${number(total)} tests failed, ${took})`;
  }
  return `${name}: FAILED (exit code ${code}, ${took})`;
}

function runStage({ command, args }, logFile) {
  const log = openSync(logFile, 'w');
  return new Promise((resolve) => {
    // Both streams into one file, in the order they were written.
    const child = spawn(command, args, { stdio: ['ignore', log, log] });
    child.on('error', (error) => resolve({ code: 127, error: String(error) }));
    child.on('close', (code, signal) => resolve({ code: code ?? `signal ${signal}` }));
  }).finally(() => closeSync(log));
}

/**
 * Runs the stages ({ name, command, args }) and returns the exit code for the whole run. `out`
 * receives every line printed, `onStart` each stage's name as it starts; `now` is the clock the
 * durations are read from.
 */
export async function runStages(stages, { logDir, out = console.log, now = Date.now, onStart }) {
  mkdirSync(logDir, { recursive: true });
  const total = { passed: 0, failed: 0, skipped: 0 };
  let failedStages = 0;
  for (const stage of stages) {
    const logFile = join(logDir, `${stage.name}.log`);
    onStart?.(stage.name);
    const started = now();
    const { code, error } = await runStage(stage, logFile);
    const output = readFileSync(logFile, 'utf8') + (error ? `\n${error}\n` : '');
    const counts = testCounts(output);
    if (code !== 0) {
      failedStages++;
      out(`----- ${stage.name}: its whole output (also in ${logFile}) -----\n${output.trimEnd()}`);
    }
    out(stageLine(stage.name, { code, counts, ms: now() - started }));
    for (const key of Object.keys(total)) total[key] += counts?.[key] ?? 0;
    // A stage that failed before it counted anything still failed: one at least.
    if (code !== 0 && !counts?.failed) total.failed++;
  }
  out(`tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  return failedStages === 0 ? 0 : 1;
}
