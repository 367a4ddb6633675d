/*
 * Shows one day of the shop's cash book: the balance, the day's money in and out, and its entries,
 * with buttons to add or delete one. `CashBookController` holds the selected day, the totals, the
 * entries and the loading and saving flags; as observers, the screen and the add sheet redraw when
 * these change. The arrows and the date picker change the day through the controller. The screen
 * itself keeps only whether the picker is open and which add sheet is showing. Adding and deleting
 * also go through the controller, so nothing here edits the list directly.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Divider,
  IconButton,
  Modal,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import {
  CashBookController,
  cashBookDate,
  cashBookHeaderDate,
  shiftedDay,
} from '../controllers/cashbook-controller';
import { fonts, palette, seedColor } from '../core/brand';
import { takaSigned } from '../core/format';
import { closeDialog, showDialog } from '../core/notices';
import type { CashEntry } from '../core/records';
import { useController } from '../core/registry';
import { useEscapeToClose } from '../platform/escape-key';
import { TitledAppBar } from '../widgets/custom-app-bar';
import { DatePicker } from '../widgets/date-picker';
import { rowAmountText } from './daily-report-screen';

/**
 * JavaScript counts months from 0, so this is 1 January 2020 in local time. Both limits are handed
 * to the date picker.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);
/**
 * The two darker shades colour the entry amounts and the sheet's title, while icons and buttons
 * take the lighter green and red of the palette.
 */
const DARK_GREEN = '#388E3C';
const DARK_RED = '#D32F2F';

/**
 * Drops the time of day and keeps the local calendar day: 5 March 14:30 becomes 5 March 00:00.
 */
const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

