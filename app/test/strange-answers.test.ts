/** @jest-environment ./test/node-web-environment.js */
import fc from 'fast-check';

import { AllReportController } from '../src/controllers/all-report-controller';
import { CashBookController } from '../src/controllers/cashbook-controller';
import { CustomerController } from '../src/controllers/customer-controller';
import { DashboardController } from '../src/controllers/dashboard-controller';
import { DocumentController } from '../src/controllers/document-controller';
import { NoteController } from '../src/controllers/note-controller';
import { ProfileController } from '../src/controllers/profile-controller';
import { ReportController } from '../src/controllers/report-controller';
import { SmsController } from '../src/controllers/sms-controller';
import { SupplierController } from '../src/controllers/supplier-controller';
import type { ServiceResult } from '../src/core/api';
import { PreferenceStore } from '../src/core/preference-store';
import { registry } from '../src/core/registry';
import { facilities } from '../src/platform';
import { MemoryDocumentShare } from '../src/platform/document-share';
import { MemoryGoogleAuth } from '../src/platform/google-auth';
import { MemoryInstaller } from '../src/platform/installer';
import { MemoryPushMessaging } from '../src/platform/push-messaging';
import { AuthService } from '../src/services/auth-service';
import { CustomerService } from '../src/services/customer-service';
import { DashboardService } from '../src/services/dashboard-service';
import { SupplierService } from '../src/services/supplier-service';
import { TransactionService } from '../src/services/transaction-service';
import { UpdateService } from '../src/services/update-service';
import * as updateDialogs from '../src/widgets/update-dialogs';
import { endNotice } from './harness';
import { type Answer, scriptedService } from './scripted-service';

/**
 * Shared by all the properties below: the list of answers for the current run and the number of
 * requests answered so far.
 */
let answers: Answer[] = [];
let answered = 0;

/**
 * The requests of a run get these answers in turn, whatever their path: a save and the refresh after
 * it may get different ones.
 */
function answerWith(list: Answer[]): void {
  // Both are set together. A new list with an old count would start somewhere in its middle, and a
  // failing run could not be repeated with the same order of answers.
  answers = list;
  answered = 0;
}

/**
 * The list is used round and round: with two answers, the third request has index 2 % 2 = 0 and
 * gets the first one again. The list must not be empty, which the minLength of 1 in each property
 * ensures.
 */
const service = scriptedService({ otherwise: () => answers[answered++ % answers.length]! });

// These doubles are made once per test, not once per run, so the 40 runs of a property share them.
beforeEach(() => {
  jest.replaceProperty(facilities, 'documentShare', new MemoryDocumentShare());
  jest.replaceProperty(facilities, 'googleAuth', new MemoryGoogleAuth());
});
afterEach(() => registry.clear());

/** Names the app reads from the service's answers, so random bodies hit the paths the code takes. */
const KEYS = [
  'status',
  'message',
  'data',
  'id',
  'name',
  'mobile',
  'address',
  'balance',
  'amount',
  'type',
  'note',
  'date',
  'created_at',
  'title',
  'is_completed',
  'label',
  'source',
  'flow',
  'token',
  'user_id',
  'customers',
  'customer',
  'transactions',
  'supplier',
  'shop',
  'sliders',
  'image_path',
  'today_sale',
  'total_due',
  'total_advance',
  'current_due',
  'current_balance',
  'today_total_in',
  'today_total_out',
  'activities',
  'summary',
  'daily',
  'entries',
  'total_sale',
  'total_collection',
  'total_cash_out',
  'cash_balance',
  'opening_cash',
  'total_cashbook_in',
  'cashbook_ins',
  'opening_balance',
  'closing_balance',
  'sms_balance',
  'shop_logo',
  'shop_name',
  'email',
  'company_name',
  'xlsx',
  'file_name',
  'bkashURL',
  'paymentID',
  'latest_version',
  'update_url',
  'is_force_update',
];

/**
 * Used in two ways: as the value of a body's status, and as odd values for any other field.
 */
