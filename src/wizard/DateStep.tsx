import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { nameOpenDialog } from '@/platform/dialogName';
import { useApp } from '@/records/AppContext';
import { useAppDispatch, useAppSelector } from '@/records/store';
import { addDate } from '@/records/store/catchDateSlice';
import { COLORS } from '@/theme/colors';
import { textStyles } from '@/theme/textStyles';

import { dayAfterToday, formatLongUsDate } from './dates';
import type { SectionProps } from './saveMessage';
import { startOperation } from './startOperation';

const PICKER_LABEL = 'Catch date';

/** The catch day, from a calendar that offers no future day. */
export function DateStep(_props: SectionProps) {
  const { saveDate } = useApp();
  const dispatch = useAppDispatch();
  const date = useAppSelector((s) => s.catchDate.date);
  const [open, setOpen] = useState(false);
  const now = new Date();

  // The picker's own props cannot name its dialog.
  useEffect(() => (open ? nameOpenDialog(PICKER_LABEL) : undefined), [open]);

  const onConfirm = ({ date: chosen }: { date: Date | undefined }) => {
    setOpen(false);
    if (!chosen) return;
    // The record gets the day the recorder confirmed, nothing on mere changes.
    dispatch(addDate(chosen));
    startOperation('Catch date', () => saveDate(chosen));
  };

  return (
    <View style={styles.section}>
      <Text style={textStyles.sectionHeader}>Catch Date </Text>
      <View style={styles.row}>
        <Text style={styles.date}>{formatLongUsDate(date)}</Text>
        <Button
          mode="outlined"
          icon="calendar"
          uppercase={false}
          onPress={() => setOpen(true)}
          style={styles.button}
        >
          Date
        </Button>
      </View>
      <DatePickerModal
        locale="en"
        mode="single"
        label={PICKER_LABEL}
        // The typed-date field's only name a screen reader can find: the library keeps its label
        // text apart from the field.
        placeholder={`${PICKER_LABEL} (MM/DD/YYYY)`}
        visible={open}
        date={date ?? undefined}
        validRange={{ endDate: now, disabledDates: [dayAfterToday(now)] }}
        onDismiss={() => setOpen(false)}
        onConfirm={onConfirm}
      />
      <Divider style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  date: { flex: 1, fontWeight: 'bold', color: COLORS.textMuted, fontSize: 15, paddingRight: 12 },
  button: { borderRadius: 20 },
  divider: { marginTop: 16 },
});
