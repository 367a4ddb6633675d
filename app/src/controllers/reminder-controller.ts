import { makeAutoObservable, observable, runInAction } from 'mobx';

import { call, failureOf, type Fields } from '../core/call';
import { endpoints } from '../core/endpoints';
import { isObject } from '../core/fields';
import { showNotice } from '../core/notices';
import type { Controller } from '../core/registry';
import { colors } from '../core/theme';
import { facilities } from '../platform';
import { refreshSmsCredit } from './profile-controller';

/** Who a bulk reminder is for: the customers picked, or everyone who owes at least `minDue` taka. */
export type ReminderChoice = { customerIds: string[] } | { minDue: number };

/** What a bulk reminder would take, as the service counts it before anything is sent. */
export interface BulkPreview {
  customers: number;
  smsNeeded: number;
  /** Below 0 by as many SMS as the credit falls short. */
  creditAfter: number;
}

/** How far a run has got: of `total` customers, how many got their SMS and why the others did not. */
export interface BulkProgress {
  total: number;
  sent: number;
  noMobile: number;
  noCredit: number;
  failed: number;
  done: boolean;
}

/** How long to wait between two questions about a run still sending. */
export const PROGRESS_POLL_MS = 1000;

const NOT_SENT = 'WhatsApp-এ পাঠানো যায়নি';

const choiceFields = (choice: ReminderChoice): Fields =>
  'customerIds' in choice
    ? { customer_ids: choice.customerIds.join(',') }
    : { min_due: String(choice.minDue) };

const whole = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

function progressOf(data: unknown): BulkProgress | undefined {
  if (!isObject(data) || typeof data.done !== 'boolean') return undefined;
  const [total, sent, noMobile, noCredit, failed = 0] = [
    whole(data.total),
    whole(data.sent),
    whole(data.no_mobile),
    whole(data.no_credit),
    whole(data.failed),
  ];
  if (total === undefined || sent === undefined || noMobile === undefined || noCredit === undefined) {
    return undefined;
  }
  return { total, sent, noMobile, noCredit, failed, done: data.done };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reminder SMS to many due customers at once, from the due list: the customers picked in its select
 * mode, or everyone who owes at least an amount. The service counts it first, then sends it as a job,
 * whose progress is asked for until it is done.
 */
export class BulkReminderController implements Controller {
  isSelecting = false;
  /** The customers picked, by id. */
  readonly picked = observable.set<string>();
  isPreviewing = false;
  isStarting = false;
  /** The run started last; undefined until one starts, or once its outcome was put away. */
  progress: BulkProgress | undefined = undefined;
  private closed = false;

  constructor() {
    makeAutoObservable<this, 'closed'>(this, { closed: false }, { autoBind: true });
  }

  onClose(): void {
    this.closed = true;
  }

  setSelecting(isSelecting: boolean): void {
    this.isSelecting = isSelecting;
    if (!isSelecting) this.picked.clear();
  }

  toggle(customerId: string): void {
    if (!this.picked.delete(customerId)) this.picked.add(customerId);
  }

  /** What sending to `choice` would take; a refusal is told and answers undefined. */
  async preview(choice: ReminderChoice): Promise<BulkPreview | undefined> {
    this.isPreviewing = true;
    try {
      const result = await call(endpoints.reminderPreview, { ...choiceFields(choice), preview: '1' });
      const failure = failureOf(result);
      const data = isObject(result.data) ? result.data : {};
      const [customers, smsNeeded, creditAfter] = [
        whole(data.customers),
        whole(data.sms_needed),
        whole(data.credit_after),
      ];
      if (failure || customers === undefined || smsNeeded === undefined || creditAfter === undefined) {
        showRefusal('হিসাব করা যায়নি', failure?.text ?? endpoints.reminderPreview.texts.refused);
        return undefined;
      }
      if (customers === 0) {
        showRefusal('কাউকে পাঠানো যাবে না', NOBODY);
        return undefined;
      }
      return { customers, smsNeeded, creditAfter };
    } finally {
      runInAction(() => (this.isPreviewing = false));
    }
  }

  /** Starts the run and follows it until it is done; the picking ends once it has started. */
  async send(choice: ReminderChoice): Promise<void> {
    this.isStarting = true;
    let jobId: number | undefined;
    try {
      const result = await call(endpoints.startReminders, choiceFields(choice));
      const failure = failureOf(result);
      jobId = isObject(result.data) ? whole(result.data.job_id) : undefined;
      if (failure || jobId === undefined) {
        showRefusal('পাঠানো যায়নি', failure?.text ?? endpoints.startReminders.texts.refused);
        return;
      }
      runInAction(() => {
        this.progress = { total: 0, sent: 0, noMobile: 0, noCredit: 0, failed: 0, done: false };
        this.setSelecting(false);
      });
    } finally {
      runInAction(() => (this.isStarting = false));
    }
    await this.follow(jobId);
  }

  /** Puts the last run's outcome away. */
  dismissProgress(): void {
    this.progress = undefined;
  }

  private async follow(jobId: number): Promise<void> {
    // A question that gets no answer is asked again: the run goes on in the service either way.
    while (!this.closed) {
      const progress = progressOf((await call(endpoints.reminderJob, { job_id: String(jobId) })).data);
      if (progress) runInAction(() => (this.progress = progress));
      if (progress?.done) break;
      await pause(PROGRESS_POLL_MS);
    }
    // The credit shown on the top bar and the profile follows the SMS sent.
    refreshSmsCredit();
  }
}

const NOBODY = 'তাগাদা পাঠানোর মতো কোনো কাস্টমার নেই। আজ যাঁরা তাগাদা পেয়েছেন, তাঁরা আজ আর পাবেন না।';

function showRefusal(title: string, message: string): void {
  showNotice({ title, message, color: colors.error600 });
}

/**
 * Opens WhatsApp with this customer's reminder, worded by the service with a fresh statement link and
 * addressed to the customer's number; the owner sends it from there, at no SMS credit.
 */
export async function sendWhatsAppReminder(customerId: string): Promise<void> {
  const result = await call(endpoints.whatsappReminder, { customer_id: customerId });
  const failure = failureOf(result);
  const data = isObject(result.data) ? result.data : {};
  const { mobile, text } = data;
  if (failure || typeof mobile !== 'string' || typeof text !== 'string') {
    showRefusal(NOT_SENT, failure?.text ?? endpoints.whatsappReminder.texts.refused);
    return;
  }
  if (!(await facilities.whatsApp.openChat(mobile, text))) {
    showNotice({
      title: 'WhatsApp পাওয়া যায়নি',
      message: 'এই ডিভাইসে WhatsApp খোলা যাচ্ছে না। WhatsApp ইনস্টল করে আবার চেষ্টা করুন, অথবা তাগাদা SMS পাঠান।',
      color: colors.warning600,
    });
  }
}

/** Takes away the customer's statement link, so the one sent last no longer opens; says how it went. */
export async function revokeStatementLink(customerId: string): Promise<boolean> {
  const result = await call(endpoints.revokeStatementLink, { customer_id: customerId });
  const failure = failureOf(result);
  if (failure) {
    showRefusal('ব্যর্থ', failure.text);
    return false;
  }
  showNotice({
    title: 'সফল',
    message: typeof result.message === 'string' ? result.message : 'হিসাবের লিংক বাতিল হয়েছে',
    color: colors.success600,
  });
  return true;
}
