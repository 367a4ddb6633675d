/*
 * Opens a dialog that loads one record's changes and lists them as cards. `showRecordChanges` puts
 * `RecordChanges` in the dialog host; once mounted it calls `loadChanges` and moves from a spinner
 * to a failure text, an empty text or the cards. Each card gets its wording from `shownChange`, so
 * this code handles only layout and the loading states. The close button stands under all of these
 * states.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  loadChanges,
  type Loaded,
  type RecordChange,
  type RecordKind,
  shownChange,
} from '../controllers/trash-controller';
import { closeDialog, showDialog } from '../core/notices';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { TextButton } from './text-button';

/**
 * One change as a card: its title, its time, then a line per field with the old value struck
 * through, an arrow and the new value in bold.
 */
function ChangeCard({ kind, change, index }: { kind: RecordKind; change: RecordChange; index: number }) {
  // `kind` goes along with the change because the wording is worked out from both. Field labels
  // serve as React keys below, so they must differ within one change.
  const shown = shownChange(kind, change);
  return (
    <View style={styles.card} testID={`change-${index}`}>
      <Text style={styles.title} testID="change-title">
        {shown.title}
      </Text>
      <Text style={styles.when} testID="change-when">
        {shown.when}
      </Text>
      {shown.fields.map((field) => (
        <View key={field.label} style={styles.field} testID="change-field">
          <Text style={styles.label}>{`${field.label}: `}</Text>
          <Text style={styles.before}>{field.before}</Text>
          <Text style={styles.arrow}>{' → '}</Text>
          <Text style={styles.after}>{field.after}</Text>
        </View>
      ))}
      {shown.from !== undefined && <Text style={styles.from}>{shown.from}</Text>}
    </View>
  );
}

/** A record's changes, newest first, loaded when shown. */
function RecordChanges({ kind, id }: { kind: RecordKind; id: string }) {
  // Undefined means the load has not finished; afterwards it holds either a `failure` or the
  // `items`.
  const [changes, setChanges] = useState<Loaded<RecordChange> | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect alone, so a late answer is told apart from the current
    // one.
    let shown = true;
    void loadChanges(kind, id).then((loaded) => {
      if (shown) setChanges(loaded);
    });
    // Runs when the dialog's content goes away or `kind` or `id` changes. The request itself isn't
    // cancelled; its result is just dropped, so an answer for an earlier record can't overwrite a
    // later one's.
    return () => {
      shown = false;
    };
  }, [kind, id]);

  // The order of the tests matters: undefined must be ruled out before `in` is used, which throws
  // on it, and a failure before `items` is read.
  const body = () => {
    if (changes === undefined) {
      return <ActivityIndicator color={colors.accent} style={styles.busy} testID="changes-loading" />;
    }
    if ('failure' in changes) {
      return (
        <Text style={styles.failure} testID="changes-failure">
          {changes.failure}
        </Text>
      );
    }
    if (changes.items.length === 0) {
      return (
        <Text style={styles.empty} testID="changes-empty">
          কোনো পরিবর্তন নেই
        </Text>
      );
    }
    // The cards stay in the order loaded. The index can be the key because the list is replaced as
    // a whole and the cards hold no state.
    return (
      <ScrollView style={styles.list} contentContainerStyle={styles.rows}>
        {changes.items.map((change, index) => (
          <ChangeCard key={index} kind={kind} change={change} index={index} />
        ))}
      </ScrollView>
    );
  };

  return (
    <View testID="record-changes">
      {body()}
      <View style={styles.actions}>
        <TextButton label="বন্ধ করুন" color={colors.accent} onPress={closeDialog} testID="changes-close" />
      </View>
    </View>
  );
}

/** Shows what was changed in a record, and when and from which phone, in a dialog. */
export function showRecordChanges(kind: RecordKind, id: string): void {
  showDialog({ title: 'পরিবর্তনের ইতিহাস', content: <RecordChanges kind={kind} id={id} /> });
}

/**
 * The `maxHeight` on `list` makes a long history scroll inside the dialog, with the close button
 * outside the scrolling part.
 */
const styles = StyleSheet.create({
  busy: { marginVertical: spacing.lg },
  failure: { color: colors.danger, fontFamily: fonts.medium, fontSize: fontSizes.md },
  empty: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: fontSizes.md },
  list: { maxHeight: 420 },
  rows: { rowGap: spacing.xs },
  card: {
    backgroundColor: colors.fill,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.md },
  when: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.xs },
  field: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: spacing.xxs },
  label: { color: colors.textBody, fontFamily: fonts.medium, fontSize: fontSizes.sm },
  before: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: fontSizes.sm,
    textDecorationLine: 'line-through',
  },
  arrow: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.sm },
  after: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.sm },
  from: {
    color: colors.textFaint,
    fontFamily: fonts.regular,
    fontSize: fontSizes.xxs,
    marginTop: spacing.xxs,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.sm },
});
