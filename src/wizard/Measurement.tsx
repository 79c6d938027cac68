/*
 * Shows the length of the catch and edits it through one numeric field. Each change of the text
 * goes straight to the store's `measurement` slice, and the summary, the data check, the field and
 * the save all read that one value. The save passes it on together with the fixed length type.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Text } from 'react-native-paper';

import { useApp } from '@/records/AppContext';
import { useAppDispatch, useAppSelector } from '@/records/store';
import { addLength } from '@/records/store/measurementSlice';
import { COLORS } from '@/theme/colors';

import type { SectionProps } from './saveMessage';
import { FIELD_MAX_LENGTH, SectionField } from './SectionField';
import { SectionFrame, sectionStyles } from './SectionFrame';
import { measurementHasData, measurementSummary } from './summaries';

/** The length type the form always records. */
const LENGTH_TYPE = 1;

export function Measurement({ saveMessage }: SectionProps) {
  const { saveMeasurement } = useApp();
  const dispatch = useAppDispatch();
  // The field dispatches text, while the untouched value is the number 0. The strict comparison
  // below blanks only that number, not the text '0'.
  const length = useAppSelector((s) => s.measurement.length);

  return (
    <SectionFrame
      title="Measurement"
      hasData={measurementHasData(length)}
      summary={<Text style={sectionStyles.summaryText}>{measurementSummary(length)}</Text>}
      emptyText="No measurement data"
      message="Measurement Data Saved"
      saveMessage={saveMessage}
      save={() => saveMeasurement(length, LENGTH_TYPE)}
    >
      <SectionField
        inputText="What is the size of the catch?"
        icon={<MaterialCommunityIcons name="tape-measure" size={24} color={COLORS.textMuted} />}
        label="Length"
        keyboardType="numeric"
        // The untouched 0 is no length yet: show the placeholder rather than a 0 to type after.
        value={length === 0 ? '' : length}
        onChangeText={(text) => dispatch(addLength(text))}
        maxLength={FIELD_MAX_LENGTH}
      />
    </SectionFrame>
  );
}
