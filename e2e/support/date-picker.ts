import type { Page } from '@playwright/test';

/**
 * Picks each of `days` ("yyyy-MM-dd") in the open date or range picker, through its year and month
 * lists, and confirms.
 */
export async function pickDays(page: Page, ...days: string[]): Promise<void> {
  const picker = page.getByTestId('date-picker');
  for (const day of days) {
    const [year, month] = day.split('-');
    await picker.getByTestId('date-picker-month-year').click();
    await picker.getByTestId(`date-picker-year-${year}`).click();
    await picker.getByTestId(`date-picker-month-${Number(month)}`).click();
    await picker.getByTestId(`date-picker-day-${day}`).click();
  }
  await picker.getByTestId('date-picker-save').click();
}
