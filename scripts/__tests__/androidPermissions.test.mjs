/*
 * Writes tiny manifests as text and runs them through mergePermissions and permissionProblems, so
 * each rule is tried without generating an Android project. The tag helpers each give one
 * uses-permission line, and manifest() wraps them in the root element. The first two tests look at
 * what the merge itself returns, the merged map and its problems. The third passes only the merged
 * map on to the allow-list check, with ALLOW in place of the module's own list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mergePermissions, permissionProblems } from '../androidPermissions.mjs';

/**
 * Ends in a dot, so caps() can cut it off and leave the bare name that the expected objects use.
 */
const P = 'android.permission.';
const manifest = (...tags) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" ` +
  `xmlns:tools="http://schemas.android.com/tools">\n${tags.join('\n')}\n</manifest>`;
const uses = (name, extra = '') => `<uses-permission android:name="${P}${name}" ${extra}/>`;
/**
 * The tools:replace part settles a cap only when this tag stands in the app's manifest. From a
 * library it counts as a plain cap of 32.
 */
const capped = (name) =>
  uses(name, 'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"');
const removed = (name) => uses(name, 'tools:node="remove"');

/** name -> cap, for comparing merged results without their sources. */
const caps = (merged) =>
  Object.fromEntries([...merged].map(([name, { maxSdk }]) => [name.replace(P, ''), maxSdk]));

/**
 * Caps are strings, because the merge takes them from the XML text and the check compares with
 * !==. A numeric 32 here would never match.
 */
const ALLOW = new Map([
  [`${P}CAMERA`, { maxSdk: null, why: '' }],
  [`${P}WRITE_EXTERNAL_STORAGE`, { maxSdk: '32', why: '' }],
]);

test("a library's permission counts unless the app's manifest removes it", () => {
  const cases = [
    // [app manifest, library manifests, merged name -> cap]
    [manifest(uses('CAMERA')), [], { CAMERA: null }],
    // What NetInfo adds reaches the phone though the app never names it.
    [
      manifest(uses('CAMERA')),
      [manifest(uses('ACCESS_NETWORK_STATE'), uses('ACCESS_WIFI_STATE'))],
      { CAMERA: null, ACCESS_NETWORK_STATE: null, ACCESS_WIFI_STATE: null },
    ],
    // blockedPermissions: gone whichever library declares it.
    [
      manifest(uses('CAMERA'), removed('READ_MEDIA_IMAGES')),
      [manifest(uses('READ_MEDIA_IMAGES')), manifest(uses('READ_MEDIA_IMAGES'), uses('CAMERA'))],
      { CAMERA: null },
    ],
    // The app's cap, with tools:replace, settles a library's other cap.
    [
      manifest(capped('WRITE_EXTERNAL_STORAGE')),
      [manifest(uses('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="28"'))],
      { WRITE_EXTERNAL_STORAGE: '32' },
    ],
    // A declaration inside a comment asks for nothing.
    [manifest('<!-- <uses-permission android:name="android.permission.SEND_SMS"/> -->'), [], {}],
  ];
  for (const [app, libraries, expected] of cases) {
    const { merged, problems } = mergePermissions(
      app,
      libraries.map((xml, i) => ({ source: `lib${i}`, xml })),
    );
    assert.deepEqual(caps(merged), expected);
    // In the cap case this shows that 28 against 32 is no conflict once the app has settled it. An
    // empty list also proves that a removed permission leaves no complaint behind.
    assert.deepEqual(problems, []);
  }
});

test('caps that disagree, with nothing in the app to settle them, are reported', () => {
  // The app declares no cap, which the merge keeps as null and prints as "any". The message lists
  // the earlier sources before the one that disagrees, hence the order in the pattern below.
  const { problems } = mergePermissions(manifest(uses('WRITE_EXTERNAL_STORAGE')), [
    { source: 'expo-media-library', xml: manifest(capped('WRITE_EXTERNAL_STORAGE')) },
  ]);
  assert.equal(problems.length, 1);
  assert.match(problems[0], /WRITE_EXTERNAL_STORAGE .*any.*the app.*32.*expo-media-library/);
});

test('the merged list is checked against the allow-list, in both directions and by cap', () => {
  // Drops the merge's own problems, so a failure here comes from the allow-list alone. The library
  // defaults to an empty manifest.
  const check = (app, library = manifest()) =>
    permissionProblems(mergePermissions(app, [{ source: 'somelib', xml: library }]).merged, ALLOW);
  const cases = [
    [manifest(uses('CAMERA'), capped('WRITE_EXTERNAL_STORAGE')), manifest(), []],
    // A dangerous permission a library slips in fails the check and names the library.
    [
      manifest(uses('CAMERA'), capped('WRITE_EXTERNAL_STORAGE')),
      manifest(uses('ACCESS_FINE_LOCATION')),
      [/^ACCESS_FINE_LOCATION is asked for \(by somelib\) and is not allowed$/],
    ],
    [
      manifest(uses('CAMERA'), uses('WRITE_EXTERNAL_STORAGE')),
      manifest(),
      [/^WRITE_EXTERNAL_STORAGE is declared up to API any, not 32$/],
    ],
    [
      manifest(capped('WRITE_EXTERNAL_STORAGE')),
      manifest(),
      [/^CAMERA is allowed but no longer asked for$/],
    ],
  ];
  for (const [app, library, expected] of cases) {
    const problems = check(app, library);
    // The count is compared first, with the problems as its message, so an unexpected extra one
    // fails the test and is shown. The patterns are then matched by position.
    assert.equal(problems.length, expected.length, problems.join('; '));
    expected.forEach((pattern, i) => assert.match(problems[i], pattern));
  }
});
