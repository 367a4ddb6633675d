import ExcelJS from 'exceljs';

import type { CustomerTotals, CustomerWithBalance } from './balances.ts';
import { bengaliDigits } from './bengali.ts';
import { toTaka } from './money.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const TAKA_FORMAT = '#,##0.00';

const balanceLabel = (paisa: number): string => (paisa > 0 ? 'পাবো' : paisa < 0 ? 'জমা' : 'জিরো ব্যালেন্স');

/** The file name an export is saved under, dated by the shop's day: "কাস্টমার-তালিকা-২০২৫-০৩-০৫.xlsx". */
export const customerSheetName = (day: string): string => `কাস্টমার-তালিকা-${bengaliDigits(day)}.xlsx`;

/**
 * The customer list as a workbook: one row per customer with the balance as a number (above 0 the
 * customer owes the shop) so the owner can sum and sort it, then the two totals.
 */
export async function customerSheet(
  shop: string,
  customers: CustomerWithBalance[],
  totals: CustomerTotals,
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Korvant';
  const sheet = book.addWorksheet('কাস্টমার');
  sheet.columns = [
    { header: 'ক্রম', key: 'index', width: 6 },
    { header: 'নাম', key: 'name', width: 28 },
    { header: 'মোবাইল', key: 'mobile', width: 16 },
    { header: 'ঠিকানা', key: 'address', width: 32 },
    { header: 'ব্যালেন্স (৳)', key: 'balance', width: 16, style: { numFmt: TAKA_FORMAT } },
    { header: 'অবস্থা', key: 'label', width: 14 },
  ];
  sheet.getRow(1).font = { bold: true };
  customers.forEach((customer, index) =>
    sheet.addRow({
      index: index + 1,
      name: customer.name,
      mobile: customer.mobile,
      address: customer.address,
      balance: toTaka(customer.balance_paisa),
      label: balanceLabel(customer.balance_paisa),
    }),
  );
  sheet.addRow([]);
  for (const [label, paisa] of [
    ['মোট পাবো', totals.due_paisa],
    ['মোট জমা', totals.advance_paisa],
  ] as const) {
    const row = sheet.addRow({ name: label, balance: toTaka(paisa) });
    row.font = { bold: true };
  }
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  // "&" starts a field code in a header; doubled it is printed as itself.
  sheet.headerFooter.oddHeader = `&C${shop.replaceAll('&', '&&')}`;
  return Buffer.from(await book.xlsx.writeBuffer());
}
