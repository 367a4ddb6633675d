import { makeAutoObservable, observable, runInAction } from 'mobx';

import { readJson, send } from '../core/api';
import { palette } from '../core/brand';
import { debugLog } from '../core/log';
import { showNotice } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import type { CustomerRecord } from '../core/records';
import { refreshSmsCredit } from './profile-controller';

const TIME_LIMIT_MS = 10_000;
const PREVIEW_UNKNOWN = 'কয়টি SMS লাগবে জানা যায়নি।';

/** A reminder as the service would send it now, with the SMS it takes; or why it cannot tell. */
export type ReminderPreview = { text: string; smsCount: number } | { refusal: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const messageOf = (body: Record<string, unknown>): string | undefined =>
  typeof body.message === 'string' && body.message !== '' ? body.message : undefined;

/** The due list as sent: a list, or an object keyed by customer id whose values are the records. */
function dueList(data: unknown): CustomerRecord[] {
  const entries = Array.isArray(data) ? data : isObject(data) ? Object.values(data) : [];
  return entries.filter(isObject) as CustomerRecord[];
}

async function userIdOf(): Promise<string | undefined> {
  const userId = (await PreferenceStore.open()).getString('user_id');
  return userId === undefined || userId === '' ? undefined : userId;
}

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
      const userId = await userIdOf();
      if (userId === undefined) return;
      const response = await send('/due-customers', {
        body: { json: { user_id: userId } },
        timeoutMs: TIME_LIMIT_MS,
      });
      debugLog('🟢 SMS API Response: ', response.text);
      if (response.status !== 200) {
        debugLog('🔴 API Error: ', response.status);
        runInAction(() => (this.dueCustomers = []));
        return;
      }
      const body = readJson(response);
      const accepted =
        isObject(body) && (body.status === true || body.status === 'true' || body.status === 1);
      runInAction(() => (this.dueCustomers = accepted ? dueList(body.data) : []));
    } catch (error) {
      debugLog('🔴 Catch Error fetching due customers: ', error);
      runInAction(() => (this.dueCustomers = []));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** `balance` is the amount the caller showed in its confirmation, as text. */
  async sendSms(customerId: string, balance: string): Promise<void> {
    this.sendingCustomerId = customerId;
    try {
      const userId = await userIdOf();
      if (userId === undefined) return;
      const response = await send('/send-sms', {
        body: { json: { user_id: userId, customer_id: customerId, balance } },
        timeoutMs: TIME_LIMIT_MS,
      });
      const body = readJson(response);
      if (!isObject(body)) throw new TypeError('the answer is not a JSON object');
      // The text "true" is no success here, unlike for the due list.
      if (response.status === 200 && (body.status === true || body.status === 1)) {
        showNotice({
          title: 'সফল!',
          message: messageOf(body) ?? 'এসএমএস সফলভাবে পাঠানো হয়েছে!',
          color: palette.green600,
          position: 'top',
        });
      } else {
        showNotice({
          title: 'দুঃখিত!',
          message: messageOf(body) ?? 'SMS পাঠানো যায়নি।',
          color: palette.red600,
        });
      }
    } catch (error) {
      debugLog('🔴 Error sending SMS: ', error);
      showNotice({ title: 'ত্রুটি!', message: 'ইন্টারনেট কানেকশন চেক করুন।', color: palette.red600 });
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
    try {
      const userId = await userIdOf();
      if (userId === undefined) return { refusal: PREVIEW_UNKNOWN };
      const response = await send('/send-sms/preview', {
        body: { json: { user_id: userId, customer_id: customerId } },
        timeoutMs: TIME_LIMIT_MS,
      });
      const body = readJson(response);
      if (!isObject(body)) throw new TypeError('the answer is not a JSON object');
      if (response.status !== 200 || body.status !== true) {
        return { refusal: messageOf(body) ?? PREVIEW_UNKNOWN };
      }
      const { text, sms_count: smsCount } = isObject(body.data) ? body.data : {};
      if (typeof text !== 'string' || typeof smsCount !== 'number') throw new TypeError('no preview');
      return { text, smsCount };
    } catch (error) {
      debugLog('🔴 Error previewing SMS: ', error);
      return { refusal: PREVIEW_UNKNOWN };
    }
  }
}
