import { FontAwesome, MaterialIcons } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { CatchRecord } from '@/records/catchRecord';
import { findById } from '@/records/ids';
import { labelOf, type ReferenceItem } from '@/records/referenceItem';
import { decorative } from '@/theme/accessibility';
import { COLORS } from '@/theme/colors';

import { CatchPhotoState } from './CatchPhotoState';
import { CatchSyncState } from './CatchSyncState';
import { formatCatchDate } from './formatCatchDate';

/** A row whose record names no species known to the cache still says what it is. */
export const SPECIES_NOT_CHOSEN = 'Species not chosen';

export const HANDED_IN = 'Handed in';
export const DRAFT = 'Draft, not handed in';

export interface EntryRow {
  id: string;
  commonName: string;
  scientificName: string;
  catchDate: string;
  quantity: string;
  /** Whether the catch was handed in or is still a draft on the phone. */
  status: string;
}

/** A species the record holds but the cache cannot name is still told apart from none chosen. */
export const speciesNotListed = (id: string | number) => `Species ${id}, not in the current list`;

function speciesName(record: CatchRecord, item: ReferenceItem | undefined): string {
  const name = labelOf(item, 'commonName');
  const chosen = record.species;
  if (name || chosen === undefined || chosen === null || chosen === '') return name;
  if (typeof chosen !== 'string' && typeof chosen !== 'number') return name;
  return item ? `Species ${chosen}` : speciesNotListed(chosen);
}

/** What a row shows of a record: names looked up in the cached species, a short date, the quantity. */
function entryRow(record: CatchRecord, species: readonly ReferenceItem[]): EntryRow {
  const item = findById(species, record.species);
  const quantity = record.quantity;
  return {
    id: record.id,
    commonName: speciesName(record, item),
    scientificName: labelOf(item, 'scientificName'),
    catchDate: formatCatchDate(record.catchDate),
    quantity: typeof quantity === 'string' || typeof quantity === 'number' ? String(quantity) : '',
    status: record.step === 'submitted' ? HANDED_IN : DRAFT,
  };
}

/**
 * The name of a row's delete or edit button: a screen reader lists every row's buttons, so each
 * must say which catch it acts on ("Delete catch of Humpback whale, 12/20/2026").
 */
export function rowActionLabel(action: 'Delete' | 'Edit', row: EntryRow): string {
  const species = row.commonName.trim() || 'unknown species';
  const date = row.catchDate.trim();
  return `${action} catch of ${species}${date ? `, ${date}` : ''}`;
}

/**
 * One row, drawn again only when its record (a new object for each version of its content), the
 * species or the handlers change: a save must not redraw every row of a season.
 */
export const EntryItem = memo(function EntryItem({
  record,
  species,
  onDelete,
  onEdit,
}: {
  record: CatchRecord;
  species: readonly ReferenceItem[];
  onDelete(id: string): void;
  onEdit(id: string): void;
}) {
  return (
    <EntryRowView
      row={entryRow(record, species)}
      onDelete={onDelete}
      onEdit={onEdit}
      syncState={
        <>
          <CatchSyncState record={record} />
          <CatchPhotoState record={record} />
        </>
      }
    />
  );
});

function EntryRowView({
  row,
  onDelete,
  onEdit,
  syncState,
}: {
  row: EntryRow;
  onDelete(id: string): void;
  onEdit(id: string): void;
  syncState?: ReactNode;
}) {
  return (
    <View testID="recent-entry">
      <View style={styles.row}>
        <View style={styles.details}>
          {row.commonName ? (
            <Text style={styles.commonName}>{row.commonName}</Text>
          ) : (
            <Text style={[styles.commonName, styles.unnamed]}>{SPECIES_NOT_CHOSEN}</Text>
          )}
          {row.scientificName ? (
            <Text style={styles.scientificName}>{row.scientificName}</Text>
          ) : null}
          <View style={styles.dateLine}>
            <FontAwesome name="calendar-o" size={12} color={COLORS.textMuted} {...decorative} />
            <Text style={styles.detail}>{row.catchDate}</Text>
          </View>
          <Text style={styles.detail}>{`Quantity: ${row.quantity}`}</Text>
          <Text style={[styles.detail, styles.status]}>{row.status}</Text>
          {syncState}
        </View>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={rowActionLabel('Delete', row)}
            onPress={() => onDelete(row.id)}
            style={[styles.button, styles.delete]}
          >
            <MaterialIcons name="delete" size={18} color={COLORS.onColor} {...decorative} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={rowActionLabel('Edit', row)}
            onPress={() => onEdit(row.id)}
            style={[styles.button, styles.edit]}
          >
            <MaterialIcons name="edit" size={18} color={COLORS.onColor} {...decorative} />
          </Pressable>
        </View>
      </View>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  details: { flex: 1 },
  commonName: { fontSize: 14, fontWeight: '600', color: COLORS.text },
  unnamed: { fontStyle: 'italic', color: COLORS.textMuted },
  scientificName: { fontSize: 11, color: COLORS.textMuted, marginBottom: 4 },
  dateLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detail: { fontSize: 12, color: COLORS.text },
  status: { marginTop: 2, fontStyle: 'italic' },
  buttons: { flexDirection: 'row', gap: 8 },
  button: {
    width: 34,
    height: 34,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  delete: { backgroundColor: COLORS.danger },
  edit: { backgroundColor: COLORS.primary },
});
