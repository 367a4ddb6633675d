/*
 * Collects the amount and note of one new cash book entry and hands them to the controller. The
 * typed text is local to the sheet, whereas the day and the saving state are read from the
 * controller shared with the screen. The sheet checks nothing itself: addEntry judges the input,
 * and its result decides whether the sheet closes or stays with the text intact.
 */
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

import { type CashBookController, cashBookDate } from '../../../controllers/cashbook-controller';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { useEscapeToClose } from '../../../platform/escape-key';

interface EntrySheetProps {
  controller: CashBookController;
  /**
   * Fixed for one opening; it selects the title, the colours, the note's example and the flow that
   * is saved.
   */
  isIn: boolean;
  /**
   * The owner must stop rendering the sheet when this is called. The modal is permanently visible
   * while mounted, so unmounting is the only way it closes.
   */
  onClose: () => void;
}

/** The add sheet; its two inputs live as long as one opening. */
export const EntrySheet = observer(function EntrySheet({ controller, isIn, onClose }: EntrySheetProps) {
  // Kept as typed text and not as a number, so an empty or half-typed amount can reach the
  // controller and be answered with a warning.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Reads the selected day at the moment of saving, so the entry lands on the day the screen
  // shows. Outer spaces are removed first: ' 500 ' is sent as '500', and an amount of blanks
  // counts as empty.
  const save = async () => {
    const saved = await controller.addEntry(
      amount.trim(),
      cashBookDate(controller.selectedDate),
      note.trim(),
      isIn ? 'in' : 'out',
    );
    // On a false result the sheet stays mounted, which is what preserves both inputs for another
    // try.
    if (saved) onClose();
  };
  // The keyboard's submit key bypasses the button's disabled state, so both inputs lose their
  // handler while a save runs; otherwise one entry could be stored twice.
  const submit = controller.isSaving ? undefined : () => void save();
  // Escape takes the same way out as the close button and a tap on the backdrop: nothing is saved
  // and the text is dropped.
  useEscapeToClose(onClose);
  // The portal lifts the sheet above the rest of the screen. With taps set to 'handled', a press
  // on the save button works at once while the keyboard is open, instead of only dismissing the
  // keyboard.
  return (
    <Portal>
      <Modal visible onDismiss={onClose} contentContainerStyle={styles.sheet} style={styles.sheetHost}>
        <ScrollView keyboardShouldPersistTaps="handled" testID="entry-sheet">
          <View style={styles.sheetHeading}>
            <Text style={[styles.sheetTitle, { color: isIn ? colors.cashInDark : colors.cashOutDark }]}>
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
            buttonColor={isIn ? colors.cashIn : colors.cashOut}
            disabled={controller.isSaving}
            onPress={() => void save()}
            style={styles.save}
            labelStyle={styles.buttonLabel}
            testID="entry-save"
          >
            {controller.isSaving ? <ActivityIndicator size={16} color={colors.onAccent} /> : 'সেভ করুন'}
          </Button>
        </ScrollView>
      </Modal>
    </Portal>
  );
});

/**
 * The host's flex-end and the sheet's automatic top margin both push the sheet to the lower edge,
 * which is why only its top corners are rounded.
 */
const styles = StyleSheet.create({
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: spacing.md,
    marginTop: 'auto',
  },
  sheetHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { fontFamily: fonts.bold, fontSize: fontSizes.xxl },
  divider: { marginVertical: spacing.xs },
  fieldLabel: { fontFamily: fonts.medium, fontSize: fontSizes.md, marginTop: 10, marginBottom: spacing.xxs },
  input: { fontFamily: fonts.regular },
  save: { marginTop: 18, borderRadius: 10, paddingVertical: spacing.xxs },
  buttonLabel: { fontFamily: fonts.bold, fontSize: fontSizes.lg, color: colors.onAccent },
});
