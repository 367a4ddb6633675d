import { fireEvent, screen } from '@testing-library/react-native';

/**
 * Picks each of `days` ("yyyy-MM-dd") in the open date or range picker, through its year and month
 * lists, and confirms.
 */
export async function pickDays(...days: string[]): Promise<void> {
  await screen.findByTestId('date-picker');
  for (const day of days) {
    const [year, month] = day.split('-');
    fireEvent.press(screen.getByTestId('date-picker-month-year'));
    fireEvent.press(screen.getByTestId(`date-picker-year-${year}`));
    fireEvent.press(screen.getByTestId(`date-picker-month-${Number(month)}`));
    fireEvent.press(screen.getByTestId(`date-picker-day-${day}`));
  }
  fireEvent.press(screen.getByTestId('date-picker-save'));
}
