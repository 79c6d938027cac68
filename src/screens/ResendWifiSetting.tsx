import {
  DEFAULT_RESEND_SETTINGS,
  readResendSettings,
  writeResendSettings,
} from '@/backend/resendSettings';

import { WifiOnlySwitch } from './WifiOnlySwitch';

export const RESEND_WIFI_ONLY_LABEL = 'Send received catches again only on Wi-Fi';

/**
 * Profile's switch for the re-sends of catches the server already holds; what waits always goes.
 */
export function ResendWifiSetting() {
  return (
    <WifiOnlySwitch
      label={RESEND_WIFI_ONLY_LABEL}
      fallback={DEFAULT_RESEND_SETTINGS.wifiOnly}
      read={readResendSettings}
      write={writeResendSettings}
      notStored="Re-send settings not stored: "
    />
  );
}
