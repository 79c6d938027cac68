import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_CORS_ORIGINS, loadConfig } from '../config';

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
    assert.deepEqual(
      [config.port, config.host, config.databasePath, config.password, config.tokenTtlHours],
      [5001, '0.0.0.0', '/tmp/x.sqlite', undefined, 0.5],
    );
    assert.deepEqual(config.corsOrigins, ['http://a.test', 'http://b.test:8080']);
  });

  test('nonsense numbers stop the start instead of being guessed', () => {
    for (const env of [
      { PORT: 'http' },
      { PORT: '70000' },
      { TOKEN_TTL_HOURS: '0' },
      { TOKEN_TTL_HOURS: 'week' },
    ]) {
      assert.throws(() => loadConfig(env), JSON.stringify(env));
    }
  });
});
