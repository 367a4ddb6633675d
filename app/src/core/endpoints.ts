import { type AcceptedStatus, errorText } from './api';

/** Why a call did not succeed by its endpoint's test. */
export interface Failure {
  /**
   * "refused": a JSON object the endpoint does not accept, by its HTTP code or its "status";
   * "badAnswer": a body that is no JSON object; "timeOut" and "noConnection": no answer at all.
   */
  kind: 'refused' | 'badAnswer' | 'timeOut' | 'noConnection';
  /** The answer's HTTP code; absent when none came. */
  code?: number;
  /** Whether the endpoint accepts that code: a refusal by "status" came with an accepted one. */
  codeAccepted?: boolean;
  /** What went wrong, for the texts that quote it. */
  error?: unknown;
  /** What the user is told: the answer's own "message", else the endpoint's text; "" when neither has one. */
  text: string;
}

type Text = string | ((failure: Omit<Failure, 'text'>) => string);

/** The endpoint's Bengali texts for each kind of failure; a refusal's own "message" goes before them. */
export type FailureTexts = Partial<Record<Failure['kind'], Text>>;

export interface Endpoint {
  /** After `apiBaseUrl`; a path ending in "/" takes the record id. */
  path: string;
  body: 'form' | 'json' | 'multipart';
  /** Sent before sign-in, so without a "user_id". */
  signedOut?: true;
  /** Stop waiting after this long; without it a call waits as long as the platform allows. */
  timeoutMs?: number;
  headers?: Record<string, string>;
  /** HTTP codes whose answer counts; 'any' hands every answer to the "status" test. */
  http: readonly number[] | 'any';
  /** "status" values that count as success; 'not false' refuses only a false one and needs no body at all. */
  status: readonly AcceptedStatus[] | 'not false';
  /** An answer at a code not accepted is handed back as it came instead of as a failure of our own. */
  keepsRefusedAnswer?: true;
  /**
   * A write the service's route takes an Idempotency-Key for: `call` sends one per save, so a save tried
   * again after its answer was lost is stored once.
   */
  idempotent?: true;
  texts?: FailureTexts;
}

/** One text for every failure. */
const always = <T extends Text>(text: T) => ({
  refused: text,
  badAnswer: text,
  timeOut: text,
  noConnection: text,
});

/** One text for every failure that left nothing readable: no answer, or one that is no JSON object. */
const unanswered = <T extends Text>(text: T) => ({ badAnswer: text, timeOut: text, noConnection: text });

const quoting = (prefix: string) => (failure: Omit<Failure, 'text'>) => prefix + errorText(failure.error);

const CUSTOMER: FailureTexts = {
  refused: ({ code }) => `সার্ভার এরর! কোড: ${code}`,
  badAnswer: ({ code, codeAccepted, error }) =>
    codeAccepted ? `অপ্রত্যাশিত সমস্যা হয়েছে: ${errorText(error)}` : `সার্ভার এরর! কোড: ${code}`,
  timeOut: 'সার্ভার রেসপন্স করতে অনেক সময় নিচ্ছে (টাইমআউট)!',
  noConnection: 'ইন্টারনেট কানেকশন নেই! দয়া করে চেক করুন।',
};

/** A supplier call has a text of its own only for a request that got no answer. */
const supplier = (noAnswer: string): FailureTexts => ({
  refused: ({ code }) => `সার্ভার এরর: ${code}`,
  badAnswer: ({ code }) => `সার্ভার থেকে ভুল সাড়া এসেছে (${code})`,
  timeOut: noAnswer,
  noConnection: noAnswer,
});

const NO_SERVICE = 'সার্ভারের সাথে সংযোগ দেওয়া সম্ভব হচ্ছে না। আপনার ইন্টারনেট চেক করুন।';

