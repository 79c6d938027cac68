/*
 * Checks the path of LOG_LEVEL from raw environment value, through logLevel, to the level of the
 * logger that buildServer creates.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildServer } from '../app';
import { logLevel } from '../config';

describe('LOG_LEVEL', () => {
  test('picks the logger level, info (a line per request) when unset', () => {
    // An empty value counts as unset, and ' Debug ' gives debug: spaces and case are ignored.
    const cases: [string | undefined, string][] = [
      [undefined, 'info'],
      ['', 'info'],
      ['warn', 'warn'],
      [' Debug ', 'debug'],
      ['silent', 'silent'],
    ];
    for (const [given, expected] of cases) {
      assert.equal(logLevel({ LOG_LEVEL: given }), expected, JSON.stringify(given));
    }
  });

  test('a misspelt level stops the start and names the choices', () => {
    // Near misses are not mapped to the closest level: 'warning' throws although 'warn' exists.
    for (const given of ['warning', 'verbose', '3']) {
      assert.throws(() => logLevel({ LOG_LEVEL: given }), /LOG_LEVEL must be one of .*warn/);
    }
  });

  test('the built server logs at that level', async (t) => {
    const app = await buildServer({
      env: { LOG_LEVEL: 'warn' },
      databasePath: ':memory:',
      password: 'a-password-for-the-test',
    });
    // Registered before the assertion, so the server is closed even if that fails.
    t.after(() => app.close());
    assert.equal(app.log.level, 'warn');
  });
});
