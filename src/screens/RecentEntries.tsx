import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Divider, SegmentedButtons } from 'react-native-paper';

import { useSyncState } from '@/backend/SyncContext';
import { catchSyncState } from '@/backend/syncView';
import type { CatchRecord } from '@/records/catchRecord';
import type { ReferenceItem } from '@/records/referenceItem';
import { COLORS } from '@/theme/colors';
import { useHeldWhile, useInView } from '@/theme/useInView';

import { EntryItem } from './RecentEntryRow';
import { type EntriesShown, recentOrder } from './recentOrder';
import { rowKeyer } from './rowKeys';
import { RECEIPTS_NOT_READ } from './syncLineSummary';

interface Props {
  /** The stored records, in stored order, or null when no list is stored. */
  records: readonly CatchRecord[] | null;
  /**
   * The stored list has been read: before (or when it could not be read), `records` says nothing
   * of what is stored, and the box shows no "No recent catch".
   */
  listRead?: boolean;
  /** The id of the catch in progress, shown first. */
  currentId?: unknown;
  species: readonly ReferenceItem[];
  onDelete(id: string): void;
  onEdit(id: string): void;
}

export const NO_RECENT_CATCH = 'No recent catch';
export const ALL_CATCHES = 'All catches';
export const NOT_YET_RECEIVED = 'Not received';
export const NONE_WAITING = 'Every catch has been received by the server';

/** Rows of about 100 points: a phone shows two to four of them under the header. */
const FIRST_ROWS = 5;

/**
 * The rows in the order shown, and whether the receipts are read: the catch in progress first,
 * then the others newest first, only those the server has not received when `onlyWaiting`.
 */
function useShownRows(records: Props['records'], currentId: unknown, onlyWaiting: boolean) {
  // An upload's receipts change the rows' filter; out of view they wait until the list is back.
  const hidden = !useInView();
  const sync = useSyncState();
  const receipts = sync.receipts;
  const running = useHeldWhile(sync.running, hidden);
  const version = useHeldWhile(sync.version, hidden);
  const catchState = useHeldWhile(sync.catchState, hidden);
  const ordered = useMemo(
    () =>
      recentOrder(
        records ?? [],
        currentId,
        onlyWaiting
          ? (record) =>
              catchSyncState(record, receipts[record.id], running, null, catchState).kind !==
              'received'
          : undefined,
      ),
    // The receipts change in place; the version says when. Only the filter reads them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [records, currentId, onlyWaiting, onlyWaiting ? version : -1, catchState],
  );
  const keyExtractor = useMemo(() => {
    const keyAt = rowKeyer(ordered.map((record) => record.id));
    return (_record: CatchRecord, index: number) => keyAt(index);
  }, [ordered]);
  return { ordered, keyExtractor, receiptsRead: sync.loaded };
}

/**
 * The "Recent Entries" box: the catch in progress first, then the others newest first; a switch
 * shows all of them or only those the server has not received with their current content.
 */
export const RecentEntries = memo(function RecentEntries({
  records,
  listRead = true,
  currentId,
  species,
  onDelete,
  onEdit,
}: Props) {
  const [shownEntries, setShownEntries] = useState<EntriesShown>('all');
  const onlyWaiting = shownEntries === 'notReceived';
  // The rows follow the list in a render of their own that gives the page back every few
  // milliseconds: a season reaching the screen (with Home's first build, at the start) would
  // otherwise be drawn in one long task. Until then the rows shown before stay.
  const shown = useDeferredValue(records, null);
  const { ordered, keyExtractor, receiptsRead } = useShownRows(shown, currentId, onlyWaiting);
  const renderItem = useCallback(
    ({ item }: { item: CatchRecord }) => (
      <EntryItem record={item} species={species} onDelete={onDelete} onEdit={onEdit} />
    ),
    [species, onDelete, onEdit],
  );
  return (
    <View style={styles.box}>
      <Text style={styles.caption} role="heading" aria-level={2}>
        Recent Entries
      </Text>
      {records === null ? null : (
        <SegmentedButtons
          value={shownEntries}
          onValueChange={(value) => setShownEntries(value as EntriesShown)}
          density="small"
          style={styles.switch}
          buttons={[
            { value: 'all', label: ALL_CATCHES, checkedColor: COLORS.darkPrimary },
            { value: 'notReceived', label: NOT_YET_RECEIVED, checkedColor: COLORS.darkPrimary },
          ]}
        />
      )}
      <Divider />
      {shown === null ? (
        // A list on its way to the rows is not "none".
        listRead && records === null ? (
          <Text style={styles.none}>{NO_RECENT_CATCH}</Text>
        ) : null
      ) : onlyWaiting && !receiptsRead ? (
        // Until the receipts are read, every catch would pass for one not received.
        <Text style={styles.none}>{RECEIPTS_NOT_READ}</Text>
      ) : onlyWaiting && ordered.length === 0 ? (
        <Text style={styles.none}>{NONE_WAITING}</Text>
      ) : (
        <FlatList
          data={ordered}
          // Rows are built as they scroll into view: the list grows with every catch made.
          extraData={species}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          // What a tall phone shows under Home's header, then as many a batch: fewer rows to
          // build before the first one shows.
          initialNumToRender={FIRST_ROWS}
          maxToRenderPerBatch={FIRST_ROWS}
          style={styles.list}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flex: 1,
    backgroundColor: COLORS.surface,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 16,
    paddingTop: 12,
    overflow: 'hidden',
  },
  caption: {
    fontSize: 13,
    fontWeight: 'bold',
    color: COLORS.textMuted,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  none: { textAlign: 'center', color: COLORS.textMuted, marginTop: 24, paddingHorizontal: 16 },
  switch: { marginHorizontal: 16, marginBottom: 8 },
  list: { flex: 1 },
});