export const CashbookScreen = observer(function CashbookScreen() {
  const controller = useController(CashBookController, () => new CashBookController());
  const [picking, setPicking] = useState(false);
  // Undefined means that no sheet is open. `isIn` chooses between money in and money out, and
  // `key` tells one opening from the next.
  const [sheet, setSheet] = useState<{ isIn: boolean; key: number }>();

  const _selectDate = () => setPicking(true);
  // The time of the press becomes the sheet's React key, so each opening mounts a new `EntrySheet`
  // with empty inputs instead of reusing text left from an earlier one.
  const _showAddBottomSheet = (isIn: boolean) => setSheet({ isIn, key: Date.now() });

  return (
    <View style={styles.page} testID="cashbook-screen">
      <TitledAppBar title="ক্যাশ বুক ও খরচ" canGoBack />
      <View style={styles.dateBar}>
        <IconButton
          icon="chevron-left"
          iconColor={palette.white}
          onPress={() => controller.changeDate(shiftedDay(controller.selectedDate, -1))}
          testID="previous-day"
        />
        <Button
          icon="calendar"
          textColor={palette.white}
          style={styles.datePill}
          labelStyle={styles.dateText}
          onPress={_selectDate}
          testID="cashbook-date"
        >
          {cashBookHeaderDate(controller.selectedDate)}
        </Button>
        <IconButton
          icon="chevron-right"
          iconColor={palette.white}
          onPress={() => controller.changeDate(shiftedDay(controller.selectedDate, 1))}
          testID="next-day"
        />
      </View>
      <View style={styles.summary}>
        <LinearGradient colors={['#0284C7', '#0369A1']} style={styles.balanceCard}>
          <Text style={styles.balanceCaption}>সর্বমোট হাতে ক্যাশ (ব্যালেন্স)</Text>
          <Text style={styles.balance} testID="cash-balance">
            {takaSigned(controller.currentBalance)}
          </Text>
        </LinearGradient>
        <View style={styles.tiles}>
          <View style={styles.tile}>
            <Text style={styles.tileCaption}>আজকের জমা (IN)</Text>
            <Text style={[styles.tileValue, { color: palette.green600 }]} testID="cash-in-total">
              {takaSigned(controller.todayTotalIn)}
            </Text>
          </View>
          <View style={styles.tile}>
            <Text style={styles.tileCaption}>আজকের খরচ (OUT)</Text>
            <Text style={[styles.tileValue, { color: palette.red600 }]} testID="cash-out-total">
              {takaSigned(controller.todayTotalOut)}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.list}>
        {controller.isLoading ? (
          <ActivityIndicator color={seedColor} style={styles.centre} testID="cashbook-loading" />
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
            <MaterialCommunityIcons name="receipt" size={48} color="#94A3B8" />
            <Text style={styles.emptyText}>এই তারিখে কোনো লেনদেন নেই</Text>
          </View>
        )}
      </View>
      <View style={styles.bottomBar}>
        <Button
          mode="contained"
          icon="plus-circle"
          buttonColor={palette.green600}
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
          buttonColor={palette.red600}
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
          // Both dates are compared as formatted days, so picking the day already shown changes
          // nothing even if the times differ. This callback does not hide the picker; `picking` is
          // cleared only in `onDismiss`.
          if (cashBookDate(picked) !== cashBookDate(controller.selectedDate)) {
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
 * Draws one entry and leaves the deleting to its parent. Entries whose source is 'transaction' get
 * no delete button; the others call `onDelete`, which opens the confirmation first.
 */
const EntryRow = ({ entry, onDelete }: { entry: CashEntry; onDelete: () => void }) => {
  // Anything other than exactly 'in' is drawn as money out, with a red icon, an upward arrow and a
  // minus sign, so an entry without a flow looks like an expense.
  const isIn = entry.flow === 'in';
  // Only a missing or null note becomes '' and is left out of the row. Other values are turned
  // into text, so a numeric 0 still shows as '0'.
  const note = entry.note === undefined || entry.note === null ? '' : String(entry.note);
  return (
    <View style={styles.row} testID="cashbook-entry">
      <View style={[styles.badge, { backgroundColor: isIn ? '#E8F5E9' : '#FFEBEE' }]}>
        <MaterialCommunityIcons
          name={isIn ? 'arrow-down' : 'arrow-up'}
          size={20}
          color={isIn ? palette.green600 : palette.red600}
        />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>
          {entry.label === undefined || entry.label === null ? '' : String(entry.label)}
        </Text>
        {note !== '' && <Text style={styles.rowNote}>{note}</Text>}
      </View>
      <Text
        style={[styles.rowAmount, { color: isIn ? DARK_GREEN : DARK_RED }]}
        testID="cashbook-entry-amount"
      >
        {rowAmountText(isIn ? '+' : '-', entry.amount)}
      </Text>
      {entry.source !== 'transaction' && (
        <IconButton
          icon="delete"
          iconColor="#9E9E9E"
          size={20}
          onPress={onDelete}
          testID="cashbook-entry-delete"
        />
      )}
    </View>
  );
};

/**
 * Asks before deleting, since the entry cannot be brought back. The controller, id and source come
 * in as arguments because this is a plain function outside any component and cannot use hooks. The
 * source goes on to `deleteEntry` unchanged beside the id, so both must belong to the same row.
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
          <Button textColor="#757575" onPress={closeDialog} testID="delete-cancel">
            না
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.red600}
            textColor={palette.white}
            onPress={() => {
              // The dialog closes first, so it does not stay open, with its button still
              // pressable, while the deletion runs. `void` marks that nothing here waits for the
              // outcome.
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
 * The parent decides how long the sheet exists: its `Modal` is always visible, so the sheet
 * disappears only when `onClose` makes the parent stop rendering it.
 */
interface EntrySheetProps {
  controller: CashBookController;
  /**
   * Sets the wording and colours and also the flow that is saved, 'in' for true and 'out' for
   * false, so what the user sees and what is stored cannot differ.
   */
  isIn: boolean;
  onClose: () => void;
}

/** The add sheet; its two inputs live as long as one opening. */
const EntrySheet = observer(function EntrySheet({ controller, isIn, onClose }: EntrySheetProps) {
  // Kept as the typed text and not as a number. Saving only trims it, so ' 500 ' is passed on as
  // '500', and this component makes no check of its own on the amount.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const save = async () => {
    // The day is read from the controller when saving, not when the sheet opens, so the entry goes
    // to whichever day is selected at that moment.
    const saved = await controller.addEntry(
      amount.trim(),
      cashBookDate(controller.selectedDate),
      note.trim(),
      isIn ? 'in' : 'out',
    );
    // When `addEntry` reports that nothing was saved, the sheet stays open with the amount and
    // note intact for another try.
    if (saved) onClose();
  };
  // Disabling the save button does not stop the keyboard's submit key, so the handler itself is
  // withdrawn during a save. Otherwise pressing the key twice could add the same entry twice. It
  // works because the component is an observer and renders again when `isSaving` changes.
  const submit = controller.isSaving ? undefined : () => void save();
  // Gives the Escape key the same effect as the close icon and a tap outside the sheet: all three
  // call `onClose`, and the typed text is lost with the sheet.
  useEscapeToClose(onClose);
  return (
    <Portal>
      <Modal visible onDismiss={onClose} contentContainerStyle={styles.sheet} style={styles.sheetHost}>
        <ScrollView keyboardShouldPersistTaps="handled" testID="entry-sheet">
          <View style={styles.sheetHeading}>
            <Text style={[styles.sheetTitle, { color: isIn ? DARK_GREEN : DARK_RED }]}>
              {isIn ? 'নতুন জমা (IN) এন্ট্রি' : 'নতুন খরচ (OUT) এন্ট্রি'}
            </Text>
            <IconButton icon="close" onPress={onClose} testID="entry-sheet-close" />
          </View>
          <Divider style={styles.divider} />
          <Text style={styles.fieldLabel}>টাকার পরিমাণ*</Text>
          <TextInput
            mode="outlined"
            value={amount}
            onChangeText={setAmount}
            placeholder="যেমন: 500"
            keyboardType="numeric"
            onSubmitEditing={submit}
            left={<TextInput.Icon icon="cash" />}
            contentStyle={styles.input}
            testID="entry-amount"
          />
          <Text style={styles.fieldLabel}>বিবরণ / নোট</Text>
          <TextInput
            mode="outlined"
            value={note}
            onChangeText={setNote}
            placeholder={isIn ? 'যেমন: ক্যাশ থেকে জমা' : 'যেমন: দোকান ভাড়া'}
            onSubmitEditing={submit}
            left={<TextInput.Icon icon="note-text" />}
            contentStyle={styles.input}
            testID="entry-note"
          />
          <Button
            mode="contained"
            buttonColor={isIn ? palette.green600 : palette.red600}
            disabled={controller.isSaving}
            onPress={() => void save()}
            style={styles.save}
            labelStyle={styles.buttonLabel}
            testID="entry-save"
          >
            {controller.isSaving ? <ActivityIndicator size={16} color={palette.white} /> : 'সেভ করুন'}
          </Button>
        </ScrollView>
      </Modal>
    </Portal>
  );
});

/**
 * One style sheet serves the screen, its rows, the delete dialog and the add sheet, so a change to
 * a shared entry such as `buttonLabel` shows in several places. `sheetHost` and the automatic top
 * margin of `sheet` together hold the add sheet at the bottom edge. The badge is a circle because
 * its radius of 19 is half its side of 38.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F5F9' },
  dateBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: seedColor,
    paddingHorizontal: 4,
    paddingBottom: 8,
  },
  datePill: { backgroundColor: 'rgba(255, 255, 255, 0.2)', borderRadius: 20 },
  dateText: { fontFamily: fonts.bold, fontSize: 16, color: palette.white },
  summary: { padding: 12, rowGap: 10 },
  balanceCard: { borderRadius: 16, padding: 18 },
  balanceCaption: { fontFamily: fonts.regular, color: 'rgba(255, 255, 255, 0.8)', fontSize: 14 },
  balance: { fontFamily: fonts.bold, color: palette.white, fontSize: 30, lineHeight: 44 },
  tiles: { flexDirection: 'row', columnGap: 10 },
  tile: { flex: 1, backgroundColor: palette.white, borderRadius: 12, padding: 12 },
  tileCaption: { fontFamily: fonts.medium, fontSize: 12, color: '#64748B' },
  tileValue: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 28 },
  list: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: fonts.regular, color: '#64748B', marginTop: 8 },
  rows: { paddingHorizontal: 12, paddingBottom: 12, rowGap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingVertical: 8,
    paddingLeft: 12,
  },
  badge: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 10 },
  rowTitle: { fontFamily: fonts.bold, fontSize: 14, color: '#0F172A' },
  rowNote: { fontFamily: fonts.regular, fontSize: 12, color: '#64748B' },
  rowAmount: { fontFamily: fonts.bold, fontSize: 15, marginRight: 4 },
  bottomBar: { flexDirection: 'row', columnGap: 12, padding: 12, backgroundColor: palette.white },
  bottomButton: { flex: 1, borderRadius: 10 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 15, color: palette.white },
  dialogText: { fontFamily: fonts.regular, fontSize: 15 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: 8, marginTop: 16 },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    marginTop: 'auto',
  },
  sheetHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontFamily: fonts.bold, fontSize: 18 },
  divider: { marginVertical: 8 },
  fieldLabel: { fontFamily: fonts.medium, fontSize: 14, marginTop: 10, marginBottom: 4 },
  input: { fontFamily: fonts.regular },
  save: { marginTop: 18, borderRadius: 10, paddingVertical: 4 },
});
