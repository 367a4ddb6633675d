/*
 * Lets the owner send reminders to many customers in one run and follow how it goes. A choice is
 * made either by picking cards or by naming a minimum due, and both ways meet in
 * confirmBulkReminder, which fetches a preview and opens the dialog whose confirm button starts
 * the sending. The controller passed in as bulk holds the picking mode, the picked ids, the busy
 * flags and the progress; the bar and the progress card observe it and keep no copy of their own.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, TextInput } from 'react-native-paper';

import type {
  BulkPreview,
  BulkProgress,
  BulkReminderController,
  ReminderChoice,
} from '../../../controllers/reminder-controller';
import { convertBn, parseAmount, TAKA } from '../../../core/format';
import { showDialog } from '../../../core/notices';
import { colors, fonts, fontSizes, spacing } from '../../../core/theme';
import { DialogButtons } from '../../../widgets/dialog-buttons';

/**
 * The counts drawn as text below pass through here, so that they share one digit form; the
 * progress bar works on the plain numbers.
 */
const bn = (count: number) => convertBn(String(count));

/** Counts the service made before anything is sent, and asks to send; short credit is said plainly. */
function PreviewLines({ preview }: { preview: BulkPreview }) {
  // A negative creditAfter is the shortfall. With -3, short is 3, the credit line is held at 0 and
  // the warning names 3 SMS; with 5, short is -5 and no warning appears. Exactly 0 means the
  // credit just suffices, so there is no warning either.
  const short = -preview.creditAfter;
  return (
    <View testID="bulk-preview">
      <Text
        style={styles.line}
        testID="bulk-preview-customers"
      >{`কাস্টমার: ${bn(preview.customers)} জন`}</Text>
      <Text style={styles.line} testID="bulk-preview-sms">{`লাগবে: ${bn(preview.smsNeeded)}টি SMS`}</Text>
      <Text style={styles.line} testID="bulk-preview-credit-after">
        {`পাঠানোর পর SMS ক্রেডিট: ${bn(Math.max(preview.creditAfter, 0))}টি`}
      </Text>
      {short > 0 && (
        <Text style={[styles.line, styles.warning]} testID="bulk-preview-short">
          {`ক্রেডিট ${bn(short)}টি SMS কম আছে: ক্রেডিট শেষ হলে বাকিদের কাছে তাগাদা যাবে না।`}
        </Text>
      )}
      <Text style={styles.note}>একজন কাস্টমার দিনে একবারই তাগাদা পান।</Text>
    </View>
  );
}

/** Asks the service what `choice` takes, then shows it with the send button; nothing is sent before. */
export async function confirmBulkReminder(
  bulk: BulkReminderController,
  choice: ReminderChoice,
): Promise<void> {
  // The same choice object is previewed here and sent from the dialog, so the counts shown belong
  // to the request that the confirm button makes.
  const preview = await bulk.preview(choice);
  // Without a preview there is nothing to confirm, so no dialog opens and nothing can be sent from
  // here.
  if (preview === undefined) return;
  showDialog({
    title: 'তাগাদা SMS পাঠাবেন?',
    content: (
      <View testID="bulk-preview-dialog">
        <PreviewLines preview={preview} />
        <DialogButtons
          cancelLabel="বাতিল"
          confirmLabel="পাঠান"
          confirmColor={colors.accent}
          onConfirm={() => void bulk.send(choice)}
          testIDs={{ cancel: 'bulk-cancel', confirm: 'bulk-send' }}
        />
      </View>
    ),
  });
}

/**
 * The amount needs a component of its own to live in: showDialog is handed a ready element, and
 * the hook keeps the typed text while that dialog is up. Confirming does not send; it leads to the
 * preview dialog, so this path has two steps.
 */
function MinDueForm({ bulk }: { bulk: BulkReminderController }) {
  const [amount, setAmount] = useState('');
  // Parsed on each render from the text as typed. The field is bound to the text and not to the
  // number, so a half-typed amount is not rewritten under the owner's fingers.
  const minDue = parseAmount(amount);
  return (
    <View testID="min-due-dialog">
      <Text style={styles.line}>যাঁদের বাকি এই পরিমাণ বা তার বেশি, তাঁদের সবার কাছে তাগাদা যাবে।</Text>
      <TextInput
        mode="outlined"
        label="সর্বনিম্ন বাকি (টাকা)"
        value={amount}
        onChangeText={setAmount}
        keyboardType="numeric"
        left={<TextInput.Affix text={TAKA} />}
        activeOutlineColor={colors.accent}
        style={styles.field}
        testID="min-due-field"
      />
      <DialogButtons
        cancelLabel="বাতিল"
        confirmLabel="হিসাব দেখুন"
        confirmColor={colors.accent}
        onConfirm={() => void confirmBulkReminder(bulk, { minDue })}
        testIDs={{ cancel: 'min-due-cancel', confirm: 'min-due-preview' }}
      />
    </View>
  );
}

function askMinDue(bulk: BulkReminderController): void {
  showDialog({ title: 'বাকির পরিমাণে তাগাদা', content: <MinDueForm bulk={bulk} /> });
}

