import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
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
 * The landing time as two typed fields, built afresh from the record's time at each opening. Each
 * field keeps its own text until "Ok": nothing is worked out while the recorder types, so a quick second entry can never undo the first, and a
 * time later than now is left as typed here (the caller clamps it and says so).
 */
export function TimeDialog({ label, hours, minutes, onDismiss, onConfirm }: Props) {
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
      actions={
        <>
          <Button onPress={onDismiss}>Cancel</Button>
          <Button onPress={confirm}>Ok</Button>
        </>
      }
    >
      <View style={styles.row}>
        <TextInput
          accessibilityLabel="Hours"
          value={hoursText}
          onChangeText={(text) => setHoursText(digitsOnly(text))}
          keyboardType="number-pad"
          maxLength={2}
          selectTextOnFocus
          style={styles.field}
        />
        <Text style={styles.colon} {...{ 'aria-hidden': true }}>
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
          style={styles.field}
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
  field: {
    width: 88,
    height: 72,
    fontSize: 40,
    textAlign: 'center',
    borderRadius: 8,
    backgroundColor: COLORS.infoSurface,
    color: COLORS.text,
  },
  colon: { fontSize: 40, color: COLORS.text },
});
