// `npm run check:android`: generates the Android project in a temporary copy (no Android SDK needed),
// merges its main manifest with the manifests of every autolinked library (their sources and the
// prebuilt AARs they ship in node_modules), and fails unless the result asks for exactly the
// allowed permissions and the package name is ours. Run in CI so a new library or config plugin
// cannot widen them unnoticed. Libraries Gradle fetches from Maven (WorkManager, CameraX, ML Kit)
// are not in node_modules and cannot be read here; README "Android permissions" lists them.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { ALLOWED, mergePermissions, permissionProblems, short } from './androidPermissions.mjs';

const PACKAGE = 'org.quorvel.landings';

/**
 * What the config must have written: without expo-camera's option the ML Kit barcode scanner is
 * bundled, and without the app's removal of the library's ML Kit entry Play services fetches the
 * scanner's module anyway; without expo-splash-screen's plugin the splash turns white, and
 * without expo-system-ui the system's own dialogs follow dark mode.
 */
const SETTINGS = [
  [
    'android/gradle.properties',
    /^expo\.camera\.barcode-scanner-enabled=false$/m,
    'the barcode scanner is bundled',
  ],
  [
    'android/app/src/main/AndroidManifest.xml',
    /android:name="com\.google\.mlkit\.vision\.DEPENDENCIES" tools:node="remove"/,
    "Play services would download ML Kit's barcode module at install",
  ],
  [
    'android/app/src/main/res/values/colors.xml',
    /name="splashscreen_background">#052B62</i,
    'the splash is not #052B62',
  ],
  [
    'android/app/src/main/res/values/strings.xml',
    /name="expo_system_ui_user_interface_style"[^>]*>light</,
    'the app does not hold light mode',
  ],
];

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
  const { merged, problems: mergeProblems } = mergePermissions(manifest, libraryManifests(work));
  const problems = [
    ...mergeProblems,
    ...permissionProblems(merged),
    ...packageProblems(gradle),
    ...settingProblems(work),
  ];
  if (problems.length > 0) {
    console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(`Android manifest: ${PACKAGE}, merged permissions:`);
    for (const [name, { maxSdk, sources }] of merged) {
      const cap = maxSdk ? ` (up to API ${maxSdk})` : '';
      console.log(`- ${short(name)}${cap}: ${ALLOWED.get(name).why}; from ${sources.join(', ')}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** The command's JSON output, run in the generated project. */
function autolinking(work, args) {
  const run = spawnSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0)
    throw new Error(`expo-modules-autolinking ${args[0]} failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

/**
 * The main manifest of every library Gradle links into a release build: Expo modules and React
 * Native libraries as autolinking finds them, each with the AARs its package ships (an Expo module
 * may be linked prebuilt from its own local Maven folder). Debug-only manifests are left out.
 */
function libraryManifests(work) {
  const modules = autolinking(work, ['resolve', '--platform', 'android']).modules.flatMap(
    (module) => (module.projects ?? []).map((project) => [module.packageName, project.sourceDir]),
  );
  const native = Object.entries(
    autolinking(work, ['react-native-config', '--platform', 'android']).dependencies,
  ).map(([name, dependency]) => [name, dependency.platforms?.android?.sourceDir]);
  const seen = new Set();
  const manifests = [];
  for (const [name, sourceDir] of [...modules, ...native]) {
    if (!sourceDir) continue;
    const source = join(sourceDir, 'src/main/AndroidManifest.xml');
    if (!seen.has(source) && existsSync(source)) {
      seen.add(source);
      manifests.push({ source: name, xml: readFileSync(source, 'utf8') });
    }
    const packageDir = resolve(sourceDir, '..');
    for (const aar of filesUnder(join(packageDir, 'local-maven-repo'), '.aar')) {
      if (seen.has(aar)) continue;
      seen.add(aar);
      manifests.push({ source: `${name} (prebuilt ${basename(aar)})`, xml: aarManifest(aar) });
    }
  }
  return manifests;
}

function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

function aarManifest(aar) {
  const run = spawnSync('unzip', ['-p', aar, 'AndroidManifest.xml'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`cannot read the manifest in ${aar}: ${run.stderr}`);
  return run.stdout;
}

function settingProblems(work) {
  return SETTINGS.filter(([file, pattern]) => {
    const path = join(work, file);
    return !existsSync(path) || !pattern.test(readFileSync(path, 'utf8'));
  }).map(([file, , problem]) => `${problem} (${file})`);
}

function packageProblems(gradle) {
  const problems = [];
  for (const field of ['namespace', 'applicationId']) {
    const value = new RegExp(`${field}\\s+['"]([^'"]+)['"]`).exec(gradle)?.[1];
    if (value !== PACKAGE) problems.push(`${field} is ${value ?? 'missing'}, not ${PACKAGE}`);
  }
  return problems;
}
