/*
 * Binds the shared Wi-Fi-only switch to the photo settings' default, reader and writer; the switch
 * itself holds the value and handles a failed write.
 */
import {
  DEFAULT_PHOTO_SETTINGS,
  readPhotoSettings,
  writePhotoSettings,
} from '@/backend/photoSettings';

import { WifiOnlySwitch } from './WifiOnlySwitch';

export const WIFI_ONLY_LABEL = 'Send photos only on Wi-Fi';

/** Profile's switch for the photos' link. */
export function PhotoWifiSetting() {
  return (
    <WifiOnlySwitch
      label={WIFI_ONLY_LABEL}
      fallback={DEFAULT_PHOTO_SETTINGS.wifiOnly}
      read={readPhotoSettings}
      write={writePhotoSettings}
      notStored="Photo settings not stored: "
    />
  );
}
