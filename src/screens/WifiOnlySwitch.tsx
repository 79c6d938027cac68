import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { log } from '@/platform/log';
import { COLORS } from '@/theme/colors';

export interface WifiOnlyValue {
  wifiOnly: boolean;
}

/**
 * One of Profile's "only on Wi-Fi" switches: it shows the stored value once it is read (disabled
 * until then, showing the default), and goes back when a change cannot be stored, so it never
 * shows a choice that was not kept.
 */
export function WifiOnlySwitch({
  label,
  fallback,
  read,
  write,
  notStored,
}: {
  label: string;
  /** What stands until the stored value is read: the default the setting has when none is. */
  fallback: boolean;
  read(): Promise<WifiOnlyValue>;
  write(value: WifiOnlyValue): Promise<void>;
  /** The log line's opening when a change could not be stored. */
  notStored: string;
}) {
  const [wifiOnly, setWifiOnly] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void read().then((settings) => {
      if (live) setWifiOnly((shown) => shown ?? settings.wifiOnly);
    });
    return () => {
      live = false;
    };
    // Read once, when Profile opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChange = (value: boolean) => {
    const before = wifiOnly;
    setWifiOnly(value);
    write({ wifiOnly: value }).catch((error: unknown) => {
      log.error(notStored, error);
      setWifiOnly(before);
    });
  };

  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        value={wifiOnly ?? fallback}
        disabled={wifiOnly === null}
        onValueChange={onChange}
        // The switch states its own role and value (on the web, as a checkbox input); that it
        // waits for the stored value is said in its state, which iOS's switch leaves out.
        accessibilityLabel={label}
        accessibilityState={{ disabled: wifiOnly === null }}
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
