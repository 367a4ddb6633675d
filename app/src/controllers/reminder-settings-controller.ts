import { makeAutoObservable, runInAction } from 'mobx';

import { call, failureOf } from '../core/call';
import { endpoints } from '../core/endpoints';
import { isObject, messageOf, textOf } from '../core/fields';
import { parseAmount } from '../core/format';
import { showNotice } from '../core/notices';
import type { Controller } from '../core/registry';
import { colors } from '../core/theme';

/** The week's days as the service numbers them, Sunday (0) first. */
export const WEEKDAYS = ['রবিবার', 'সোমবার', 'মঙ্গলবার', 'বুধবার', 'বৃহস্পতিবার', 'শুক্রবার', 'শনিবার'] as const;

/** The weekly reminder as the owner sets it; the hour (0–23) is Bangladesh time. */
export interface ReminderSchedule {
  enabled: boolean;
  weekday: number;
  hour: number;
  /** The least due, in taka, that gets a reminder, as typed. */
  minDue: string;
}

const within = (value: unknown, last: number): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= last ? value : undefined;

function scheduleOf(data: unknown): ReminderSchedule | undefined {
  if (!isObject(data) || typeof data.enabled !== 'boolean' || typeof data.min_due !== 'number')
    return undefined;
  const weekday = within(data.weekday, 6);
  const hour = within(data.hour, 23);
  if (weekday === undefined || hour === undefined) return undefined;
  return { enabled: data.enabled, weekday, hour, minDue: String(data.min_due) };
}

/**
 * The reminder settings: the weekly schedule of due reminders, and whether reminders carry a link to
 * the customer's statement. The link setting is the profile's, saved with the profile's names as the
 * service has them.
 */
export class ReminderSettingsController implements Controller {
  isLoading = true;
  /** Why the settings could not be had; "" once they were. */
  loadFailure = '';
  isSaving = false;
  schedule: ReminderSchedule = { enabled: false, weekday: 6, hour: 10, minDue: '0' };
  /** Undefined while the profile has not come. */
  statementLinks: boolean | undefined = undefined;
  isSavingLinks = false;
  private names = { name: '', shop_name: '' };

  constructor() {
    makeAutoObservable<this, 'names'>(this, { names: false }, { autoBind: true });
  }

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.isLoading = true;
    const [scheduleAnswer, profileAnswer] = await Promise.all([
      call(endpoints.reminderSchedule),
      call(endpoints.userProfile),
    ]);
    const schedule = failureOf(scheduleAnswer) ? undefined : scheduleOf(scheduleAnswer.data);
    const profile = !failureOf(profileAnswer) && isObject(profileAnswer.data) ? profileAnswer.data : {};
    runInAction(() => {
      this.isLoading = false;
      this.loadFailure =
        schedule === undefined
          ? (failureOf(scheduleAnswer)?.text ?? endpoints.reminderSchedule.texts.badAnswer)
          : '';
      if (schedule) this.schedule = schedule;
      this.statementLinks = profile.statement_links === undefined ? undefined : profile.statement_links === 1;
      this.names = { name: textOf(profile.name) ?? '', shop_name: textOf(profile.shop_name) ?? '' };
    });
  }

  change(values: Partial<ReminderSchedule>): void {
    this.schedule = { ...this.schedule, ...values };
  }

  /** Sends the schedule as shown; the service's answer is what is shown afterwards. */
  async save(): Promise<boolean> {
    this.isSaving = true;
    try {
      const { enabled, weekday, hour, minDue } = this.schedule;
      const result = await call(endpoints.saveReminderSchedule, {
        enabled: enabled ? '1' : '0',
        weekday: String(weekday),
        hour: String(hour),
        min_due: String(parseAmount(minDue)),
      });
      const failure = failureOf(result);
      if (failure) {
        showNotice({ title: 'ব্যর্থ', message: failure.text, color: colors.error600 });
        return false;
      }
      const saved = scheduleOf(result.data);
      runInAction(() => saved && (this.schedule = saved));
      showNotice({
        title: 'সফল',
        message: messageOf(result) ?? 'তাগাদার সময়সূচি সেভ হয়েছে',
        color: colors.success600,
      });
      return true;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** Switches the statement link in reminders on or off; the switch moves back when it was not saved. */
  async setStatementLinks(on: boolean): Promise<void> {
    const before = this.statementLinks;
    this.statementLinks = on;
    this.isSavingLinks = true;
    try {
      const result = await call(endpoints.updateProfile, { ...this.names, statement_links: on ? '1' : '0' });
      const failure = failureOf(result);
      if (failure) {
        runInAction(() => (this.statementLinks = before));
        showNotice({ title: 'ব্যর্থ', message: failure.text, color: colors.error600 });
        return;
      }
      showNotice(
        on
          ? { title: 'সফল', message: 'তাগাদায় হিসাবের লিংক যাবে', color: colors.success600 }
          : { title: 'সফল', message: 'তাগাদায় হিসাবের লিংক যাবে না', color: colors.warning600 },
      );
    } finally {
      runInAction(() => (this.isSavingLinks = false));
    }
  }
}
