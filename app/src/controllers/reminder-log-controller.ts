import { makeAutoObservable, observable, runInAction } from 'mobx';

import { call, failureOf } from '../core/call';
import { endpoints } from '../core/endpoints';
import { recordsOf } from '../core/fields';

/** One run of reminders as the log lists it, the newest first. */
export interface ReminderRun {
  job_id: number;
  kind: 'bulk' | 'scheduled';
  /** "no_credit": a scheduled run that sent nothing, since the credit could not cover it. */
  status: 'sending' | 'done' | 'no_credit';
  created_at: string;
  sms_needed: number;
  total: number;
  sent: number;
  no_mobile: number;
  no_credit: number;
  failed: number;
}

/** One customer's reminder of a run. */
export interface ReminderMessage {
  customer_id: number;
  name: string;
  mobile: string | null;
  text: string;
  outcome: 'pending' | 'sent' | 'no_mobile' | 'no_credit' | 'failed';
  sent_at: string | null;
}

/** A list as it came, or why it did not. */
export type Loaded<T> = { items: T[] } | { failure: string };

/** The log of reminders sent: every run, and on asking, each run's messages. */
export class ReminderLogController {
  isLoading = true;
  runs: Loaded<ReminderRun> = { items: [] };
  /** Each run's messages once asked for, by the run's id. */
  readonly messages = observable.map<number, Loaded<ReminderMessage>>();

  constructor() {
    makeAutoObservable(this, { runs: observable.ref }, { autoBind: true });
  }

  async loadRuns(): Promise<void> {
    this.isLoading = true;
    const result = await call(endpoints.reminderLog);
    const failure = failureOf(result);
    runInAction(() => {
      this.runs = failure ? { failure: failure.text } : { items: recordsOf<ReminderRun>(result.data) };
      this.isLoading = false;
    });
  }

  async loadMessages(jobId: number): Promise<void> {
    this.messages.delete(jobId);
    const result = await call(endpoints.reminderLogMessages, { job_id: String(jobId) });
    const failure = failureOf(result);
    runInAction(() =>
      this.messages.set(
        jobId,
        failure ? { failure: failure.text } : { items: recordsOf<ReminderMessage>(result.data) },
      ),
    );
  }
}