const TRANSACTION: FailureTexts = {
  refused: ({ code }) => `সার্ভার এরর: ${code}`,
  // An unreadable error answer is told as such; an unreadable success as a failed connection.
  badAnswer: ({ code, codeAccepted }) =>
    codeAccepted ? NO_SERVICE : `সার্ভার থেকে ভুল রেসপন্স এসেছে (${code})`,
  timeOut: NO_SERVICE,
  noConnection: NO_SERVICE,
};

const CHECK_CONNECTION = 'ইন্টারনেট কানেকশন চেক করুন।';
const TRY_AGAIN = 'আবার চেষ্টা করুন';

/** Signed-out calls hand every answer to their screen, which tests its "status". */
const signedOut = { body: 'form', signedOut: true, http: 'any', status: [true] } as const;
const customers = { body: 'form', timeoutMs: 15_000, http: [200, 201], texts: CUSTOMER } as const;
const suppliers = { body: 'form', http: [200, 201], status: [true] } as const;
const reminders = { body: 'json', timeoutMs: 15_000, http: [200], status: [true] } as const;

/** Every endpoint of the service the app calls, by the name its callers use. */
export const endpoints = {
  login: { ...signedOut, path: '/login', texts: always('ইন্টারনেট কানেকশন বা সার্ভার চেক করুন!') },
  sendOtp: { ...signedOut, path: '/register/send-otp', texts: always('সার্ভারে সমস্যা হচ্ছে!') },
  verifyOtp: { ...signedOut, path: '/register/verify-otp', texts: always('ভেরিফিকেশনে সমস্যা হয়েছে!') },
  forgotPassword: { ...signedOut, path: '/password/forgot', texts: always('কোড পাঠাতে সমস্যা হচ্ছে!') },
  resetPassword: {
    ...signedOut,
    path: '/password/reset',
    texts: always('পাসওয়ার্ড পরিবর্তনে সমস্যা হয়েছে!'),
  },
  googleLogin: { ...signedOut, path: '/google-login', texts: always(quoting('এরর: ')) },
  linkGoogle: {
    body: 'form',
    path: '/link-google',
    headers: { 'User-Agent': 'KorvantApp/1.0' },
    http: [200],
    status: [true],
    keepsRefusedAnswer: true,
    texts: unanswered(quoting('ইন্টারনেট কানেকশন চেক করুন: ')),
  },
  /** Best effort: a user who is signing out must not wait long for a silent service. */
  logout: { body: 'form', path: '/logout', timeoutMs: 10_000, http: 'any', status: [true] },

  dashboard: {
    body: 'form',
    path: '/dashboard',
    http: 'any',
    status: [true],
    texts: always(quoting('API Error: ')),
  },
  deviceToken: { body: 'json', path: '/update-device-token', http: [200], status: [true, 1, 'true'] },

  customers: { ...customers, path: '/customers', status: ['success', true] },
  createCustomer: { ...customers, path: '/customers/store', status: ['success', true], idempotent: true },
  updateCustomer: { ...customers, path: '/customers/update/', status: [true], idempotent: true },
  customerHistory: { ...customers, path: '/customers/history', status: [true] },
  statement: { ...customers, path: '/customers/statement', status: [true] },
  exportCustomers: { ...customers, path: '/customers/export', status: [true] },

  storeTransaction: {
    body: 'form',
    path: '/transactions/store',
    http: [200, 201],
    status: [true],
    idempotent: true,
    texts: TRANSACTION,
  },
  // A 201 would mean something was created, not changed.
  updateTransaction: {
    body: 'form',
    path: '/transactions/update/',
    http: [200],
    status: [true],
    idempotent: true,
    texts: TRANSACTION,
  },
  deleteTransaction: {
    body: 'form',
    path: '/transactions/delete/',
    http: [200],
    status: [true],
    idempotent: true,
    texts: TRANSACTION,
  },

  suppliers: { ...suppliers, path: '/suppliers', texts: supplier('সার্ভারের সাথে সংযোগ বিচ্ছিন্ন হয়েছে') },
  supplierProfile: {
    ...suppliers,
    path: '/suppliers/profile/',
    texts: supplier('প্রোফাইল লোড করতে সমস্যা হয়েছে'),
  },
  addSupplier: {
    ...suppliers,
    path: '/suppliers/store',
    idempotent: true,
    texts: supplier('মহাজন যুক্ত করা সম্ভব হয়নি'),
  },
  updateSupplier: {
    ...suppliers,
    path: '/suppliers/update/',
    idempotent: true,
    texts: supplier('মহাজনের তথ্য আপডেট করা সম্ভব হয়নি'),
  },
  supplierTransaction: {
    ...suppliers,
    path: '/suppliers/transaction/',
    idempotent: true,
    texts: supplier('লেনদেন সেভ করা সম্ভব হয়নি'),
  },
  updateSupplierTransaction: {
    body: 'form',
    path: '/suppliers/transaction-update/',
    http: 'any',
    status: [true],
    idempotent: true,
    texts: always(quoting('সার্ভার এরর: ')),
  },
  deleteSupplierTransaction: {
    body: 'form',
    path: '/suppliers/transaction-delete/',
    http: 'any',
    status: [true],
    idempotent: true,
    texts: always(quoting('সার্ভার এরর: ')),
  },

  cashBook: { body: 'json', path: '/cashbook', timeoutMs: 10_000, http: [200], status: [true, 1] },
  addCashEntry: {
    body: 'json',
    path: '/cashbook/store',
    timeoutMs: 10_000,
    http: [200],
    status: [true, 1],
    idempotent: true,
    texts: { refused: 'সেভ করা যায়নি।', ...unanswered(CHECK_CONNECTION) },
  },
  deleteCashEntry: {
    body: 'json',
    path: '/cashbook/delete',
    http: [200],
    status: [true, 1],
    idempotent: true,
  },

  dailyReport: { body: 'json', path: '/daily-report', http: [200], status: [true, 'true', 1] },
  /** The same path over a range of days; a refusal is told only in the service's words. */
  periodReport: { body: 'json', path: '/daily-report', http: [200], status: [true] },

  dueCustomers: {
    body: 'json',
    path: '/due-customers',
    timeoutMs: 10_000,
    http: [200],
    status: [true, 'true', 1],
  },
  sendSms: {
    body: 'json',
    path: '/send-sms',
    timeoutMs: 10_000,
    http: [200],
    status: [true, 1],
    idempotent: true,
    texts: { refused: 'SMS পাঠানো যায়নি।', ...unanswered(CHECK_CONNECTION) },
  },
  smsPreview: {
    body: 'json',
    path: '/send-sms/preview',
    timeoutMs: 10_000,
    http: [200],
    status: [true],
    texts: always('কয়টি SMS লাগবে জানা যায়নি।'),
  },
  // Many customers at once: a preview, then a run whose progress is asked for until it is done.
  reminderPreview: {
    ...reminders,
    path: '/reminders/bulk',
    texts: { refused: 'কয়টি SMS লাগবে জানা যায়নি।', ...unanswered(CHECK_CONNECTION) },
  },
  startReminders: {
    ...reminders,
    path: '/reminders/bulk',
    idempotent: true,
    texts: { refused: 'তাগাদা পাঠানো শুরু করা যায়নি।', ...unanswered(CHECK_CONNECTION) },
  },
  reminderJob: { ...reminders, path: '/reminders/job', texts: unanswered(CHECK_CONNECTION) },
  reminderSchedule: {
    ...reminders,
    path: '/reminders/schedule',
    texts: always('তাগাদার সময়সূচি আনা যায়নি।'),
  },
  saveReminderSchedule: {
    ...reminders,
    path: '/reminders/schedule/update',
    idempotent: true,
    texts: { refused: 'সময়সূচি সেভ করা যায়নি।', ...unanswered(CHECK_CONNECTION) },
  },
  reminderLog: { ...reminders, path: '/reminders/log', texts: always('তাগাদার তালিকা আনা যায়নি।') },
  reminderLogMessages: {
    ...reminders,
    path: '/reminders/log/messages',
    texts: always('তাগাদার বার্তাগুলো আনা যায়নি।'),
  },
  whatsappReminder: {
    ...reminders,
    path: '/reminders/whatsapp',
    texts: { refused: 'WhatsApp-এর বার্তা তৈরি করা যায়নি।', ...unanswered(CHECK_CONNECTION) },
  },
  revokeStatementLink: {
    ...reminders,
    path: '/customers/statement-link/revoke',
    idempotent: true,
    texts: { refused: 'লিংক বাতিল করা যায়নি।', ...unanswered(CHECK_CONNECTION) },
  },
  createPayment: {
    body: 'json',
    path: '/bkash/create-payment',
    timeoutMs: 5000,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    http: [200],
    status: [true],
    texts: { refused: 'বিকাশের লিংক তৈরি করা যায়নি!', ...unanswered('সার্ভারে কানেক্ট করা যাচ্ছে না!') },
  },

  userProfile: { body: 'json', path: '/user-profile', http: [200], status: [true, 1] },
  updateProfile: {
    body: 'multipart',
    path: '/profile/update',
    http: [200],
    status: 'not false',
    idempotent: true,
    texts: always(TRY_AGAIN),
  },
  updatePin: {
    body: 'json',
    path: '/profile/update-pin',
    http: [200],
    status: 'not false',
    texts: always(TRY_AGAIN),
  },
  deleteAccount: {
    body: 'json',
    path: '/account/delete',
    http: [200],
    status: [true],
    texts: {
      refused: TRY_AGAIN,
      badAnswer: TRY_AGAIN,
      timeOut: 'ইন্টারনেট কানেকশন চেক করুন',
      noConnection: 'ইন্টারনেট কানেকশন চেক করুন',
    },
  },

  // What changed in the shop since the device last asked, and where its changes stand now.
  syncChanges: { body: 'form', path: '/sync/changes', timeoutMs: 20_000, http: [200], status: [true] },
  syncCursor: { body: 'form', path: '/sync/cursor', timeoutMs: 10_000, http: [200], status: [true] },

  notes: { body: 'json', path: '/notes', timeoutMs: 10_000, http: [200], status: [true, 1] },
  addNote: {
    body: 'json',
    path: '/notes/add',
    timeoutMs: 10_000,
    http: [200, 201],
    status: [true, 1],
    idempotent: true,
    texts: { refused: 'নোট সেভ হয়নি', ...unanswered('সার্ভারে সমস্যা বা ইন্টারনেট নেই') },
  },
  toggleNote: {
    body: 'json',
    path: '/notes/toggle',
    http: [200],
    status: [true, 1],
    idempotent: true,
    texts: always('নোটটি আপডেট করা যায়নি'),
  },
  deleteNote: {
    body: 'json',
    path: '/notes/delete',
    http: [200],
    status: [true, 1],
    idempotent: true,
    texts: always('নোটটি মুছে ফেলা যায়নি'),
  },

  // What was deleted in the last 30 days, putting it back, and one record's edits and deletions.
  trash: {
    ...reminders,
    path: '/trash',
    texts: { refused: 'ডিলিট করা তালিকা আনা যায়নি।', ...unanswered(CHECK_CONNECTION) },
  },
  restoreFromTrash: {
    ...reminders,
    path: '/trash/restore',
    idempotent: true,
    texts: { refused: 'ফিরিয়ে আনা যায়নি।', ...unanswered(CHECK_CONNECTION) },
  },
  recordChanges: {
    ...reminders,
    path: '/entries/changes',
    texts: { refused: 'পরিবর্তনের তালিকা আনা যায়নি।', ...unanswered(CHECK_CONNECTION) },
  },
} as const satisfies Record<string, Endpoint>;
