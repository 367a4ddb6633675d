/*
 * Turns the service's customer figures into documents to share: a statement or a customer list as
 * PDF, or the list as an Excel workbook. Both public methods hand their work to `make`, which
 * admits one job at a time, reads the stored user id and turns a refusal or a thrown error into a
 * notice. The work returns the service's answer when that is a refusal, and nothing once the
 * document is handed over. Reader functions check the answer's shape before the HTML is built, and
 * `share` marks errors of the handover so that they get their own message.
 */
import { format } from 'date-fns/format';
import { makeAutoObservable, runInAction } from 'mobx';

import { type ServiceResult, siteUrl } from '../core/api';
import {
  type CustomerList,
  customerListDocument,
  type DocumentShop,
  fileNameOf,
  type Statement,
  statementDocument,
} from '../core/documents';
import { decimalOf, isObject, recordsOf, textOf } from '../core/fields';
import { convertBn, SERVICE_DATE } from '../core/format';
import { debugLog } from '../core/log';
import { showNotice } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { colors } from '../core/theme';
import { facilities } from '../platform';
import { CustomerService } from '../services/customer-service';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const FONT_PATH = 'fonts/noto-sans-bengali.ttf';

const NOT_MADE = 'রিপোর্ট তৈরি করা যায়নি, আবার চেষ্টা করুন';
const NOT_SHARED = 'ফাইলটি খোলা বা শেয়ার করা যায়নি';

type Json = Record<string, unknown>;

/** An answer that is not the shape asked for; reported as the document not being made. */
class UnreadableAnswer extends Error {}

/** The document was made but the device could not open or share it. */
class SharingFailed extends Error {}

function dataOf(result: ServiceResult): Json {
  if (!isObject(result.data)) throw new UnreadableAnswer('the answer has no data');
  return result.data;
}

/**
 * Shop details are optional: without a `shop` object the name is empty and the document is still
 * made. `logoUrl` is left out altogether, not set to undefined, when the logo is absent or empty.
 */
function shopOf(data: Json): DocumentShop {
  const shop = isObject(data.shop) ? data.shop : {};
  const logo = textOf(shop.logo);
  return { name: textOf(shop.name) ?? '', ...(logo ? { logoUrl: siteUrl(logo) } : {}) };
}

function statementOf(data: Json): Statement {
  const customer = isObject(data.customer) ? data.customer : {};
  // Without this check a malformed answer could pass for a period without transactions. An empty
  // list is accepted.
  if (!Array.isArray(data.entries)) throw new UnreadableAnswer('the statement has no entries');
  return {
    customer: { name: textOf(customer.name) ?? 'অজানা কাস্টমার', mobile: textOf(customer.mobile) ?? null },
    startDate: textOf(data.start_date) ?? null,
    endDate: textOf(data.end_date) ?? null,
    openingBalance: decimalOf(data.opening_balance),
    entries: recordsOf(data.entries).map((entry) => ({
      date: textOf(entry.date) ?? '',
      note: textOf(entry.note) ?? null,
      given: decimalOf(entry.given),
      received: decimalOf(entry.received),
      balance: decimalOf(entry.balance),
    })),
    closingBalance: decimalOf(data.closing_balance),
  };
}

function customerListOf(data: Json): CustomerList {
  if (!Array.isArray(data.customers)) throw new UnreadableAnswer('the export has no customers');
  return {
    customers: recordsOf(data.customers).map((customer) => ({
      name: textOf(customer.name) ?? 'অজানা',
      mobile: textOf(customer.mobile) ?? null,
      address: textOf(customer.address) ?? null,
      balance: decimalOf(customer.balance),
    })),
    totalDue: decimalOf(data.total_due),
    totalAdvance: decimalOf(data.total_advance),
  };
}

/**
 * A function, not a constant, so an app left open past midnight names its files by the current
 * day.
 */
const today = () => convertBn(format(new Date(), SERVICE_DATE));

