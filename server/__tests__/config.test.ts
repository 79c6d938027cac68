/*
 * Hands loadConfig small objects in place of the process environment and checks the settings that
 * come back: defaults, trimming, comma lists and the limits beyond which it throws. Each test
 * builds its own input, so none depends on another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_CORS_ORIGINS, loadConfig, MAX_TOKEN_TTL_HOURS } from '../config';

describe('settings from the environment', () => {
  test('defaults suit a developer machine', () => {
    const config = loadConfig({});
    assert.equal(config.port, 4000);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.databasePath, 'data/dev.sqlite');
    assert.equal(config.password, undefined);
    assert.deepEqual(config.corsOrigins, DEFAULT_CORS_ORIGINS);
  });

  test('values are read and trimmed; an empty password counts as none', () => {
    const config = loadConfig({
      PORT: '5001',
      HOST: '0.0.0.0',
      DATABASE_PATH: '/tmp/x.sqlite',
      DEV_USER_PASSWORD: '',
      CORS_ORIGINS: ' http://a.test , http://b.test:8080,, ',
      TOKEN_TTL_HOURS: '0.5',
    });
    // The strict comparison also pins the types: the texts '5001' and '0.5' must come back as
    // numbers.
    assert.deepEqual(
      [config.port, config.host, config.databasePath, config.password, config.tokenTtlHours],
      [5001, '0.0.0.0', '/tmp/x.sqlite', undefined, 0.5],
    );
    // Two empty entries are dropped: the one between the double commas and the one of spaces after
    // the last.
    assert.deepEqual(config.corsOrigins, ['http://a.test', 'http://b.test:8080']);
  });

  test('nonsense numbers stop the start instead of being guessed', () => {
    for (const env of [
      { PORT: 'http' },
      { PORT: '70000' },
      { TOKEN_TTL_HOURS: '0' },
      { TOKEN_TTL_HOURS: 'week' },
      // Past a year an expiry limits nothing, and 1e13 hours overflowed every sign-in into a 500.
      { TOKEN_TTL_HOURS: '1e13' },
      { TOKEN_TTL_HOURS: String(MAX_TOKEN_TTL_HOURS + 1) },
      { TOKEN_TTL_HOURS: 'Infinity' },
      // Every token would expire as it is made.
      { TOKEN_TTL_HOURS: '1e-300' },
      { TOKEN_TTL_HOURS: '0.01' },
      { DEV_USER_PASSWORD: 'secret\u0000' },
      { DEV_USER_PASSWORD: 'secret\n' },
    ]) {
      // The string is only the failure message that names the case; whatever error is thrown
      // passes.
      assert.throws(() => loadConfig(env), JSON.stringify(env));
    }
  });

  test('a token may last from a minute up to a year', () => {
    // 1 / 60 of an hour is one minute. String() writes enough digits for the number to come back
    // exactly, so strict equality holds.
    assert.equal(loadConfig({ TOKEN_TTL_HOURS: String(1 / 60) }).tokenTtlHours, 1 / 60);
    assert.equal(
      loadConfig({ TOKEN_TTL_HOURS: String(MAX_TOKEN_TTL_HOURS) }).tokenTtlHours,
      MAX_TOKEN_TTL_HOURS,
    );
    // 365 days are 8760 hours and 366 are 8784, so either length of year fits.
    assert.ok(MAX_TOKEN_TTL_HOURS >= 365 * 24 && MAX_TOKEN_TTL_HOURS <= 366 * 24);
  });

  test('ALLOWED_HOSTS is a comma list, none by default', () => {
    assert.deepEqual(loadConfig({}).allowedHosts, []);
    assert.deepEqual(loadConfig({ ALLOWED_HOSTS: ' quorvel.lan, 10.0.0.5 ,' }).allowedHosts, [
      'quorvel.lan',
      '10.0.0.5',
    ]);
  });
});
