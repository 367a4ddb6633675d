/*
 * Turns reminder runs and message outcomes into Bengali labels and theme colours. The functions
 * work purely from the run they are given, and counts pass through one digit-converting helper,
 * while message outcomes are looked up in a table.
 */
import type { ReminderMessage, ReminderRun } from '../../../controllers/reminder-log-controller';
import { convertBn } from '../../../core/format';
import { colors } from '../../../core/theme';

const bn = (count: number) => convertBn(String(count));

export const runTitle = (run: ReminderRun): string =>
  run.kind === 'scheduled' ? 'সাপ্তাহিক তাগাদা' : 'একসাথে পাঠানো তাগাদা';

/** The run's state in a word, and its colour. */
export function runState(run: ReminderRun): { label: string; color: string } {
  if (run.status === 'sending') return { label: 'পাঠানো হচ্ছে', color: colors.accent };
  if (run.status === 'no_credit') return { label: 'ক্রেডিট কম, পাঠানো হয়নি', color: colors.error600 };
  // Any status not matched above reads as finished, so a new status needs its own branch.
  return { label: 'শেষ', color: colors.success600 };
}

/** "৩ জনের মধ্যে পাঠানো ২ • নাম্বার নেই ১": only the outcomes that happened, beyond those sent. */
export function runCounts(run: ReminderRun): string {
  // Returns before the sent count is built: total 6 with sms_needed 8 gives "৬ জনের জন্য ৮টি SMS
  // লাগত, ক্রেডিট ছিল না".
  if (run.status === 'no_credit') {
    return `${bn(run.total)} জনের জন্য ${bn(run.sms_needed)}টি SMS লাগত, ক্রেডিট ছিল না`;
  }
  const parts = [`${bn(run.total)} জনের মধ্যে পাঠানো ${bn(run.sent)}`];
  if (run.no_mobile > 0) parts.push(`নাম্বার নেই ${bn(run.no_mobile)}`);
  if (run.no_credit > 0) parts.push(`ক্রেডিট শেষ ${bn(run.no_credit)}`);
  if (run.failed > 0) parts.push(`যায়নি ${bn(run.failed)}`);
  return parts.join(' • ');
}

/**
 * Keyed by the outcome type, so the compiler rejects a new outcome until it has a label and colour
 * here.
 */
export const OUTCOMES: Record<ReminderMessage['outcome'], { label: string; color: string }> = {
  pending: { label: 'অপেক্ষায়', color: colors.textMuted },
  sent: { label: 'পাঠানো হয়েছে', color: colors.success600 },
  no_mobile: { label: 'মোবাইল নাম্বার নেই', color: colors.warning700 },
  no_credit: { label: 'ক্রেডিট ছিল না', color: colors.error600 },
  failed: { label: 'পাঠানো যায়নি', color: colors.error600 },
};
