/*
 * Shows the user's notes with a circle to tick each one off, a delete button and a floating button
 * for adding. The screen loads the notes through the NoteController when it mounts and again on a
 * pull, and draws a spinner, the list or an empty state from the controller's fields. Adding and
 * deleting go through dialogs, while a tick goes straight to the controller. The screen keeps no
 * copy of the notes, so a change appears once the controller's data changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, FAB, IconButton, Text, TextInput } from 'react-native-paper';

import { NoteController, noteId, noteStatus, noteTitle } from '../controllers/note-controller';
import { closeDialog, showDialog, showNotice } from '../core/notices';
import type { NoteRecord } from '../core/records';
import { useController } from '../core/registry';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { CardList } from '../widgets/card-list';
import { TitledAppBar } from '../widgets/custom-app-bar';
import MaterialCommunityIcons from '../widgets/icon';
import { KeptLine, PendingMark } from '../widgets/kept-line';
import { usePullRefresh } from '../widgets/pull-refresh';

/**
 * An observer because the dialog's content is handed over once as an element; this is how a change
 * of isSaving still reaches the save button. The text is local state, so a half-written note never
 * touches the controller.
 */
const AddNoteDialog = observer(function AddNoteDialog({ controller }: { controller: NoteController }) {
  const [text, setText] = useState('');
  const save = () => {
    // Trimming serves only the check: three spaces are refused with a warning, and the dialog
    // stays open for another try. A note such as " milk " is passed on with its spaces.
    if (text.trim() === '') {
      showNotice({ title: 'সতর্কতা', message: 'নোট ফাঁকা রাখা যাবে না!', color: colors.warning });
      return;
    }
    // Not awaited; the button follows isSaving, which disables it and shows a spinner so that a
    // second press cannot send the note twice.
    void controller.addNote(text);
  };
  return (
    <View>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={setText}
        placeholder="যেমন: কাল সকালে সাপ্লায়ারকে ৫০০০ টাকা দিতে হবে..."
        multiline
        numberOfLines={3}
        autoFocus
        style={styles.field}
        contentStyle={styles.fieldText}
        outlineColor={colors.borderStrong}
        activeOutlineColor={colors.accent}
        testID="note-field"
      />
      <View style={styles.actions}>
        <Button
          textColor={colors.textMuted}
          labelStyle={styles.label}
          onPress={closeDialog}
          testID="note-cancel"
        >
          বাতিল
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.accent}
          textColor={colors.onAccent}
          labelStyle={styles.label}
          disabled={controller.isSaving}
          onPress={save}
          testID="note-save"
        >
          {controller.isSaving ? <ActivityIndicator size="small" color={colors.onAccent} /> : 'সেভ করুন'}
        </Button>
      </View>
    </View>
  );
});

function _showAddNoteDialog(controller: NoteController): void {
  showDialog({ title: 'নতুন নোট লিখুন', content: <AddNoteDialog controller={controller} /> });
}

/**
 * Takes the note's id and not its row, because rows may shift while the question is open and the
 * wrong note could then be deleted.
 */
