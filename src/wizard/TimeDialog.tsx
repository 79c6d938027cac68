import { useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { COLORS } from '@/theme/colors';
import { ModalDialog } from '@/theme/ModalDialog';

import { parseTimeFields } from './dates';

export const TIME_NOT_VALID = 'Hours from 0 to 23 and minutes from 0 to 59';

const twoDigits = (n: number) => String(n).padStart(2, '0');
const digitsOnly = (text: string) => text.replace(/\D/g, '').slice(0, 2);

interface Props {
  label: string;
  hours: number;
  minutes: number;
  onDismiss(): void;
  onConfirm(time: { hours: number; minutes: number }): void;
}

/**
 * The two digit boxes and the colon at the phone's font scale. The digits grow with it up to
 * 1.5x (60 dp); beyond that two boxes and the colon would no longer fit side by side in a dialog
 * on a 360 dp wide phone (260 dp inside). Each box is sized from its font, with room for two
 * digits of any common face (0.6 em each, lines 1.25 em), so no scale clips them.
 */
export function timeDigitsLayout(fontScale: number) {
  const fontSize = Math.round(DIGITS_SIZE * Math.min(Math.max(fontScale, 1), DIGITS_MAX_SCALE));
  return {
    field: {
      fontSize,
      width: Math.ceil(fontSize * 1.3) + 2 * BOX_PADDING,
      height: Math.ceil(fontSize * 1.25) + 2 * BOX_PADDING,
    },
    colon: { fontSize },
  };
}
const DIGITS_SIZE = 40;
const DIGITS_MAX_SCALE = 1.5;
const BOX_PADDING = 8;

/**
 * The landing time as two typed fields, built afresh from the record's time at each opening. Each
 * field keeps its own text until "Ok": nothing is worked out while the recorder types, so a quick second entry can never undo the first, and a
 * time later than now is left as typed here (the caller clamps it and says so).
 */
export function TimeDialog({ label, hours, minutes, onDismiss, onConfirm }: Props) {
  const digits = timeDigitsLayout(useWindowDimensions().fontScale);
  const [hoursText, setHoursText] = useState(twoDigits(hours));
  const [minutesText, setMinutesText] = useState(twoDigits(minutes));
  const [invalid, setInvalid] = useState(false);

  const confirm = () => {
    const time = parseTimeFields(hoursText, minutesText);
    if (!time) {
      setInvalid(true);
      return;
    }
    onConfirm(time);
  };

  return (
    <ModalDialog
      title={label}
      onDismiss={onDismiss}
      actions={[
        <Button key="cancel" onPress={onDismiss}>
          Cancel
        </Button>,
        <Button key="ok" onPress={confirm}>
          Ok
        </Button>,
      ]}
    >
      <View style={styles.row}>
        <TextInput
          accessibilityLabel="Hours"
          value={hoursText}
          onChangeText={(text) => setHoursText(digitsOnly(text))}
          keyboardType="number-pad"
          maxLength={2}
          selectTextOnFocus
          allowFontScaling={false}
          style={[styles.field, digits.field]}
        />
        <Text
          style={[styles.colon, digits.colon]}
          allowFontScaling={false}
          {...{ 'aria-hidden': true }}
        >
          :
        </Text>
        <TextInput
          accessibilityLabel="Minutes"
          value={minutesText}
          onChangeText={(text) => setMinutesText(digitsOnly(text))}
          onSubmitEditing={confirm}
          keyboardType="number-pad"
          maxLength={2}
          selectTextOnFocus
          allowFontScaling={false}
          style={[styles.field, digits.field]}
        />
      </View>
      {invalid ? (
        <HelperText type="error" visible role="alert">
          {TIME_NOT_VALID}
        </HelperText>
      ) : null}
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  // The font is scaled here, to what the box is sized for (see timeDigitsLayout).
  field: {
    padding: BOX_PADDING,
    textAlign: 'center',
    textAlignVertical: 'center',
    includeFontPadding: false,
    borderRadius: 8,
    backgroundColor: COLORS.infoSurface,
    color: COLORS.text,
  },
  colon: { color: COLORS.text },
});