const STATUSES = [true, false, 'true', 'false', 'success', 'error', 1, 0, null, '', [], {}];
/**
 * These are finite, but arithmetic on them may not be: 1e308 + 1e308 is Infinity, so a total over
 * two such amounts overflows unless the code guards it.
 */
const oddNumber = fc.constantFrom(1e308, -1e308, 2 ** 53 + 1, 0.1 + 0.2, -0, 1e-7);
/**
 * Texts that go wrong when read as numbers: Number('1e400') is Infinity, while Number('abc') and
 * Number('০১৭') are NaN, and the empty text and the single space both give 0.
 */
const oddText = fc.constantFrom(
  '',
  ' ',
  'abc',
  '1e400',
  'NaN',
  '-1',
  '০১৭',
  '<b>x</b>',
  '\u0000',
  'x'.repeat(5000),
);
/**
 * The smallest building block, a value of nearly any JSON type. Since it ignores which key it will
 * stand under, a balance can be a list and a name can be false.
 */
const leaf = fc.oneof(fc.jsonValue({ maxDepth: 1 }), oddNumber, oddText, fc.constantFrom(...STATUSES));
const record = fc.dictionary(fc.constantFrom(...KEYS), leaf, { maxKeys: 8 });
/**
 * What can stand under a key: a plain value, one record, a list of records as a screen would
 * expect, or a list of loose values that looks right only until its items are read.
 */
const field = fc.oneof(leaf, record, fc.array(record, { maxLength: 3 }), fc.array(leaf, { maxLength: 3 }));
/**
 * Known names on two levels, so bodies such as a data object holding customers and sliders do turn
 * up, which wholly random keys would hardly ever produce.
 */
const shaped = fc.dictionary(
  fc.constantFrom(...KEYS),
  fc.oneof(field, fc.dictionary(fc.constantFrom(...KEYS), field)),
  {
    maxKeys: 6,
  },
);

/** JSON whose numbers are beyond a double, and bodies that are not JSON at all. */
const RAW_BODIES = [
  '',
  'null',
  'OK',
  '{"status":true,"data":',
  '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
  '{"status":true,"data":{"today_sale":1e400,"total_due":-1e400,"balance":1e400,"current_due":1e400}}',
  '{"status":true,"data":[{"id":1e400,"name":"করিম","balance":1e400}]}',
  '{"status":"true","data":null}',
  '{"status":true,"data":{"customers":null,"sliders":"none","transactions":{}}}',
];

// The accepted statuses more often than the rest, so the paths after a success are walked too.
const status = fc.oneof(
  { arbitrary: fc.constantFrom(true, 'success', 1, 'true'), weight: 3 },
  { arbitrary: fc.constantFrom(...STATUSES), weight: 1 },
);

/**
 * Four kinds of body: the usual envelope of status, message and data; known names with a status;
 * any JSON at all; and the fixed raw texts. In the second kind the status comes after the spread,
 * so the weighted one replaces any status among the random keys. The raw texts can't be built with
 * JSON.stringify, which writes Infinity as null, whereas 1e400 in a text is parsed to Infinity.
 */
const body = fc.oneof(
  fc
    .record({ status, message: fc.oneof(fc.string(), leaf), data: field })
    .map((value) => JSON.stringify(value)),
  fc.tuple(status, shaped).map(([status, rest]) => JSON.stringify({ ...rest, status })),
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  fc.constantFrom(...RAW_BODIES),
);

/**
 * The HTTP status, body and content type are drawn independently, so a 500 can carry a body that
 * claims success and an HTML page can be labelled as JSON. With weights of 3, 1 and 1, three
 * answers in five come from 200 and 201, which keeps the success paths well covered.
 */
const strangeAnswer: fc.Arbitrary<Answer> = fc.record({
  status: fc.oneof(
    { arbitrary: fc.constantFrom(200, 201), weight: 3 },
    { arbitrary: fc.constantFrom(400, 401, 403, 404, 422, 429, 500, 502), weight: 1 },
    { arbitrary: fc.integer({ min: 200, max: 599 }), weight: 1 },
  ),
  body,
  contentType: fc.constantFrom(
    'application/json; charset=utf-8',
    'application/json',
    'text/html',
    'text/plain; charset=x-unknown',
  ),
});

