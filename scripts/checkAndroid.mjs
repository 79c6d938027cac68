// `npm run check:android`: generates the Android project in a temporary copy (no Android SDK needed)
// and fails unless the merged main manifest asks for exactly the permissions the app uses and the
// package name is ours. Run in CI so a new library or config plugin cannot widen them unnoticed.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PACKAGE = 'org.quorvel.landings';
/** Permission -> the highest API level it is declared for (null: every level). */
const ALLOWED = new Map([
  ['android.permission.CAMERA', null], // the camera tab
  ['android.permission.INTERNET', null], // the backend
  ['android.permission.RECEIVE_BOOT_COMPLETED', null], // the background task after a reboot
  ['android.permission.READ_MEDIA_IMAGES', null], // the media library's photo copies, Android 13+
  ['android.permission.READ_MEDIA_VISUAL_USER_SELECTED', null], // partial photo access, Android 14+
  ['android.permission.READ_EXTERNAL_STORAGE', '32'], // the same photos before Android 13
  // Before Android 13 the media library refuses to copy a photo in without it.
  ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
]);

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist-web',
  'dist-android',
  'e2e/.artifacts',
]);

try {
  cpSync(root, work, {
    recursive: true,
    filter: (source) => !SKIP.has(source.slice(root.length + 1)),
  });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`expo prebuild failed (${run.status})`);
  }
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  const problems = [...permissionProblems(manifest), ...packageProblems(gradle)];
  if (problems.length > 0) {
    console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      `Android manifest: ${PACKAGE}, permissions ${[...ALLOWED.keys()].map(short).join(', ')}`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

function short(name) {
  return name.replace('android.permission.', '');
}

/** Declared permissions, less those the manifest removes (`tools:node="remove"`). */
function permissionProblems(manifest) {
  const declared = new Map();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name || /tools:node="remove"/.test(tag)) continue;
    declared.set(name, /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1] ?? null);
  }
  const problems = [];
  for (const [name, maxSdk] of declared) {
    if (!ALLOWED.has(name))
      problems.push(`${short(name)} is asked for but the app does not use it`);
    else if (ALLOWED.get(name) !== maxSdk) {
      problems.push(
        `${short(name)} is declared up to API ${maxSdk ?? 'any'}, not ${ALLOWED.get(name) ?? 'any'}`,
      );
    }
  }
  for (const name of ALLOWED.keys()) {
    if (!declared.has(name)) problems.push(`${short(name)} is missing`);
  }
  return problems;
}

function packageProblems(gradle) {
  const problems = [];
  for (const field of ['namespace', 'applicationId']) {
    const value = new RegExp(`${field}\\s+['"]([^'"]+)['"]`).exec(gradle)?.[1];
    if (value !== PACKAGE) problems.push(`${field} is ${value ?? 'missing'}, not ${PACKAGE}`);
  }
  return problems;
}
