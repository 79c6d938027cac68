/**
 * "Send photos only on Wi-Fi", kept under "photoSettings" (this module is its only reader and
 * writer). On unless the recorder turns it off: a photo costs far more than a catch's posts, and
 * mobile data is often paid for by the recorder. An unreadable value reads as the default (the
 * safer choice).
 */
import { type WifiOnly, wifiOnlySetting } from './wifiOnlySetting';

export const PHOTO_SETTINGS_KEY = 'photoSettings';

export type PhotoSettings = WifiOnly;

export const DEFAULT_PHOTO_SETTINGS: PhotoSettings = { wifiOnly: true };

const setting = wifiOnlySetting(PHOTO_SETTINGS_KEY, DEFAULT_PHOTO_SETTINGS, 'Photo settings');

export const parsePhotoSettings = setting.parse;
export const readPhotoSettings = setting.read;
export const writePhotoSettings = setting.write;
