/*
 * Checks how raw ledger entries turn into the rows of the daily and the period report. Table cases
 * pass an entry straight to a row builder, with no screen rendered and no service involved. Daily
 * rows carry a sign and an amount, which then go through rowAmountText, so the expected text
 * covers builder and formatter together. Period rows carry a positive flag instead, and
 * itemSubtitle joins their text with the date. Many entries leave out a name, note or category, or
 * give null, to fix the fallback texts.
 */
import { colors } from '../core/theme';
import { rowAmountText } from '../widgets/report-row';
import { cashInItem, customerItem, expenseItem, itemSubtitle, supplierItem } from './all-reports-screen';
import { cashInRow, customerRow, expenseRow, supplierRow } from './daily-report-screen';

describe('the daily report rows', () => {
  // Amounts may be numbers or numeric text, and the fraction is cut, not rounded: 250.75 reads
  // ২৫০, where rounding would give ২৫১. A missing name and a null name give the same fallback.
  it.each([
    [
      { type: 'payment', customer_name: 'করিম', amount: 250.75 },
      'করিম',
      'নগদ জমা / কালেকশন',
      colors.cashIn,
      '+ ৳ ২৫০',
    ],
    [{ type: 'sale_cash', amount: '100' }, 'অজানা কাস্টমার', 'নগদ জমা / কালেকশন', colors.cashIn, '+ ৳ ১০০'],
    [
      { type: 'sale', customer_name: null, amount: 500 },
      'অজানা কাস্টমার',
      'বাকি বিক্রি',
      colors.cashOut,
      '- ৳ ৫০০',
    ],
  ])('draws the customer entry %p', (entry, title, subtitle, color, amount) => {
    const row = customerRow(entry);
    expect(row).toMatchObject({ title, subtitle, color });
    expect(rowAmountText(row.sign, row.amount)).toBe(amount);
  });

  // A purchase on credit has no sign, so its text starts with the space that would follow one. A
  // type without a label of its own, such as returned, is drawn like a cash purchase, and an
  // amount that is not a number counts as zero.
  it.each([
    [{ type: 'purchase', supplier_name: 'রহমান', amount: 300 }, 'রহমান', 'বাকি ক্রয়', colors.credit, ' ৳ ৩০০'],
    [{ type: 'payment', amount: 150 }, 'অজানা মহাজন', 'পরিশোধ', colors.cashOut, '- ৳ ১৫০'],
    [{ type: 'cash_purchase', amount: 80.9 }, 'অজানা মহাজন', 'নগদ ক্রয়', colors.cashOut, '- ৳ ৮০'],
    [{ type: 'returned', amount: 'x' }, 'অজানা মহাজন', 'নগদ ক্রয়', colors.cashOut, '- ৳ ০'],
  ])('draws the supplier entry %p', (entry, title, subtitle, color, amount) => {
    const row = supplierRow(entry);
    expect(row).toMatchObject({ title, subtitle, color });
    expect(rowAmountText(row.sign, row.amount)).toBe(amount);
  });

  it.each([
    [{ expense_category: 'ক্যাশ খরচ', note: 'দোকান ভাড়া', amount: 300 }, 'ক্যাশ খরচ', 'দোকান ভাড়া'],
    [{ note: null, amount: 300 }, 'খরচ', 'অফিস খরচ'],
  ])('draws the expense %p', (entry, title, subtitle) => {
    expect(expenseRow(entry)).toMatchObject({ title, subtitle, color: colors.cashOut, sign: '-' });
  });

  // Without a category or note the row falls back to fixed texts, so neither line is left blank.
  it.each([
    [{ category: 'ক্যাশ জমা', note: 'মালিকের জমা', amount: 1000.9 }, 'ক্যাশ জমা', 'মালিকের জমা', '+ ৳ ১০০০'],
    [{ note: null, amount: '250' }, 'ক্যাশ জমা', 'ক্যাশ বুক', '+ ৳ ২৫০'],
  ])('draws the cash book’s in %p as money in', (entry, title, subtitle, amount) => {
    const row = cashInRow(entry);
    expect(row).toMatchObject({ title, subtitle, color: colors.cashIn });
    expect(rowAmountText(row.sign, row.amount)).toBe(amount);
  });
});

describe('the period report rows', () => {
  // A time after the date is dropped, a null date leaves nothing after the separator, and text
  // that is no date is shown unchanged. A type that is neither a sale nor a payment gets the
  // neutral label and is not positive.
  it.each([
    [{ type: 'sale', customer_name: 'করিম', date: '2025-03-05' }, 'করিম', 'বাকি বিক্রি • ৫ মার্চ ২০২৫', false],
    [{ type: 'payment', date: '2025-03-05 14:30:00' }, 'অজানা কাস্টমার', 'নগদ জমা • ৫ মার্চ ২০২৫', true],
    [{ type: 'sale_cash', date: null }, 'অজানা কাস্টমার', 'নগদ জমা • ', true],
    [{ type: 'adjust', date: 'গতকাল' }, 'অজানা কাস্টমার', 'লেনদেন • গতকাল', false],
  ])('draws the customer entry %p', (entry, title, subtitle, positive) => {
    const item = customerItem(entry);
    expect({ title: item.title, subtitle: itemSubtitle(item), positive: item.positive }).toEqual({
      title,
      subtitle,
      positive,
    });
  });

  // Here payment and cash_purchase share one label, while the daily rows tell them apart.
  it.each([
    ['purchase', 'বাকি ক্রয়', true],
    ['payment', 'পরিশোধ/নগদ ক্রয়', false],
    ['cash_purchase', 'পরিশোধ/নগদ ক্রয়', false],
  ])('draws a supplier entry of type %s', (type, kind, positive) => {
    expect(supplierItem({ type, supplier_name: null })).toMatchObject({
      title: 'অজানা মহাজন',
      kind,
      positive,
    });
  });

  // expense_category wins over category, and the fixed title is used when both are missing. The
  // separator stays even with no note and no date.
  it.each([
    [{ expense_category: 'ভাড়া', category: 'অন্য', note: 'মার্চ' }, 'ভাড়া', 'মার্চ • '],
    [{ category: 'বিদ্যুৎ', note: null }, 'বিদ্যুৎ', ' • '],
    [{}, 'অন্যান্য খরচ', ' • '],
  ])('titles the expense %p by its category', (entry, title, subtitle) => {
    const item = expenseItem(entry);
    expect([item.title, itemSubtitle(item), item.positive]).toEqual([title, subtitle, false]);
  });

  // Unlike the daily row, a missing note is not replaced here: the subtitle starts at the
  // separator.
  it.each([
    [
      { category: 'ক্যাশ জমা', note: 'মালিকের জমা', date: '2025-03-05' },
      'ক্যাশ জমা',
      'মালিকের জমা • ৫ মার্চ ২০২৫',
    ],
    [{ note: null, date: '2025-03-05' }, 'ক্যাশ জমা', ' • ৫ মার্চ ২০২৫'],
  ])('draws the cash book’s in %p as money in', (entry, title, subtitle) => {
    const item = cashInItem(entry);
    expect([item.title, itemSubtitle(item), item.positive]).toEqual([title, subtitle, true]);
  });
});
