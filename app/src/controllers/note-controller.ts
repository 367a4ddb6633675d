import { makeAutoObservable, observable, runInAction } from 'mobx';

import { call, failureOf, type Fields, signedInUserId } from '../core/call';
import { endpoints } from '../core/endpoints';
import { isObject } from '../core/fields';
import { closeDialog, showNotice } from '../core/notices';
import { keptAtOf } from '../core/offline/kept-answers';
import type { NoteRecord } from '../core/records';
import { colors } from '../core/theme';
import { offerRestore } from './trash-controller';

/** A note's id, compared and sent as text. */
export const noteId = (note: NoteRecord): string => String(note.id);

/** 1 when the note is done: its value as text, read as a whole number; anything else is open. */
export function noteStatus(note: NoteRecord): 0 | 1 {
  const text = String(note.is_completed);
  return /^[+-]?\d+$/.test(text) && Number(text) === 1 ? 1 : 0;
}

export const noteTitle = (note: NoteRecord): string => (typeof note.title === 'string' ? note.title : '');

/** A tick or a deletion: undefined when the service agreed to it, otherwise what to tell the user. */
async function refusalOf(
  endpoint: typeof endpoints.toggleNote | typeof endpoints.deleteNote,
  fields: Fields,
): Promise<string | undefined> {
  if ((await signedInUserId()) === undefined) return endpoint.texts.refused;
  const failure = failureOf(await call(endpoint, fields));
  return failure?.text;
}

/**
 * The shop's notepad. Ticks and deletions show at once; one the service did not confirm is put back,
 * so the list never shows a change that was not made.
 */
export class NoteController {
  isLoading = true;
  isSaving = false;
  notes: NoteRecord[] = [];
  /** When the service gave the list shown, for a list the device kept; undefined for the service's own. */
  keptAt: string | undefined = undefined;

  constructor() {
    // Notes are kept as the service sent them: the list is observed, not the objects in it.
    makeAutoObservable(this, { notes: observable.shallow }, { autoBind: true });
  }

  async fetchNotes(): Promise<void> {
    this.isLoading = true;
    try {
      if ((await signedInUserId()) === undefined) return;
      const result = await call(endpoints.notes);
      const failure = failureOf(result);
      // An answer at an error code leaves the list as it was; any other failure empties it.
      if (failure?.codeAccepted === false) return;
      runInAction(() => {
        // A list holding anything but records would break the rows that draw it.
        const list: unknown[] = failure === undefined && Array.isArray(result.data) ? result.data : [];
        this.notes = list.every(isObject) ? (list as NoteRecord[]) : [];
        this.keptAt = failure === undefined ? keptAtOf(result) : undefined;
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async addNote(text: string): Promise<void> {
    if (text.trim() === '') return;
    this.isSaving = true;
    try {
      if ((await signedInUserId()) === undefined) return;
      const failure = failureOf(await call(endpoints.addNote, { title: text }));
      if (failure === undefined) {
        void this.fetchNotes();
        closeDialog();
        showNotice({ title: 'সফল!', message: 'নোট সেভ হয়েছে', color: colors.success600 });
      } else if (failure.codeAccepted === false && failure.code !== 409 && failure.code !== 422) {
        // The notepad tells an error answer by its code, whatever the answer says; but what the service
        // says of a note sent again with its key (received before, or sent before with another text) is
        // told in its words.
        showNotice({ title: 'সার্ভার এরর!', message: `স্ট্যাটাস কোড: ${failure.code}`, color: colors.error600 });
      } else if (failure.kind === 'refused') {
        showNotice({ title: 'ত্রুটি!', message: failure.text, color: colors.warning600 });
      } else {
        showNotice({ title: 'ত্রুটি!', message: failure.text, color: colors.error600 });
      }
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  async toggleNote(index: number, id: string, currentStatus: number): Promise<void> {
    const old = this.notes[index];
    // A note that waits on the device has no id at the service yet.
    if (old === undefined || old.pending === true) return;
    const status = currentStatus === 1 ? 0 : 1;
    const ticked = { ...old, is_completed: status };
    this.notes[index] = ticked;

    const refusal = await refusalOf(endpoints.toggleNote, { id, status });
    if (refusal === undefined) return;
    runInAction(() => {
      // A reload that arrived meanwhile shows the service's own state; only our copy is taken back.
      const at = this.notes.indexOf(ticked);
      if (at !== -1) this.notes[at] = old;
    });
    this._showRefusal(refusal);
  }

  async deleteNote(id: string): Promise<void> {
    if (this.notes.some((note) => noteId(note) === id && note.pending === true)) return;
    const removed = this.notes.flatMap((note, index) => (noteId(note) === id ? [{ note, index }] : []));
    this.notes = this.notes.filter((note) => noteId(note) !== id);

    const refusal = await refusalOf(endpoints.deleteNote, { id });
    if (refusal === undefined) {
      showNotice({ title: 'ডিলিট!', message: 'নোটটি মুছে ফেলা হয়েছে', color: colors.error });
      offerRestore('note', id, () => void this.fetchNotes());
      return;
    }
    runInAction(() => {
      // Back where it was, unless a reload meanwhile brought it back already.
      if (this.notes.some((note) => noteId(note) === id)) return;
      const notes = [...this.notes];
      for (const { note, index } of removed) notes.splice(Math.min(index, notes.length), 0, note);
      this.notes = notes;
    });
    this._showRefusal(refusal);
  }

  private _showRefusal(message: string): void {
    showNotice({ title: 'ত্রুটি!', message, color: colors.error600 });
  }
}
