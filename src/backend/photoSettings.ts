/**
 * "Send photos only on Wi-Fi", kept under "photoSettings" (this module is its only reader and
 * writer). On unless the recorder turns it off: a photo costs far more than a catch's posts, and
 * mobile data is often paid for by the recorder.
 */
import { log } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';

export const PHOTO_SETTINGS_KEY = 'photoSettings';

export interface PhotoSettings {
  wifiOnly: boolean;
}

export const DEFAULT_PHOTO_SETTINGS: PhotoSettings = { wifiOnly: true };

export function parsePhotoSettings(text: string | null): PhotoSettings {
  if (text === null) return DEFAULT_PHOTO_SETTINGS;
  const value: unknown = JSON.parse(text);
  const wifiOnly = (value as { wifiOnly?: unknown } | null)?.wifiOnly;
  if (typeof wifiOnly !== 'boolean')
    throw new Error(`stored "${PHOTO_SETTINGS_KEY}" has no wifiOnly`);
  return { wifiOnly };
}

/** The stored setting; an unreadable one is logged and read as the default (the safer choice). */
export async function readPhotoSettings(): Promise<PhotoSettings> {
  try {
    return parsePhotoSettings(await keyValueStore.getItem(PHOTO_SETTINGS_KEY));
  } catch (error) {
    log.warn('Photo settings unreadable: ', error);
    return DEFAULT_PHOTO_SETTINGS;
  }
}

export async function writePhotoSettings(settings: PhotoSettings): Promise<void> {
  await keyValueStore.setItem(PHOTO_SETTINGS_KEY, JSON.stringify(settings));
}
