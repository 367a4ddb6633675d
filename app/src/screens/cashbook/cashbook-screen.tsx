/*
 * Shows one day of the cash book, with its balance, totals and entries, and lets the user change
 * the day and add or delete entries. The figures and rows live in CashBookController, and the
 * screen redraws when they change; its own state only says which overlay is open. The arrows and
 * the date picker both go through changeDate. Adding hands the same controller to EntrySheet,
 * while deleting passes through a confirmation dialog before it reaches deleteEntry.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import {
  CashBookController,
  cashBookDate,
  cashBookHeaderDate,
  shiftedDay,
} from '../../controllers/cashbook-controller';
import { takaSigned } from '../../core/format';
import { closeDialog, showDialog } from '../../core/notices';
import type { CashEntry } from '../../core/records';
import { useController } from '../../core/registry';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { TitledAppBar } from '../../widgets/custom-app-bar';
import { DatePicker } from '../../widgets/date-picker';
import MaterialCommunityIcons from '../../widgets/icon';
import { KeptLine, PendingMark } from '../../widgets/kept-line';
import { ReportRow, rowAmountText } from '../../widgets/report-row';
import { SummaryTiles } from '../../widgets/summary-tiles';
import { EntrySheet } from './components/entry-sheet';

/**
 * Bounds for the date picker, 1 January 2020 and 1 January 2030; months count from zero.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);

/**
 * Drops the time but keeps the local calendar day: 14:35 on 1 March becomes 00:00 on 1 March.
 * Building from local parts avoids the day shift that a detour through UTC could cause.
 */
const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

export const CashbookScreen = observer(function CashbookScreen() {
  // The factory is passed as a function so that a render does not build a controller just to throw
  // it away.
  const controller = useController(CashBookController, () => new CashBookController());
  const [picking, setPicking] = useState(false);
  // Undefined means that no sheet is mounted. The direction and the key are set together, so a
  // sheet never appears without knowing whether it records money in or out.
  const [sheet, setSheet] = useState<{ isIn: boolean; key: number }>();

  const _selectDate = () => setPicking(true);
  // The time serves as a React key. A new key mounts a new EntrySheet, so each opening starts with
  // empty inputs instead of taking over the text of an earlier one.
  const _showAddBottomSheet = (isIn: boolean) => setSheet({ isIn, key: Date.now() });

  // The list area has three exclusive states, tested in order: the spinner while loading, even if
  // rows are present, then the rows, and the empty message only once loading is over and nothing
  // came. A row's key joins source, id and index, as in cashbook-12-0: ids from two sources may
  // coincide and a waiting line may have none, so the index is what guarantees uniqueness.
  return (
    <View style={styles.page} testID="cashbook-screen">
      <TitledAppBar title="ক্যাশ বুক ও খরচ" canGoBack />
      <KeptLine keptAt={controller.keptAt} />
      <View style={styles.dateBar}>
        <IconButton
          icon="chevron-left"
          iconColor={colors.onAccent}
          onPress={() => controller.changeDate(shiftedDay(controller.selectedDate, -1))}
          testID="previous-day"
        />
        <Button
          icon="calendar"
          textColor={colors.onAccent}
          style={styles.datePill}
          labelStyle={styles.dateText}
          onPress={_selectDate}
          testID="cashbook-date"
        >
          {cashBookHeaderDate(controller.selectedDate)}
        </Button>
        <IconButton
          icon="chevron-right"
          iconColor={colors.onAccent}
          onPress={() => controller.changeDate(shiftedDay(controller.selectedDate, 1))}
          testID="next-day"
        />
      </View>
      <View style={styles.summary}>
        <LinearGradient colors={[colors.accent, colors.accentDark]} style={styles.balanceCard}>
          <Text style={styles.balanceCaption}>সর্বমোট হাতে ক্যাশ (ব্যালেন্স)</Text>
          <Text style={styles.balance} testID="cash-balance">
            {takaSigned(controller.currentBalance)}
          </Text>
        </LinearGradient>
        <SummaryTiles
          look="plain"
          tiles={[
            {
              label: 'আজকের জমা (IN)',
              value: controller.todayTotalIn,
              color: colors.cashIn,
              valueTestID: 'cash-in-total',
            },
            {
              label: 'আজকের খরচ (OUT)',
              value: controller.todayTotalOut,
              color: colors.cashOut,
              valueTestID: 'cash-out-total',
            },
          ]}
        />
      </View>
      <View style={styles.list}>
        {controller.isLoading ? (
          <ActivityIndicator color={colors.accent} style={styles.centre} testID="cashbook-loading" />
        ) : controller.activities.length > 0 ? (
          <ScrollView contentContainerStyle={styles.rows} testID="cashbook-entries">
            {controller.activities.map((entry, index) => (
              <EntryRow
                key={`${String(entry.source)}-${String(entry.id)}-${index}`}
                entry={entry}
                onDelete={() => _showDeleteDialog(controller, String(entry.id), entry.source)}
              />
            ))}
          </ScrollView>
        ) : (
          <View style={styles.centre} testID="cashbook-empty">
            <MaterialCommunityIcons name="receipt" size={48} color={colors.textFaint} />
            <Text style={styles.emptyText}>এই তারিখে কোনো লেনদেন নেই</Text>
          </View>
        )}
      </View>
      <View style={styles.bottomBar}>
        <Button
          mode="contained"
          icon="plus-circle"
          buttonColor={colors.cashIn}
          style={styles.bottomButton}
          labelStyle={styles.buttonLabel}
          onPress={() => _showAddBottomSheet(true)}
          testID="cash-in-button"
        >
          জমা (IN)
        </Button>
        <Button
          mode="contained"
          icon="minus-circle"
          buttonColor={colors.cashOut}
          style={styles.bottomButton}
          labelStyle={styles.buttonLabel}
          onPress={() => _showAddBottomSheet(false)}
          testID="cash-out-button"
        >
          খরচ (OUT)
        </Button>
      </View>
      <DatePicker
        visible={picking}
        date={controller.selectedDate}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onPicked={(picked) => {
          // Compares calendar days as text, because two Date objects for the same day can differ
          // in their time or identity. Picking the day already shown therefore changes nothing and
          // triggers no reload.
          if (cashBookDate(picked) !== cashBookDate(controller.selectedDate)) {
            // The picked value may carry a time of day, so it is cut to midnight before it becomes
            // the selected day.
            controller.changeDate(midnight(picked));
          }
        }}
        onDismiss={() => setPicking(false)}
      />
      {sheet && (
        <EntrySheet
          key={sheet.key}
          controller={controller}
          isIn={sheet.isIn}
          onClose={() => setSheet(undefined)}
        />
      )}
    </View>
  );
});