/** Above the due list: the two ways of reminding many at once, or, while picking, what is picked. */
export const BulkReminderBar = observer(function BulkReminderBar({ bulk }: { bulk: BulkReminderController }) {
  // The mode lives in the controller, not here, because the cards of the due list switch on the
  // same flag. Both buttons of this first bar only begin a choice.
  if (!bulk.isSelecting) {
    return (
      <View style={styles.bar}>
        <Button
          mode="outlined"
          icon="checkbox-multiple-marked-outline"
          compact
          textColor={colors.accent}
          style={styles.barButton}
          labelStyle={styles.barLabel}
          onPress={() => bulk.setSelecting(true)}
          testID="bulk-select-button"
        >
          বেছে তাগাদা
        </Button>
        <Button
          mode="outlined"
          icon="filter-variant"
          compact
          textColor={colors.accent}
          style={styles.barButton}
          labelStyle={styles.barLabel}
          onPress={() => askMinDue(bulk)}
          testID="bulk-min-due-button"
        >
          বাকির পরিমাণে তাগাদা
        </Button>
      </View>
    );
  }
  // The size is read during render, so the observer redraws the count and the send button as cards
  // are picked. At 0 the button is disabled, which keeps an empty list of ids from being
  // previewed. On a press the set is spread into a new array, so picks changed afterwards do not
  // alter the choice already handed over.
  const count = bulk.picked.size;
  return (
    <View style={styles.bar} testID="bulk-picking-bar">
      <Text style={styles.picked} testID="bulk-picked-count">{`${bn(count)} জন বাছাই`}</Text>
      <Button
        compact
        textColor={colors.textMuted}
        labelStyle={styles.barLabel}
        onPress={() => bulk.setSelecting(false)}
        testID="bulk-picking-cancel"
      >
        বাতিল
      </Button>
      {/* Not compact: the filled pill needs room at its round ends, or the label looks cut off. */}
      <Button
        mode="contained"
        icon="send"
        buttonColor={colors.accent}
        disabled={count === 0}
        loading={bulk.isPreviewing || bulk.isStarting}
        labelStyle={styles.barLabel}
        onPress={() => void confirmBulkReminder(bulk, { customerIds: [...bulk.picked] })}
        testID="bulk-picked-send"
      >
        তাগাদা পাঠান
      </Button>
    </View>
  );
});

/**
 * Each entry is label, count and test ID. The test ID doubles as the React key, so it must be
 * unique among the entries. Zero counts are listed too, which keeps the lines in place while a run
 * goes on.
 */
function outcomeLines(progress: BulkProgress): [string, number, string][] {
  return [
    ['পাঠানো হয়েছে', progress.sent, 'bulk-sent'],
    ['মোবাইল নাম্বার নেই', progress.noMobile, 'bulk-no-mobile'],
    ['ক্রেডিট শেষ, যায়নি', progress.noCredit, 'bulk-no-credit'],
    ['পাঠানো যায়নি', progress.failed, 'bulk-failed'],
  ];
}

/** The run started last: how far it has got, then its outcome, until the owner puts it away. */
export const BulkProgressCard = observer(function BulkProgressCard({
  bulk,
}: {
  bulk: BulkReminderController;
}) {
  const { progress } = bulk;
  // No run to report, so the card takes up no room.
  if (progress === undefined) return null;
  // Customers who could not be reached count as finished too, or the bar would stop short of its
  // end. With 5 sent, 1 without a number, 2 without credit and 0 failed out of 10, finished is 8:
  // the title ends in 8/10, in Bengali digits, and the bar stands at 0.8.
  const finished = progress.sent + progress.noMobile + progress.noCredit + progress.failed;
  // The done flag alone decides between the two states; finished reaching total does not. Until it
  // is set the bar shows and the card cannot be put away. A total of 0 is caught before the
  // division, since 0 / 0 would give the bar NaN.
  return (
    <View style={styles.card} testID="bulk-progress">
      <Text style={styles.cardTitle} testID="bulk-progress-title">
        {progress.done ? 'তাগাদা পাঠানো শেষ' : `তাগাদা পাঠানো হচ্ছে... ${bn(finished)}/${bn(progress.total)}`}
      </Text>
      {!progress.done && (
        <ProgressBar
          progress={progress.total === 0 ? 0 : finished / progress.total}
          color={colors.accent}
          style={styles.progress}
        />
      )}
      {outcomeLines(progress).map(([label, count, testID]) => (
        <Text key={testID} style={styles.outcome} testID={testID}>{`${label}: ${bn(count)} জন`}</Text>
      ))}
      {progress.done && (
        <Button
          compact
          textColor={colors.accent}
          style={styles.ok}
          onPress={bulk.dismissProgress}
          testID="bulk-progress-ok"
        >
          ঠিক আছে
        </Button>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { color: colors.text, fontFamily: fonts.regular, fontSize: fontSizes.lg, marginTop: spacing.xxs },
  warning: { color: colors.warning700, fontFamily: fonts.medium },
  note: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.sm, marginTop: spacing.xs },
  field: { marginTop: spacing.sm, backgroundColor: colors.surface },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
  },
  barButton: { borderColor: colors.accentBorder },
  barLabel: { fontFamily: fonts.medium, fontSize: fontSizes.sm },
  picked: { flex: 1, color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg },
  card: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.xs,
    padding: spacing.sm,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.accentBorder,
  },
  cardTitle: { color: colors.accent, fontFamily: fonts.bold, fontSize: fontSizes.xl },
  progress: { marginVertical: spacing.xs, borderRadius: 4 },
  outcome: { color: colors.textBody, fontFamily: fonts.regular, fontSize: fontSizes.md },
  ok: { alignSelf: 'flex-end' },
});
