import { makeAutoObservable, observable, runInAction } from 'mobx';

import { call, failureOf, signedInUserId } from '../core/call';
import { endpoints } from '../core/endpoints';
import { isObject, messageOf, recordsOf } from '../core/fields';
import { showNotice } from '../core/notices';
import type { CustomerRecord } from '../core/records';
import { colors } from '../core/theme';
import { refreshSmsCredit } from './profile-controller';

const PREVIEW_UNKNOWN = endpoints.smsPreview.texts.refused;

/**
 * A reminder as the service would send it now, with the SMS it takes; or why it cannot tell. `withLink`:
 * the text carries the customer's statement link, made only as it goes, in the service's placeholder.
 */
export type ReminderPreview = { text: string; smsCount: number; withLink: boolean } | { refusal: string };

/** The due list as sent: a list, or an object keyed by customer id whose values are the records. */
const dueList = (data: unknown): CustomerRecord[] =>
  recordsOf<CustomerRecord>(isObject(data) ? Object.values(data) : data);

/**
 * Reminder SMS to customers who owe money, shared by the due SMS page, the due customer list and the
 * customer profile. The service decides who is due and words the SMS; the app sends only the ids.
 */
export class SmsController {
  isLoading = true;
  /** The customer whose reminder is being sent; "" when none. */
  sendingCustomerId = '';
  dueCustomers: CustomerRecord[] = [];

  constructor() {
    makeAutoObservable(this, { dueCustomers: observable.ref }, { autoBind: true });
  }

  async fetchDueCustomers(): Promise<void> {
    this.isLoading = true;
    try {
      if ((await signedInUserId()) === undefined) return;
      const result = await call(endpoints.dueCustomers);
      runInAction(() => (this.dueCustomers = failureOf(result) ? [] : dueList(result.data)));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** `balance` is the amount the caller showed in its confirmation, as text. */
  async sendSms(customerId: string, balance: string): Promise<void> {
    this.sendingCustomerId = customerId;
    try {
      if ((await signedInUserId()) === undefined) return;
      const result = await call(endpoints.sendSms, { customer_id: customerId, balance });
      const failure = failureOf(result);
      // The text "true" is no success here, unlike for the due list.
      if (failure === undefined) {
        showNotice({
          title: 'সফল!',
          message: messageOf(result) ?? 'এসএমএস সফলভাবে পাঠানো হয়েছে!',
          color: colors.success600,
          position: 'top',
        });
      } else {
        showNotice({
          title: failure.kind === 'refused' ? 'দুঃখিত!' : 'ত্রুটি!',
          message: failure.text,
          color: colors.error600,
        });
      }
    } finally {
      runInAction(() => (this.sendingCustomerId = ''));
      // The credit shown on the top bar and the profile follows each reminder.
      refreshSmsCredit();
    }
  }

  /**
   * What the service would send as this customer's reminder, and how many SMS (credits) it takes: the
   * service words it, so only the service can count it.
   */
  async previewReminder(customerId: string): Promise<ReminderPreview> {
    if ((await signedInUserId()) === undefined) return { refusal: PREVIEW_UNKNOWN };
    const result = await call(endpoints.smsPreview, { customer_id: customerId });
    const failure = failureOf(result);
    if (failure) return { refusal: failure.text };
    const { text, sms_count: smsCount, link } = isObject(result.data) ? result.data : {};
    return typeof text === 'string' && typeof smsCount === 'number'
      ? { text, smsCount, withLink: link === true }
      : { refusal: PREVIEW_UNKNOWN };
  }
}
