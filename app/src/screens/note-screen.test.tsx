/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { endNotice, storePreferences } from '../../test/harness';
import { Home, renderSignedIn } from '../../test/render-signed-in';
import { json, scriptedService } from '../../test/scripted-service';
import { navigation } from '../core/navigation';
import { notices } from '../core/notices';
import { NoteScreen } from './note-screen';

const service = scriptedService();

/**
 * The two notes give is_completed once as a number and once as a string, so both forms have to be
 * understood.
 */
const milk = { id: 15, title: 'দুধ কিনতে হবে', is_completed: 0 };
const rent = { id: 16, title: 'দোকান ভাড়া', is_completed: '1' };

/**
 * Starts on a plain home page and pushes the note page, so it has a page to go back to. It returns
 * as soon as the page is there, without waiting for the notes, which lets a test look at the
 * loading state.
 */
async function openNotes(): Promise<void> {
  renderSignedIn({ start: 'DashboardScreen', screens: { DashboardScreen: Home, NoteScreen } });
  await screen.findByTestId('home');
  act(() => void navigation.push('NoteScreen'));
  await screen.findByTestId('note-screen');
}

// This id turns up as user_id in the request bodies checked below.
beforeEach(() => storePreferences({ user_id: '7' }));
afterEach(endNotice);

it('shows the spinner until the first answer, then the empty state', async () => {
  // An answer with status false and no data must end in the empty state and not leave the spinner
  // running.
  service.answer('/notes', json(200, { status: false }));
  await openNotes();
  expect(screen.getByTestId('notes-loading')).toBeOnTheScreen();
  expect(await screen.findByText('আপনার কোনো নোট নেই!')).toBeOnTheScreen();
  expect(screen.getByText('নতুন নোট যোগ করতে নিচের + বাটনে ক্লিক করুন')).toBeOnTheScreen();
});

it('shows open and done notes and ticks one off at a tap on its circle', async () => {
  service.answer('/notes', json(200, { status: true, data: [milk, rent] }));
  service.answer('/notes/toggle', json(200, { status: true, message: 'নোট আপডেট হয়েছে' }));
  await openNotes();
  await screen.findByText('দুধ কিনতে হবে');
  expect(screen.getByTestId('note-tick-0')).not.toBeChecked();
  expect(screen.getByTestId('note-tick-1')).toBeChecked();
  expect(screen.getByTestId('note-title-1')).toHaveStyle({ textDecorationLine: 'line-through' });

  fireEvent.press(screen.getByTestId('note-tick-0'));
  // Checked straight after the press with no waiting, so the tick has to appear before the service
  // answers.
  expect(screen.getByTestId('note-tick-0')).toBeChecked();
  // The request carries the new status, not the old one: note 15 was 0 and is sent as 1. Its
  // numeric id goes out as the string "15".
  await waitFor(() =>
    expect(service.sentTo('/notes/toggle').map((r) => r.json)).toEqual([
      { user_id: '7', id: '15', status: 1 },
    ]),
  );
});

it('warns about a note of spaces and keeps the dialog open without sending it', async () => {
  service.answer('/notes', json(200, { status: true, data: [] }));
  await openNotes();
  await screen.findByTestId('notes-empty');
  fireEvent.press(screen.getByTestId('add-note'));
  const dialog = await screen.findByTestId('dialog');
  expect(within(dialog).getByText('নতুন নোট লিখুন')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('note-field'), '   ');
  fireEvent.press(screen.getByTestId('note-save'));

  await waitFor(() => expect(notices.notice?.message).toBe('নোট ফাঁকা রাখা যাবে না!'));
  // The notice and the dialog are held separately, so a warning can show while the dialog stays
  // open.
  expect(notices.dialog).not.toBeNull();
  expect(service.sentTo('/notes/add')).toEqual([]);
});

it('deletes a note only after the confirmation, and keeps it when the dialog is turned down', async () => {
  service.answer('/notes', json(200, { status: true, data: [milk, rent] }));
  service.answer('/notes/delete', json(200, { status: true, message: 'নোটটি মুছে ফেলা হয়েছে' }));
  await openNotes();
  await screen.findByText('দোকান ভাড়া');

  fireEvent.press(screen.getByTestId('note-delete-1'));
  expect(await screen.findByText('আপনি কি নিশ্চিত যে এই নোটটি মুছে ফেলতে চান?')).toBeOnTheScreen();
  // Turning the dialog down must close it and leave the row; the second round then deletes the
  // same note.
  fireEvent.press(screen.getByTestId('delete-cancel'));
  await waitFor(() => expect(notices.dialog).toBeNull());
  expect(screen.getByText('দোকান ভাড়া')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('note-delete-1'));
  fireEvent.press(await screen.findByTestId('delete-confirm'));
  await waitFor(() => expect(screen.queryByText('দোকান ভাড়া')).toBeNull());
  await waitFor(() => expect(notices.notice?.message).toBe('নোটটি মুছে ফেলা হয়েছে'));
  // Exactly one request proves that the cancelled round sent nothing. Row 1 is the rent note,
  // hence id "16".
  expect(service.sentTo('/notes/delete').map((r) => r.json)).toEqual([{ user_id: '7', id: '16' }]);
});
