import { useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { log } from '@/platform/log';
import { canTellLinkType } from '@/platform/network';
import { COLORS } from '@/theme/colors';

/** Under each switch in the browser build, whose link could be Wi-Fi or mobile data alike. */
export const APPLIES_ON_THE_PHONE =
  'Applies in the phone app: a browser cannot tell Wi-Fi from mobile data.';

/**
 * The hint's text tied to the switch for screen readers: on the phone as its accessibility hint; on
 * the web, where React Native's switch is a checkbox input inside a wrapper that takes every other
 * prop, by pointing the input itself at the text.
 */
function useDescribedBy(hint: string | null, id: string) {
  const input = useRef<Switch>(null);
  useEffect(() => {
    const node = input.current as unknown as { setAttribute?(name: string, value: string): void };
    if (hint !== null) node?.setAttribute?.('aria-describedby', id);
  }, [hint, id]);
  return input;
}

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

  const hint = canTellLinkType() ? null : APPLIES_ON_THE_PHONE;
  const hintId = useId();
  const input = useDescribedBy(hint, hintId);

  const onChange = (value: boolean) => {
    const before = wifiOnly;
    setWifiOnly(value);
    write({ wifiOnly: value }).catch((error: unknown) => {
      log.error(notStored, error);
      setWifiOnly(before);
    });
  };

  return (
    <View style={styles.setting}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Switch
          ref={input}
          value={wifiOnly ?? fallback}
          disabled={wifiOnly === null}
          onValueChange={onChange}
          // The switch states its own role and value (on the web, as a checkbox input); that it
          // waits for the stored value is said in its state, which iOS's switch leaves out.
          accessibilityLabel={label}
          accessibilityHint={hint ?? undefined}
          accessibilityState={{ disabled: wifiOnly === null }}
          trackColor={{ false: COLORS.border, true: COLORS.primary }}
          thumbColor={COLORS.white}
        />
      </View>
      {hint !== null ? (
        <Text style={styles.hint} nativeID={hintId}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  setting: { alignSelf: 'stretch', marginHorizontal: 24, marginBottom: 24, gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
  },
  label: { fontSize: 16, color: COLORS.text, flexShrink: 1 },
  // Secondary text, 7:1 on Profile's white.
  hint: { fontSize: 14, color: COLORS.textMuted },
});