/**
 * Draws one entry as a report row. Only a flow of exactly 'in' gets the plus sign, the down arrow
 * and the cash-in colours; anything else is drawn as money out, so a flow of 'refund' with the
 * amount '40' reads as minus 40.
 */
const EntryRow = ({ entry, onDelete }: { entry: CashEntry; onDelete: () => void }) => {
  const isIn = entry.flow === 'in';
  // A missing note becomes empty text here and then no subtitle at all, so the row does not
  // reserve an empty line. String() also copes with a note that is not text, such as a number.
  const note = entry.note === undefined || entry.note === null ? '' : String(entry.note);
  // The order of the trailing cases matters. A waiting line gets its mark before its source is
  // looked at, so it never offers deletion even when it belongs to the cash book. A ledger row
  // ends in false, which React draws as nothing, and the remaining rows get the delete button.
  return (
    <ReportRow
      icon={isIn ? 'arrow-down' : 'arrow-up'}
      color={isIn ? colors.cashIn : colors.cashOut}
      tint={isIn ? colors.cashInTint : colors.cashOutTint}
      title={entry.label === undefined || entry.label === null ? '' : String(entry.label)}
      subtitle={note === '' ? undefined : note}
      amount={rowAmountText(isIn ? '+' : '-', entry.amount)}
      amountColor={isIn ? colors.cashInDark : colors.cashOutDark}
      trailing={
        // A line that waits on the device has no id at the service to delete by yet.
        entry.pending === true ? (
          <PendingMark />
        ) : (
          entry.source !== 'transaction' && (
            <IconButton
              icon="delete"
              iconColor={colors.inactive}
              size={20}
              onPress={onDelete}
              testID="cashbook-entry-delete"
            />
          )
        )
      }
      style={styles.row}
      testID="cashbook-entry"
    />
  );
};

/**
 * Asks before deleting. It sits outside the component and so receives the controller as an
 * argument; the id arrives already turned into text, while the source is passed on untouched
 * because deleteEntry needs it to name the kind of record.
 */
function _showDeleteDialog(controller: CashBookController, entryId: string, source: unknown): void {
  showDialog({
    title: 'সতর্কতা!',
    content: (
      <View>
        <Text style={styles.dialogText}>
          আপনি কি নিশ্চিত যে এই লেনদেনটি মুছে ফেলতে চান? এটি আর ফিরে পাওয়া যাবে না।
        </Text>
        <View style={styles.dialogButtons}>
          <Button textColor={colors.cancelText} onPress={closeDialog} testID="delete-cancel">
            না
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.error600}
            textColor={colors.onAccent}
            onPress={() => {
              // The dialog goes first and the deletion is not awaited, so a slow service cannot
              // keep the question on screen or leave the button there for a second press.
              closeDialog();
              void controller.deleteEntry(entryId, source);
            }}
            testID="delete-confirm"
          >
            হ্যাঁ, ডিলিট করুন
          </Button>
        </View>
      </View>
    ),
  });
}

/**
 * The list takes all the height left between the summary and the bottom bar, which keeps the two
 * add buttons at the lower edge however few rows there are. Both buttons have flex 1 and so share
 * the width equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundDim },
  dateBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.accent,
    paddingHorizontal: spacing.xxs,
    paddingBottom: spacing.xs,
  },
  datePill: { backgroundColor: 'rgba(255, 255, 255, 0.2)', borderRadius: 20 },
  dateText: { fontFamily: fonts.bold, fontSize: fontSizes.xl, color: colors.onAccent },
  summary: { padding: spacing.sm, rowGap: 10 },
  balanceCard: { borderRadius: 16, padding: 18 },
  balanceCaption: { fontFamily: fonts.regular, color: 'rgba(255, 255, 255, 0.8)', fontSize: fontSizes.md },
  balance: { fontFamily: fonts.bold, color: colors.onAccent, fontSize: 30, lineHeight: 44 },
  list: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: fonts.regular, color: colors.textMuted, marginTop: spacing.xs },
  rows: { paddingHorizontal: spacing.sm, paddingBottom: spacing.sm, rowGap: spacing.xs },
  row: { paddingVertical: spacing.xs, paddingLeft: spacing.sm, paddingRight: spacing.xxs },
  bottomBar: {
    flexDirection: 'row',
    columnGap: spacing.sm,
    padding: spacing.sm,
    backgroundColor: colors.surface,
  },
  bottomButton: { flex: 1, borderRadius: 10 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: fontSizes.lg, color: colors.onAccent },
  dialogText: { fontFamily: fonts.regular, fontSize: fontSizes.lg },
  dialogButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    columnGap: spacing.xs,
    marginTop: spacing.md,
  },
});