/**
 * Runs per property. A controller run performs at most four operations, so one controller's test
 * makes up to 40 × 4 = 160 of them, and each may send more than one request.
 */
const RUNS = { numRuns: 40 };

/**
 * For the controllers, which are not handed a user id in the table below. The service calls get
 * theirs as an argument instead.
 */
async function signedIn(): Promise<void> {
  const prefs = await PreferenceStore.open();
  await prefs.setString('user_id', '7');
}

/**
 * Checks the outer shape only: a plain object whose message is absent or a string. So {} passes,
 * while null, a list and { message: null } fail. The null test is needed because typeof null is
 * 'object'.
 */
const isServiceResult = (value: unknown): value is ServiceResult =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  ((value as ServiceResult).message === undefined || typeof (value as ServiceResult).message === 'string');

/**
 * Used by both the service table and the controller table, so a change here alters what both of
 * them send.
 */
const supplier = { user_id: '7', name: 'হাসান', mobile: '01912345678', company: '', address: '' };
const supplierEntry = {
  user_id: '7',
  supplier_id: '3',
  amount: '70',
  type: 'purchase',
  note: '',
  date: '2025-03-05',
};

/**
 * Given straight to the AuthService under test, in place of the double in facilities, which is
 * made without a chosen account.
 */
const GOOGLE_USER = {
  chooser: { email: 'rahim@example.com', photo: null, idToken: 'id-token', accessToken: 'access-token' },
  firebaseUser: { email: 'rahim@example.com', displayName: 'রহিম', photoURL: null },
};

/**
 * Each row is a name for the test's title and a function that builds a new service for every call,
 * so no state in a service object carries over from one run to the next. The arguments are fixed;
 * only the answers vary.
 */
const SERVICE_CALLS: [string, () => Promise<unknown>][] = [
  ['AuthService.login', () => new AuthService().login('01711223344', '2468')],
  ['AuthService.sendOtp', () => new AuthService().sendOtp('রহিম', 'রহিম স্টোর', '01711223344', '2468')],
  [
    'AuthService.verifyOtp',
    () => new AuthService().verifyOtp('01711223344', '123456', 'রহিম', 'রহিম স্টোর', '2468'),
  ],
  ['AuthService.forgotPassword', () => new AuthService().forgotPassword('01711223344')],
  ['AuthService.resetPassword', () => new AuthService().resetPassword('01711223344', '123456', '1357')],
  [
    'AuthService.signInWithGoogle',
    () => new AuthService(new MemoryGoogleAuth(GOOGLE_USER)).signInWithGoogle(),
  ],
  ['CustomerService.getCustomers', () => new CustomerService().getCustomers('7')],
  ['CustomerService.createCustomer', () => new CustomerService().createCustomer('7', 'করিম', '', '', true)],
  ['CustomerService.updateCustomer', () => new CustomerService().updateCustomer('7', '1', 'করিম', '', '')],
  ['CustomerService.getCustomerHistory', () => new CustomerService().getCustomerHistory('7', '1')],
  [
    'CustomerService.getStatement',
    () => new CustomerService().getStatement('7', '1', { startDate: '2025-03-01', endDate: '2025-03-31' }),
  ],
  ['CustomerService.exportCustomers', () => new CustomerService().exportCustomers('7')],
  ['DashboardService.getDashboardData', () => new DashboardService().getDashboardData('7')],
  ['SupplierService.getSuppliers', () => new SupplierService().getSuppliers('7')],
  ['SupplierService.addSupplier', () => new SupplierService().addSupplier(supplier)],
  ['SupplierService.updateSupplier', () => new SupplierService().updateSupplier(supplier, '3')],
  ['SupplierService.getSupplierProfile', () => new SupplierService().getSupplierProfile('7', '3')],
  ['SupplierService.addTransaction', () => new SupplierService().addTransaction(supplierEntry, '3')],
  [
    'TransactionService.submitTransaction',
    () =>
      new TransactionService().submitTransaction({
        customerId: '1',
        date: '2025-03-05',
        givenAmount: '500',
        note: '',
        receivedAmount: '',
        sendSms: false,
        userId: '7',
      }),
  ],
  [
    'TransactionService.updateTransaction',
    () => new TransactionService().updateTransaction('20', 'x', '12-sale', '7'),
  ],
  ['TransactionService.deleteTransaction', () => new TransactionService().deleteTransaction('12-sale', '7')],
];

