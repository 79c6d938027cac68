// What the phone will ask for: the app's own manifest merged with every library's, as Gradle's
// manifest merger would, for the parts that decide a permission. Pure, so the check's rules can be
// tried on small manifests; scripts/checkAndroid.mjs gathers the real ones.

const PREFIX = 'android.permission.';

/** Permission -> the highest API level it may be declared for (null: every level) and why. */
export const ALLOWED = new Map([
  ['android.permission.CAMERA', { maxSdk: null, why: 'the camera tab takes the catch photos' }],
  ['android.permission.INTERNET', { maxSdk: null, why: 'the backend: sign-in, lists, uploads' }],
  [
    'android.permission.RECEIVE_BOOT_COMPLETED',
    { maxSdk: null, why: 'the background task is scheduled again after a reboot' },
  ],
  [
    'android.permission.ACCESS_NETWORK_STATE',
    { maxSdk: null, why: 'NetInfo: whether the phone is online, and on Wi-Fi for photos' },
  ],
  [
    'android.permission.ACCESS_WIFI_STATE',
    { maxSdk: null, why: "NetInfo reads the Wi-Fi connection's details (a normal permission)" },
  ],
  [
    'android.permission.READ_EXTERNAL_STORAGE',
    { maxSdk: '32', why: 'the media library copy of a photo, up to Android 12' },
  ],
  [
    'android.permission.WRITE_EXTERNAL_STORAGE',
    {
      maxSdk: '32',
      why: 'before Android 13 the media library refuses to copy a photo in without it',
    },
  ],
]);

export const short = (name) => name.replace(PREFIX, '');

/** Every `<uses-permission>` of one manifest, with what the merger reads from it. */
export function declaredPermissions(xml) {
  const found = [];
  // Comments may hold examples of tags that are not declarations.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag] of text.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name\s*=\s*"([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    found.push({
      name,
      maxSdk: /android:maxSdkVersion\s*=\s*"(\d+)"/.exec(tag)?.[1] ?? null,
      remove: /tools:node\s*=\s*"remove"/.test(tag),
      replacesMaxSdk: /tools:replace\s*=\s*"[^"]*android:maxSdkVersion/.test(tag),
    });
  }
  return found;
}

/**
 * The merged permissions: name -> { maxSdk, sources }. The app's manifest comes first: its
 * `tools:node="remove"` drops a permission whatever a library declares, and its `tools:replace`
 * of the cap settles it. Declarations that disagree on the cap, unsettled, are reported instead of
 * guessed at (the merger either fails or keeps an attribute from one of them).
 */
export function mergePermissions(appXml, libraries) {
  const merged = new Map();
  const problems = [];
  const removed = new Set();
  const settled = new Set();
  const add = (source, permission) => {
    const entry = merged.get(permission.name);
    if (!entry) {
      merged.set(permission.name, { maxSdk: permission.maxSdk, sources: [source] });
      return;
    }
    entry.sources.push(source);
    if (entry.maxSdk !== permission.maxSdk && !settled.has(permission.name)) {
      problems.push(
        `${short(permission.name)} is declared up to API ${entry.maxSdk ?? 'any'} by ` +
          `${entry.sources.slice(0, -1).join(', ')} and up to API ${permission.maxSdk ?? 'any'} ` +
          `by ${source}: the app's manifest must settle it (tools:replace)`,
      );
    }
  };
  for (const permission of declaredPermissions(appXml)) {
    if (permission.remove) removed.add(permission.name);
    else {
      if (permission.replacesMaxSdk) settled.add(permission.name);
      add('the app', permission);
    }
  }
  for (const { source, xml } of libraries) {
    for (const permission of declaredPermissions(xml)) {
      if (!removed.has(permission.name)) add(source, permission);
    }
  }
  return { merged, problems };
}

/** What is asked for and not allowed, allowed at another cap, or allowed and no longer asked for. */
export function permissionProblems(merged, allowed = ALLOWED) {
  const problems = [];
  for (const [name, { maxSdk, sources }] of merged) {
    const rule = allowed.get(name);
    if (!rule) {
      problems.push(`${short(name)} is asked for (by ${sources.join(', ')}) and is not allowed`);
    } else if (rule.maxSdk !== maxSdk) {
      problems.push(
        `${short(name)} is declared up to API ${maxSdk ?? 'any'}, not ${rule.maxSdk ?? 'any'}`,
      );
    }
  }
  for (const name of allowed.keys()) {
    if (!merged.has(name)) problems.push(`${short(name)} is allowed but no longer asked for`);
  }
  return problems;
}
