/*
 * Checks how the CORS_ORIGINS value for the backend is worked out, once for each of the two start
 * commands. Expected lists are built from the server's own DEFAULT_CORS_ORIGINS, so they follow a
 * change of that default.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEFAULT_CORS_ORIGINS } from '../../server/config.ts';
import { serverCorsOrigins, withOwnOrigins } from '../devOrigins.mjs';

test("npm start's CORS list: the dev server's own origins added to what the backend would allow", () => {
  const cases = [
    // [CORS_ORIGINS, options, what the backend gets]
    [
      undefined,
      { webPort: '8090' },
      [...DEFAULT_CORS_ORIGINS, 'http://localhost:8090', 'http://127.0.0.1:8090'],
    ],
    // The default port is in the default list already: nothing twice.
    ['', { webPort: '8081' }, DEFAULT_CORS_ORIGINS],
    [
      ' https://a.example , http://localhost:8090',
      { webPort: '8090', hosts: ['192.168.1.20'] },
      [
        'https://a.example',
        'http://localhost:8090',
        'http://127.0.0.1:8090',
        'http://192.168.1.20:8090',
      ],
    ],
    ['*', { webPort: '8090' }, undefined],
  ];
  for (const [given, options, expected] of cases) {
    // The result is one comma-joined string. Splitting it makes order and duplicates count, and
    // the optional call lets undefined through, which is what "*" must give because it already
    // admits every origin.
    assert.deepEqual(withOwnOrigins(given, options)?.split(','), expected, `CORS_ORIGINS=${given}`);
  }
});

// Unlike withOwnOrigins above, this one passes "*" on unchanged. A WEB_PORT of blanks counts as
// not set.
test("npm run server's CORS list: the dev server's origins only when WEB_PORT names them", () => {
  const cases = [
    // [environment, LAN addresses, CORS_ORIGINS the backend gets]
    [{}, [], undefined],
    [{ CORS_ORIGINS: 'https://a.example' }, [], 'https://a.example'],
    [{ WEB_PORT: ' ' }, [], undefined],
    [
      { WEB_PORT: '8090' },
      [],
      [...DEFAULT_CORS_ORIGINS, 'http://localhost:8090', 'http://127.0.0.1:8090'].join(','),
    ],
    [
      { WEB_PORT: '8090', CORS_ORIGINS: 'https://a.example' },
      ['192.168.1.20'],
      'https://a.example,http://localhost:8090,http://127.0.0.1:8090,http://192.168.1.20:8090',
    ],
    [{ WEB_PORT: '8090', CORS_ORIGINS: '*' }, [], '*'],
  ];
  // The LAN addresses are handed in, so the expected text does not depend on the network of the
  // machine running the test.
  for (const [env, lanHosts, expected] of cases) {
    assert.equal(serverCorsOrigins(env, lanHosts), expected, JSON.stringify(env));
  }
});
