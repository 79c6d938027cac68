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

import { atTime, dayAfterToday, dayAtTimeOf, formatLongUsDate, formatTime } from './dates';
import { notSavedMessage, type SaveMessage, type SectionProps } from './saveMessage';
import { startOperation } from './startOperation';
import { TimeDialog } from './TimeDialog';

const PICKER_LABEL = 'Catch date';
const TIME_PICKER_LABEL = 'Landing time';

export const LATER_THAN_NOW = 'The catch time cannot be later than now: it was set to now';

/**
 * The catch date the store holds, which dialog is open, and what a confirmed day or time does:
 * it goes to the store at once and is saved to the record.
 */
function useCatchDate(saveMessage: SaveMessage) {
  const { saveDate } = useApp();
  const dispatch = useAppDispatch();
  const date = useAppSelector((s) => s.catchDate.date);
  const [open, setOpen] = useState<'date' | 'time' | null>(null);

  // The pickers' own props cannot name their dialogs.
  useEffect(() => {
    if (open === 'date') return nameOpenDialog(PICKER_LABEL);
    return undefined;
  }, [open]);

  const keep = (chosen: Date) => {
    dispatch(addDate(chosen));
    startOperation(
      'Catch date',
      () => saveDate(chosen),
      (error) => saveMessage(notSavedMessage(error)),
    );
  };

  const onConfirmDay = ({ date: day }: { date: Date | undefined }) => {
    setOpen(null);
    if (!day) return;
    // A corrected day keeps the landing time already chosen (at the latest now); a catch without
    // one takes the time of the correction.
    const at = new Date();
    const landing = date && !Number.isNaN(date.getTime()) ? date : at;
    keep(dayAtTimeOf(day, landing, at));
  };

  const onConfirmTime = ({ hours, minutes }: { hours: number; minutes: number }) => {
    setOpen(null);
    const chosen = atTime(date ?? new Date(), hours, minutes);
    if (chosen.clamped) saveMessage(LATER_THAN_NOW);
    keep(chosen.date);
  };

  return { date, open, setOpen, onConfirmDay, onConfirmTime };
}

/** The catch day from a calendar that offers no future day, and the landing time beside it. */
export function DateStep({ saveMessage }: SectionProps) {
  const { date, open, setOpen, onConfirmDay, onConfirmTime } = useCatchDate(saveMessage);
  const now = new Date();

  const day = formatLongUsDate(date);
  return (
    <View style={styles.section}>
      <Text style={textStyles.sectionHeader}>Catch Date </Text>
      <Text style={[styles.date, !day && styles.none]}>
        {day ? `${day}, ${formatTime(date)}` : 'No catch date'}
      </Text>
      <View style={styles.row}>
        <Button
          mode="outlined"
          icon="calendar"
          uppercase={false}
          onPress={() => setOpen('date')}
          style={styles.button}
          accessibilityLabel="Date of the catch"
        >
          Date
        </Button>
        <Button
          mode="outlined"
          icon="clock-outline"
          uppercase={false}
          onPress={() => setOpen('time')}
          style={styles.button}
          accessibilityLabel="Time of the landing"
        >
          Time
        </Button>
      </View>
      <DatePickerModal
        locale="en"
        mode="single"
        label={PICKER_LABEL}
        // The typed-date field's only name a screen reader can find: the library keeps its label
        // text apart from the field.
        placeholder={`${PICKER_LABEL} (MM/DD/YYYY)`}
        visible={open === 'date'}
        date={date ?? undefined}
        validRange={{ endDate: now, disabledDates: [dayAfterToday(now)] }}
        onDismiss={() => setOpen(null)}
        onConfirm={onConfirmDay}
      />
      {open === 'time' ? (
        <TimeDialog
          label={TIME_PICKER_LABEL}
          hours={(date ?? now).getHours()}
          minutes={(date ?? now).getMinutes()}
          onDismiss={() => setOpen(null)}
          onConfirm={onConfirmTime}
        />
      ) : null}
      <Divider style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 16 },
  // Wraps at a large font scale rather than push the second button off a narrow screen.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 10 },
  date: { fontWeight: 'bold', color: COLORS.textMuted, fontSize: 15 },
  none: { fontWeight: 'normal' },
  button: { borderRadius: 20 },
  divider: { marginTop: 16 },
});