/**
 * Makes the documents the owner shares (a customer's statement, the customer list as PDF or Excel)
 * from the service's figures, and hands them to the device. One at a time: a second tap while one is
 * being made does nothing.
 */
export class DocumentController {
  isBusy = false;

  constructor() {
    // `autoBind` lets a screen pass the methods on as plain callbacks without losing `this`.
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** A statement of the whole history, or of the days `period` covers (both included). */
  shareStatement(customerId: string, period?: { start: Date; end: Date }): Promise<void> {
    return this.make(async (userId) => {
      // `format` works in the device's time zone, so the days sent are the calendar days the two
      // dates have there.
      const result = await new CustomerService().getStatement(
        userId,
        customerId,
        period && {
          startDate: format(period.start, SERVICE_DATE),
          endDate: format(period.end, SERVICE_DATE),
        },
      );
      // Returned instead of thrown, so that `make` can show the service's own message. Anything
      // but exactly true counts as a refusal.
      if (result.status !== true) return result;
      const data = dataOf(result);
      const statement = statementOf(data);
      const name = fileNameOf('স্টেটমেন্ট', statement.customer.name, today());
      const html = statementDocument(statement, shopOf(data), siteUrl(FONT_PATH), new Date(), name);
      // The HTML is complete before `share` is entered, so an error while building it is reported
      // as the document not being made.
      await this.share(() => facilities.documentShare.sharePdf(html, `${name}.pdf`));
    });
  }

  shareCustomerList(kind: 'pdf' | 'excel'): Promise<void> {
    return this.make(async (userId) => {
      const result = await new CustomerService().exportCustomers(userId);
      if (result.status !== true) return result;
      const data = dataOf(result);
      if (kind === 'excel') {
        if (typeof data.xlsx !== 'string') throw new UnreadableAnswer('the export has no workbook');
        // The workbook comes from the service as base64 text and is passed on undecoded; only the
        // PDF is composed on the device.
        const file = {
          name: fileNameOf(textOf(data.file_name) ?? `কাস্টমার-তালিকা-${today()}.xlsx`),
          mimeType: XLSX_TYPE,
          base64: data.xlsx,
        };
        await this.share(() => facilities.documentShare.shareFile(file));
        return;
      }
      const name = fileNameOf('কাস্টমার-তালিকা', today());
      const html = customerListDocument(
        customerListOf(data),
        shopOf(data),
        siteUrl(FONT_PATH),
        new Date(),
        name,
      );
      await this.share(() => facilities.documentShare.sharePdf(html, `${name}.pdf`));
    });
  }

  /** Runs one document's making; a refusal of the service or a failure ends in a red notice. */
  private async make(work: (userId: string) => Promise<ServiceResult | void>): Promise<void> {
    // No await stands between this check and the assignment below, so two quick taps cannot both
    // get through.
    if (this.isBusy) return;
    this.isBusy = true;
    try {
      const userId = (await PreferenceStore.open()).getString('user_id') ?? '';
      const refused = await work(userId);
      if (refused) {
        const message =
          typeof refused.message === 'string' && refused.message !== '' ? refused.message : NOT_MADE;
        showNotice({ title: 'ব্যর্থ', message, color: colors.error });
      }
    } catch (error) {
      debugLog('🔴 document', error);
      showNotice({
        title: 'ব্যর্থ',
        message: error instanceof SharingFailed ? NOT_SHARED : NOT_MADE,
        color: colors.error,
      });
    } finally {
      // This runs after an await, outside the action that began the method, so the change needs an
      // action of its own. In `finally` it follows success, refusal and failure alike; a flag left
      // true would block every later document.
      runInAction(() => (this.isBusy = false));
    }
  }

  private async share(hand: () => Promise<void>): Promise<void> {
    try {
      await hand();
    } catch (error) {
      // The device's own error stays reachable as `cause` on the error that `make` logs.
      throw new SharingFailed('the device could not share the document', { cause: error });
    }
  }
}
