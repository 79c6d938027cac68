import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';

/**
 * app.json holds the configuration; this adds what is worked out from it. Android's versionCode
 * must grow with every release a phone installs over the last one, so it is derived from the one
 * version setting ("version" in app.json) instead of being kept by hand next to it.
 */
export default ({ config }: ConfigContext): ExpoConfig =>
  withoutBarcodeModule(withVersionCode(config));

export const ML_KIT_DEPENDENCIES = 'com.google.mlkit.vision.DEPENDENCIES';

/**
 * expo-camera's option leaves its barcode scanner out of the build, but the library's manifest
 * still names ML Kit's barcode module, which Play services would then download to every phone at
 * install for nothing. The app's manifest removes that entry from the merge.
 */
function withoutBarcodeModule(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const items = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== ML_KIT_DEPENDENCIES,
    );
    items.push({ $: { 'android:name': ML_KIT_DEPENDENCIES, 'tools:node': 'remove' } });
    application['meta-data'] = items;
    return mod;
  });
}

export function withVersionCode(config: ConfigContext['config']): ExpoConfig {
  const version = config.version;
  if (!version) throw new Error('app.json has no "version"');
  return {
    ...config,
    name: config.name ?? 'Quorvel',
    slug: config.slug ?? 'quorvel',
    android: { ...config.android, versionCode: versionCodeOf(version) },
  };
}

/**
 * "MAJOR.MINOR.PATCH" as MAJOR * 10000 + MINOR * 100 + PATCH: 1.0.0 is 10000, 1.2.3 is 10203. Each
 * part below 100 keeps the order of versions the order of their codes; a version outside that form
 * stops the build rather than give a code that could go backwards.
 */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`version "${version}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (major < 1 || minor > 99 || patch > 99) {
    throw new Error(
      `version "${version}" needs a major of at least 1 and a minor and patch below 100`,
    );
  }
  return major * 10000 + minor * 100 + patch;
}
