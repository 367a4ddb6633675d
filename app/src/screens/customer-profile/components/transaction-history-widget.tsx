/*
 * Draws a customer's transaction history with a one-day filter, around one state object per
 * mounted widget. The first render creates that object and starts the first load; the list then
 * follows its observable result through loading, failure or entries. The header and the date
 * picker set the filter, which narrows the entries already loaded without a new request. Row
 * actions go to the state object, which opens the dialogs and reloads after a successful change. A
 * parent can ask for a reload through the ref.
 */
import { observer } from 'mobx-react-lite';
import { type Ref, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { TransactionController } from '../../../controllers/transaction-controller';
import { bengaliDate, takaAsSent } from '../../../core/format';
import { keptAtOf } from '../../../core/offline/kept-answers';
import type { TransactionRecord } from '../../../core/records';
import { useController } from '../../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { DatePicker } from '../../../widgets/date-picker';
import { HistoryList, HistoryRow } from '../../../widgets/history-list';
import { KeptLine } from '../../../widgets/kept-line';
import { showRecordChanges } from '../../../widgets/record-changes';
import { TransactionHistoryWidgetState } from './transaction-history-widget-state';

/**
 * Month 0 is January, so the picker's range runs from 1 January 2000 to 1 January 2100 in local
 * time. Both dates are made once, so each render passes the same objects.
 */
const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

/** What the profile screen can ask of its history. */
export interface TransactionHistoryHandle {
  fetchHistory(): void;
}

/**
 * Either of the two type texts marks a collection. An entry with another type, or with none, is
 * drawn as due.
 */
const isCollection = (entry: TransactionRecord): boolean => entry.type === 'payment' || entry.type === 'জমা';

/**
 * An id of 0 stays "0" in the row's key, while a missing id gives "". The index added to the key
 * keeps rows apart even when ids are missing or repeated.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function EntryCard({
  entry,
  index,
  state,
}: {
  entry: TransactionRecord;
  index: number;
  state: TransactionHistoryWidgetState;
}) {
  // This one flag picks the colour, tint, arrow and label, so they cannot disagree: a collection
  // gets the down arrow and the advance colours, everything else the up arrow and the due colours.
  const collection = isCollection(entry);
  const color = collection ? colors.advance : colors.due;
  // A missing note becomes "", and the row leaves out its note line for that as well as for the
  // literal text "null".
  const note = textOf(entry.note);
  // The ?? moves on to created_at only when date is null or undefined; the || then replaces an
  // empty text with the words for an unknown date.
  const date = textOf(entry.date ?? entry.created_at) || 'অজানা তারিখ';
  const arrow = collection ? 'arrow-down' : 'arrow-up';
  return (
    <HistoryRow
      badge={{
        icon: arrow,
        color,
        tint: collection ? colors.advanceTint : colors.dueTint,
        shape: 'circle',
        testID: arrow,
      }}
      trailing={
        <Text style={[styles.kind, { color }]} testID="transaction-kind">
          {collection ? 'জমা' : 'বাকি'}
        </Text>
      }
      onShowChanges={
        entry.edited === true ? () => showRecordChanges('customer_entry', String(entry.id)) : undefined
      }
      pending={entry.pending === true}
      onEdit={() => state._showEditDialog(entry)}
      onDelete={() => state._showDeleteDialog(String(entry.id))}
      menuPrefix="transaction"
      index={index}
      testID={`transaction-card-${index}`}
    >
      <Text style={[styles.amount, { color }]} testID="transaction-amount">
        {takaAsSent(entry.amount)}
      </Text>
      <Text style={styles.date} testID="transaction-date">
        {date}
      </Text>
      {note !== '' && note !== 'null' && (
        <Text style={styles.note} testID="transaction-note">{`নোট: ${note}`}</Text>
      )}
    </HistoryRow>
  );
}

/**
 * An observer of its own, so that a new load result redraws the list alone: the surrounding widget
 * does not read that result while rendering.
 */
const Entries = observer(function Entries({ state }: { state: TransactionHistoryWidgetState }) {
  // Undefined means that a load is running, because fetchHistory clears the result before it asks
  // the service. A reload therefore goes back to the loading state, with no entries, until its
  // answer comes.
  const result = state._historyFuture;
  // Anything but an exact true counts as failed. The state's entries getter makes the same test,
  // so a failed result never comes with entries.
  const failed = result !== undefined && result.status !== true;
  return (
    <>
      <KeptLine keptAt={result && keptAtOf(result)} />
      <HistoryList
        loading={result === undefined}
        failure={
          failed
            ? {
                reason: typeof result.message === 'string' ? result.message : undefined,
                // Retrying clears the failed result as its first step, so the failure gives way to
                // loading at once.
                onRetry: () => void state.fetchHistory(),
              }
            : undefined
        }
        emptyText={state.filterDate === undefined ? 'কোনো লেনদেন পাওয়া যায়নি' : 'এই তারিখে কোনো লেনদেন নেই'}
        scrolls
        contentStyle={styles.list}
        testID="history"
      >
        {state.entries.map((entry, index) => (
          <EntryCard key={`${textOf(entry.id)}-${index}`} entry={entry} index={index} state={state} />
        ))}
      </HistoryList>
    </>
  );
});

interface TransactionHistoryWidgetProps {
  userId: string;
  customerId: string;
  onBalanceChanged: (balance: number) => void;
  ref?: Ref<TransactionHistoryHandle>;
}

/** One customer's ledger entries, newest first as sent, with a one-day filter and a fix per entry. */
export const TransactionHistoryWidget = observer(function TransactionHistoryWidget({
  userId,
  customerId,
  onBalanceChanged,
  ref,
}: TransactionHistoryWidgetProps) {
  const controller = useController(TransactionController, () => new TransactionController());
  // The initializer runs once per mount, so the ids and the balance callback are taken from the
  // first render only. Showing another customer needs a fresh mount, for example through a
  // different key; new props alone would leave the old history in place.
  const [state] = useState(() => {
    const created = new TransactionHistoryWidgetState(controller, userId, customerId, onBalanceChanged);
    void created.fetchHistory();
    return created;
  });
  // Dispose is the cleanup, not the effect's body: it runs on unmount, after which a load that is
  // still under way no longer reports its balance.
  useEffect(() => state.presence.dispose, [state]);
  // The handle drops the promise of the state's fetchHistory, so a parent can start a reload but
  // not wait for it. The state object stays the same for the whole mount, and so does the handle.
  useImperativeHandle(ref, () => ({ fetchHistory: () => void state.fetchHistory() }), [state]);

  return (
    <View style={styles.page} testID="transaction-history">
      <View style={styles.header}>
        <Text style={styles.heading}>লেনদেনের ইতিহাস</Text>
        <View style={styles.filter}>
          {state.filterDate !== undefined && (
            <IconButton
              icon="close-circle"
              iconColor={colors.error}
              size={18}
              onPress={() => state.setFilter(undefined)}
              accessibilityLabel="ফিল্টার মুছুন"
              testID="clear-filter"
            />
          )}
          <Button
            icon="calendar-month"
            textColor={colors.accent}
            onPress={state._pickDate}
            labelStyle={styles.filterLabel}
            testID="date-filter"
          >
            {state.filterDate === undefined ? 'তারিখ ফিল্টার' : bengaliDate(state.filterDate)}
          </Button>
        </View>
      </View>
      <Entries state={state} />
      <DatePicker
        visible={state.isPickingDate}
        date={state.filterDate ?? new Date()}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onPicked={state.setFilter}
        onDismiss={state.closePicker}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xs,
  },
  heading: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.xl },
  filter: { flexDirection: 'row', alignItems: 'center' },
  filterLabel: { fontFamily: fonts.medium, fontSize: fontSizes.sm },
  list: { paddingHorizontal: spacing.md, paddingTop: spacing.xs, paddingBottom: spacing.lg },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.xl },
  date: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  note: { color: colors.textBody, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  kind: { fontFamily: fonts.bold, fontSize: fontSizes.sm },
});
