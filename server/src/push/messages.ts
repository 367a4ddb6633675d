import { bengaliDigits } from '../ledger/bengali.ts';
import type { PushMessage } from './sender.ts';

/** After a paid SMS package is credited. */
export const creditAddedPush = (smsCount: number): PushMessage => ({
  title: 'এসএমএস ক্রেডিট যোগ হয়েছে',
  body: `আপনার অ্যাকাউন্টে ${bengaliDigits(String(smsCount))} SMS যুক্ত হয়েছে।`,
  channelId: 'sound_channel_1',
  data: { type: 'sms_credit_added', sms_count: String(smsCount) },
});

/** When the shop's SMS credit has just fallen under the low mark. */
export const lowCreditPush = (smsLeft: number): PushMessage => ({
  title: 'এসএমএস ক্রেডিট কমে গেছে',
  body: `আপনার SMS ব্যালেন্স আর ${bengaliDigits(String(smsLeft))}টি বাকি। তাগাদা SMS পাঠাতে SMS প্যাকেজ কিনুন।`,
  channelId: 'sound_channel_2',
  data: { type: 'sms_credit_low', sms_balance: String(smsLeft) },
});

/** When a scheduled reminder run sent nothing, because the credit could not cover all of it. */
export const scheduledRemindersNoCreditPush = (
  customers: number,
  smsNeeded: number,
  smsLeft: number,
): PushMessage => ({
  title: 'নির্ধারিত তাগাদা পাঠানো হয়নি',
  body: `${bengaliDigits(String(customers))} জন কাস্টমারকে তাগাদা পাঠাতে ${bengaliDigits(String(smsNeeded))}টি SMS লাগবে, কিন্তু ব্যালেন্স আছে ${bengaliDigits(String(smsLeft))}টি। SMS প্যাকেজ কিনুন।`,
  channelId: 'sound_channel_2',
  data: {
    type: 'scheduled_reminders_no_credit',
    sms_needed: String(smsNeeded),
    sms_balance: String(smsLeft),
  },
});