describe('every service call on a strange answer', () => {
  it.each(SERVICE_CALLS)('%s yields a ServiceResult and never throws', async (_name, call) => {
    // The property is asynchronous, so fc.assert has to be awaited; otherwise the test would end
    // before its runs and miss their failures.
    await fc.assert(
      fc.asyncProperty(fc.array(strangeAnswer, { minLength: 1, maxLength: 3 }), async (strange) => {
        // Set inside the property, so every run, including those fast-check makes while shrinking
        // a failure, begins with its own first answer.
        answerWith(strange);
        // A call that throws or rejects fails the run as well, before its result is looked at.
        expect(isServiceResult(await call())).toBe(true);
      }),
      RUNS,
    );
  });

  // There is no expect here: awaiting the check is the test, since a rejection fails the property.
  it('UpdateService.checkForUpdate never throws', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(strangeAnswer, { minLength: 1, maxLength: 3 }), async (strange) => {
        answerWith(strange);
        const dialogs = async () => updateDialogs;
        // The update address points at the scripted service, so its request draws from the same
        // list of strange answers.
        await new UpdateService(
          `${service.url}/update.json`,
          new MemoryInstaller(),
          dialogs,
        ).checkForUpdate();
      }),
      RUNS,
    );
  });
});

/** A controller's fields as a type each: a sane controller keeps every field of the type it started with. */
function fieldTypes(controller: object): Record<string, string> {
  // Lists and null get names of their own because typeof calls both 'object'. For example, {
  // items: [], busy: false, error: null } becomes { items: 'array', busy: 'boolean', error: 'null'
  // }, and an error that later holds a text would show up as a change. Functions are left out, as
  // they are not data.
  return Object.fromEntries(
    Object.entries(controller)
      .filter(([, value]) => typeof value !== 'function')
      .map(([name, value]) => [
        name,
        Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value,
      ]),
  );
}

/** The values a screen draws from: no NaN or endless number, and lists of records only. */
function insanities(controller: object): string[] {
  // Findings are gathered as texts rather than thrown one by one, so a failed comparison with the
  // empty list names every bad value at once.
  const found: string[] = [];
  // Looks at the value itself and, for a list, at the kind of each item; it does not go into the
  // fields of a record. A list [{}, 3] under the name items gives one finding, "items[1] is 3".
  const look = (name: string, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) found.push(`${name} is ${value}`);
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) {
          found.push(`${name}[${index}] is ${JSON.stringify(item)}`);
        }
      });
    }
  };
  for (const [name, value] of Object.entries(controller)) look(name, value);
  // Getters are what screens read too; reading one must not throw.
  for (const [name, descriptor] of Object.entries(
    Object.getOwnPropertyDescriptors(Object.getPrototypeOf(controller)),
  )) {
    // Object.entries does not list getters defined on the class, so they are taken from its
    // prototype. Each is called with the controller as this, because on the bare prototype it
    // would not see the instance's fields.
    if (descriptor.get) look(name, descriptor.get.call(controller));
  }
  return found;
}

/** The supplier fetches end in a TypeError on a list that is no list, as their callers expect. */
const refusingBadLists = (fetch: Promise<void>) =>
  fetch.catch((error: unknown) => {
    // Only a TypeError is let through as expected; any other error is thrown again and fails the
    // run.
    if (!(error instanceof TypeError)) throw error;
  });

/**
 * The parameter is never so that functions taking different controllers fit into one list: each
 * accepts its own class only, and never is assignable to them all. The price is the cast where an
 * operation is called.
 */
type Operation = (controller: never) => Promise<unknown>;

/**
 * Each row holds a name, a factory and the operations that a run may pick from. It is a factory
 * because every run needs a controller in its starting state. An operation added here is picked up
 * by the test without further changes.
 */
