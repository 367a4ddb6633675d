import { makeAutoObservable, observable, runInAction } from 'mobx';

import { readJson, send } from '../core/api';
import { palette } from '../core/brand';
import { debugLog } from '../core/log';
import { closeDialog, showNotice } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import type { NoteRecord } from '../core/records';

const TIME_LIMIT_MS = 10_000;

/** A note's id, compared and sent as text. */
export const noteId = (note: NoteRecord): string => String(note.id);

/** 1 when the note is done: its value as text, read as a whole number; anything else is open. */
export function noteStatus(note: NoteRecord): 0 | 1 {
  const text = String(note.is_completed);
  return /^[+-]?\d+$/.test(text) && Number(text) === 1 ? 1 : 0;
}

export const noteTitle = (note: NoteRecord): string => (typeof note.title === 'string' ? note.title : '');

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSuccess = (body: unknown): body is Record<string, unknown> =>
  isObject(body) && (body.status === true || body.status === 1);

const messageOf = (body: unknown): string | undefined =>
  isObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;

async function userIdOf(): Promise<string | undefined> {
  const userId = (await PreferenceStore.open()).getString('user_id');
  return userId === undefined || userId === '' ? undefined : userId;
}

/** The answer to a toggle or delete: the service's "message" when it refused, or nothing when it agreed. */
async function confirmed(path: string, json: Record<string, unknown>): Promise<boolean | string> {
  const response = await send(path, { body: { json } });
  const body = readJson(response);
  return response.status === 200 && isSuccess(body) ? true : (messageOf(body) ?? false);
}

/**
 * The shop's notepad. Ticks and deletions show at once; one the service did not confirm is put back,
 * so the list never shows a change that was not made.
 */
export class NoteController {
  isLoading = true;
  isSaving = false;
  notes: NoteRecord[] = [];

  constructor() {
    // Notes are kept as the service sent them: the list is observed, not the objects in it.
    makeAutoObservable(this, { notes: observable.shallow }, { autoBind: true });
  }

  async fetchNotes(): Promise<void> {
    this.isLoading = true;
    try {
      const userId = await userIdOf();
      if (userId === undefined) return;
      const response = await send('/notes', {
        body: { json: { user_id: userId } },
        timeoutMs: TIME_LIMIT_MS,
      });
      if (response.status !== 200) return;
      const body = readJson(response);
      runInAction(() => {
        // A list holding anything but records would break the rows that draw it.
        const list = isSuccess(body) && Array.isArray(body.data) ? body.data : [];
        this.notes = list.every(isObject) ? (list as NoteRecord[]) : [];
      });
    } catch (error) {
      debugLog('🔴 Error fetching notes: ', error);
      runInAction(() => (this.notes = []));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async addNote(text: string): Promise<void> {
    if (text.trim() === '') return;
    this.isSaving = true;
    try {
      const userId = await userIdOf();
      if (userId === undefined) return;
      const response = await send('/notes/add', {
        body: { json: { user_id: userId, title: text } },
        timeoutMs: TIME_LIMIT_MS,
      });
      debugLog('🟢 Status Code: ', response.status);
      debugLog('🟢 Response Body: ', response.text);
      if (response.status !== 200 && response.status !== 201) {
        showNotice({
          title: 'সার্ভার এরর!',
          message: `স্ট্যাটাস কোড: ${response.status}`,
          color: palette.red600,
        });
        return;
      }
      const body = readJson(response);
      if (isSuccess(body)) {
        void this.fetchNotes();
        closeDialog();
        showNotice({ title: 'সফল!', message: 'নোট সেভ হয়েছে', color: palette.green600 });
      } else {
        showNotice({ title: 'ত্রুটি!', message: messageOf(body) ?? 'নোট সেভ হয়নি', color: '#FB8C00' });
      }
    } catch (error) {
      debugLog('🔴 Error adding note: ', error);
      showNotice({ title: 'ত্রুটি!', message: 'সার্ভারে সমস্যা বা ইন্টারনেট নেই', color: palette.red600 });
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  async toggleNote(index: number, id: string, currentStatus: number): Promise<void> {
    const old = this.notes[index];
    if (old === undefined) return;
    const status = currentStatus === 1 ? 0 : 1;
    const ticked = { ...old, is_completed: status };
    this.notes[index] = ticked;

    let answer: boolean | string = false;
    try {
      const userId = await userIdOf();
      if (userId !== undefined) answer = await confirmed('/notes/toggle', { user_id: userId, id, status });
    } catch (error) {
      debugLog('🔴 Error toggling note: ', error);
    }
    if (answer === true) return;
    runInAction(() => {
      // A reload that arrived meanwhile shows the service's own state; only our copy is taken back.
      const at = this.notes.indexOf(ticked);
      if (at !== -1) this.notes[at] = old;
    });
    this._showRefusal(answer || 'নোটটি আপডেট করা যায়নি');
  }

  async deleteNote(id: string): Promise<void> {
    const removed = this.notes.flatMap((note, index) => (noteId(note) === id ? [{ note, index }] : []));
    this.notes = this.notes.filter((note) => noteId(note) !== id);

    let answer: boolean | string = false;
    try {
      const userId = await userIdOf();
      if (userId !== undefined) answer = await confirmed('/notes/delete', { user_id: userId, id });
    } catch (error) {
      debugLog('🔴 Error deleting note: ', error);
    }
    if (answer === true) {
      showNotice({ title: 'ডিলিট!', message: 'নোটটি মুছে ফেলা হয়েছে', color: palette.red });
      return;
    }
    runInAction(() => {
      // Back where it was, unless a reload meanwhile brought it back already.
      if (this.notes.some((note) => noteId(note) === id)) return;
      const notes = [...this.notes];
      for (const { note, index } of removed) notes.splice(Math.min(index, notes.length), 0, note);
      this.notes = notes;
    });
    this._showRefusal(answer || 'নোটটি মুছে ফেলা যায়নি');
  }

  private _showRefusal(message: string): void {
    showNotice({ title: 'ত্রুটি!', message, color: palette.red600 });
  }
}
