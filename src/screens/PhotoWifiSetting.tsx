import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { readPhotoSettings, writePhotoSettings } from '@/backend/photoSettings';
import { log } from '@/platform/log';
import { COLORS } from '@/theme/colors';

export const WIFI_ONLY_LABEL = 'Send photos only on Wi-Fi';

/** Profile's switch for the photos' link; the switch shows the stored value once it is read. */
export function PhotoWifiSetting() {
  const [wifiOnly, setWifiOnly] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void readPhotoSettings().then((settings) => {
      if (live) setWifiOnly((shown) => shown ?? settings.wifiOnly);
    });
    return () => {
      live = false;
    };
  }, []);

  const onChange = (value: boolean) => {
    const before = wifiOnly;
    setWifiOnly(value);
    writePhotoSettings({ wifiOnly: value }).catch((error: unknown) => {
      // The switch goes back, so it never shows a choice that was not kept.
      log.error('Photo settings not stored: ', error);
      setWifiOnly(before);
    });
  };

  return (
    <View style={styles.row}>
      <Text style={styles.label} nativeID="wifi-only-label">
        {WIFI_ONLY_LABEL}
      </Text>
      <Switch
        value={wifiOnly ?? true}
        disabled={wifiOnly === null}
        onValueChange={onChange}
        // The switch states its own role and value (on the web, as a checkbox input).
        accessibilityLabel={WIFI_ONLY_LABEL}
        trackColor={{ false: COLORS.border, true: COLORS.primary }}
        thumbColor={COLORS.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    alignSelf: 'stretch',
    marginHorizontal: 24,
    marginBottom: 24,
  },
  label: { fontSize: 16, color: COLORS.text, flexShrink: 1 },
});