const CONTROLLERS: [string, () => object, Operation[]][] = [
  ['AllReportController', () => new AllReportController(), [(c: AllReportController) => c.fetchReport()]],
  [
    'CashBookController',
    () => new CashBookController(),
    [
      (c: CashBookController) => c.fetchCashBookData(),
      (c: CashBookController) => c.addEntry('100', '2025-03-05', 'নোট', 'in'),
      (c: CashBookController) => c.deleteEntry('5', 'cashbook'),
    ],
  ],
  [
    'CustomerController',
    () => new CustomerController(),
    [
      (c: CustomerController) => c.fetchCustomers(),
      (c: CustomerController) => c.fetchCustomers({ isSilent: true }),
    ],
  ],
  [
    'DashboardController',
    () => new DashboardController(new MemoryPushMessaging()),
    [(c: DashboardController) => c.fetchDashboardData()],
  ],
  [
    'DocumentController',
    () => new DocumentController(),
    [
      (c: DocumentController) => c.shareStatement('1'),
      (c: DocumentController) => c.shareCustomerList('pdf'),
      (c: DocumentController) => c.shareCustomerList('excel'),
    ],
  ],
  [
    'NoteController',
    () => new NoteController(),
    [
      (c: NoteController) => c.fetchNotes(),
      (c: NoteController) => c.addNote('দোকান খোলা'),
      (c: NoteController) => c.toggleNote(0, '1', 0),
      (c: NoteController) => c.deleteNote('1'),
    ],
  ],
  [
    'ProfileController',
    () => new ProfileController(),
    [
      (c: ProfileController) => c._initializeController(),
      (c: ProfileController) => c.updateUserProfile({ name: 'রহিম', shopName: 'রহিম স্টোর' }),
      (c: ProfileController) => c.updatePassword('1357', '2468'),
      (c: ProfileController) => c.deleteAccount(),
    ],
  ],
  ['ReportController', () => new ReportController(), [(c: ReportController) => c.fetchDailyReport()]],
  [
    'SmsController',
    () => new SmsController(),
    [(c: SmsController) => c.fetchDueCustomers(), (c: SmsController) => c.sendSms('1', '500')],
  ],
  [
    'SupplierController',
    () => new SupplierController(),
    [
      (c: SupplierController) => refusingBadLists(c.fetchSuppliers()),
      (c: SupplierController) => c.addNewSupplier(supplier),
      (c: SupplierController) => refusingBadLists(c.fetchSupplierProfile('3')),
      (c: SupplierController) => c.addTransaction(supplierEntry),
      (c: SupplierController) => c.deleteTransaction('9', '3'),
      (c: SupplierController) => c.updateSupplier('3', supplier),
    ],
  ],
];

describe('every controller on strange answers', () => {
  // The three parts of a row arrive as separate arguments, and the name fills the %s in the title.
  it.each(CONTROLLERS)('%s keeps its values sane and never throws', async (_name, make, operations) => {
    // Done once, ahead of all the runs, and not repeated between them.
    await signedIn();
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
        fc.array(strangeAnswer, { minLength: 1, maxLength: 4 }),
        async (picks, strange) => {
          // Comes before the controller is made, so a request sent while it is being constructed
          // would already draw from this run's list.
          answerWith(strange);
          const controller = make();
          // Taken before any operation, as the types a controller starts with are the measure for
          // those it ends with.
          const types = fieldTypes(controller);
          for (const pick of picks) {
            // The remainder turns any natural number into a valid index: with three operations,
            // the picks 5, 0 and 7 run numbers 2, 0 and 1. An operation may come up twice. Each is
            // awaited before the next, so the run covers sequences on one controller, not
            // overlapping calls.
            await (operations[pick % operations.length] as (c: object) => Promise<unknown>)(controller);
          }
          // Checked after the whole sequence, so a field may change its type on the way as long as
          // it has its first type again at the end.
          expect(fieldTypes(controller)).toEqual(types);
          expect(insanities(controller)).toEqual([]);
          // An afterEach hook runs once per test, not once per run, so a notice raised in this run
          // has to be ended here or it would reach into the next one.
          await endNotice();
        },
      ),
      RUNS,
    );
  });
});
