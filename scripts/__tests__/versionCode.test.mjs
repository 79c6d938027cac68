/*
 * Checks the Android version code that app.config.ts derives from the version text, and that
 * adding it leaves the other settings alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { versionCodeOf, withVersionCode } from '../../app.config.ts';

test('versionCode follows the version, and later versions get higher codes', () => {
  // The code is major * 10000 + minor * 100 + patch, so 1.10.0 gives 11000.
  const cases = [
    ['1.0.0', 10000],
    ['1.0.1', 10001],
    ['1.2.3', 10203],
    ['1.10.0', 11000],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
  ];
  for (const [version, code] of cases) assert.equal(versionCodeOf(version), code, version);
  // The cases are listed from oldest to newest, so their codes must already be in numeric order.
  const codes = cases.map(([version]) => versionCodeOf(version));
  assert.deepEqual(
    codes,
    [...codes].sort((a, b) => a - b),
  );
});

test('a version the code cannot order stops the build', () => {
  // With three digits, 1.100.0 would come to 20000, the code of 2.0.0.
  for (const version of ['1.0', '1.0.0-beta.1', 'v1.0.0', '0.9.0', '1.100.0', '1.0.100', '']) {
    assert.throws(() => versionCodeOf(version), /version/, JSON.stringify(version));
  }
});

test("the config keeps app.json's settings and adds the code", () => {
  const config = withVersionCode({
    name: 'Quorvel',
    slug: 'quorvel',
    version: '1.4.2',
    android: { package: 'p.q' },
  });
  assert.deepEqual(config.android, { package: 'p.q', versionCode: 10402 });
  assert.equal(config.version, '1.4.2');
});