function _showDeleteDialog(controller: NoteController, id: string): void {
  showDialog({
    title: 'সতর্কতা!',
    content: (
      <View>
        <Text style={styles.question}>আপনি কি নিশ্চিত যে এই নোটটি মুছে ফেলতে চান?</Text>
        <View style={styles.actions}>
          <Button
            textColor={colors.textMuted}
            labelStyle={styles.label}
            onPress={closeDialog}
            testID="delete-cancel"
          >
            না
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.error}
            textColor={colors.onAccent}
            labelStyle={styles.label}
            onPress={() => {
              // Closed before the delete starts, so the dialog does not stay up during the request
              // and cannot be confirmed again.
              closeDialog();
              void controller.deleteNote(id);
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
 * A plain function called for each row, not a component, so it must not use hooks.
 */
function _buildNoteCard(controller: NoteController, note: NoteRecord, index: number) {
  const id = noteId(note);
  // Compared with the number 1 after noteStatus has read the record, so a note whose is_completed
  // is the string "1" also counts as done.
  const done = noteStatus(note) === 1;
  // A note that waits on the device is ticked or deleted once the service has it.
  const pending = note.pending === true;
  // The tick passes the note's present status and leaves the change to toggleNote: an open note
  // hands over 0. hitSlop widens the 24-point circle by 8 on each side to a 40-point target. For a
  // pending note the tick is disabled and the delete button gives way to the mark, so neither
  // action can start.
  return (
    <View style={[styles.card, done ? styles.doneCard : styles.openCard]} testID={`note-${index}`}>
      <Pressable
        onPress={() => void controller.toggleNote(index, id, noteStatus(note))}
        disabled={pending}
        hitSlop={8}
        role="checkbox"
        aria-checked={done}
        testID={`note-tick-${index}`}
      >
        <View style={[styles.circle, done ? styles.doneCircle : styles.openCircle]}>
          {done && <MaterialCommunityIcons name="check" size={16} color={colors.onAccent} />}
        </View>
      </Pressable>
      <Text style={[styles.title, done ? styles.doneTitle : styles.openTitle]} testID={`note-title-${index}`}>
        {noteTitle(note)}
      </Text>
      {pending ? (
        <View style={styles.pending}>
          <PendingMark />
        </View>
      ) : (
        <IconButton
          icon="delete-outline"
          iconColor={colors.error}
          size={22}
          onPress={() => _showDeleteDialog(controller, id)}
          testID={`note-delete-${index}`}
        />
      )}
    </View>
  );
}

/**
 * Also what the user sees when the service answers with status false and no notes are held.
 */
function EmptyNotes() {
  return (
    <View style={styles.center} testID="notes-empty">
      <MaterialCommunityIcons name="clipboard-text-outline" size={88} color={colors.iconPale} />
      <Text style={styles.emptyTitle}>আপনার কোনো নোট নেই!</Text>
      <Text style={styles.emptyHint}>নতুন নোট যোগ করতে নিচের + বাটনে ক্লিক করুন</Text>
    </View>
  );
}

export const NoteScreen = observer(function NoteScreen() {
  const controller = useController(NoteController, () => new NoteController());
  const pull = usePullRefresh(() => controller.fetchNotes());
  // Loads on every mount, so reopening the page asks for the notes again even if the controller
  // still holds some.
  useEffect(() => {
    void controller.fetchNotes();
  }, [controller]);

  // Read during render, so the observer redraws the screen when either one changes.
  const { notes, isLoading } = controller;
  // The spinner needs both a running load and an empty list. With two notes held, a reload keeps
  // the list visible; with none it shows the spinner, and the empty state comes only when loading
  // has ended without notes.
  return (
    <View style={styles.page} testID="note-screen">
      <TitledAppBar title="নোটপ্যাড" canGoBack />
      <KeptLine keptAt={controller.keptAt} />
      {isLoading && notes.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.accent} testID="notes-loading" />
        </View>
      ) : notes.length > 0 ? (
        <CardList
          data={notes}
          renderCard={(note, index) => _buildNoteCard(controller, note, index)}
          pull={pull}
          contentContainerStyle={styles.list}
          testID="notes-list"
        />
      ) : (
        <EmptyNotes />
      )}
      <FAB
        icon="plus"
        color={colors.onAccent}
        style={styles.fab}
        customSize={56}
        onPress={() => _showAddNoteDialog(controller)}
        testID="add-note"
      />
    </View>
  );
});

/**
 * The list's bottom padding of 96 keeps the last card clear of the add button, which is 56 high
 * and sits 24 above the edge: together 80, leaving 16 to spare. The button's radius of 28 is half
 * its size, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  list: { padding: spacing.sm, paddingBottom: 96, rowGap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingLeft: 14,
    paddingVertical: spacing.xxs,
  },
  openCard: {
    backgroundColor: colors.surface,
    borderColor: colors.accentBorder,
    elevation: 2,
    boxShadow: '0 2px 6px rgba(2, 132, 199, 0.08)',
  },
  doneCard: { backgroundColor: colors.doneFill, borderColor: colors.doneBorder },
  pending: { paddingHorizontal: spacing.sm },
  circle: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  openCircle: { borderWidth: 2, borderColor: colors.inactive },
  doneCircle: { backgroundColor: colors.done },
  title: { flex: 1, marginLeft: spacing.sm, fontSize: fontSizes.lg },
  openTitle: { fontFamily: fonts.bold, color: colors.text },
  doneTitle: { fontFamily: fonts.regular, color: colors.inactive, textDecorationLine: 'line-through' },
  emptyTitle: { fontFamily: fonts.bold, fontSize: 17, color: colors.textBody, marginTop: spacing.sm },
  emptyHint: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.sm,
    color: colors.textMuted,
    marginTop: spacing.xxs,
    textAlign: 'center',
  },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colors.accent, borderRadius: 28 },
  field: { backgroundColor: colors.surface, maxHeight: 110 },
  fieldText: { fontFamily: fonts.regular },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: spacing.xs, marginTop: spacing.md },
  label: { fontFamily: fonts.bold },
  question: { fontFamily: fonts.regular, fontSize: fontSizes.lg, color: colors.textBody },
});
