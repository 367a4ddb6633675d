/*
 * Checks that amounts keep the form they were sent in while their digits turn Bengali, and that
 * each figure has its own colour. Both figures get the same amount in the table, so one row covers
 * both halves of the card.
 */
import { render, screen } from '@testing-library/react-native';

import { colors } from '../../../core/theme';
import { DashboardSummaryCard } from './dashboard-summary-card';

describe('the summary card', () => {
  // Decimals, grouping commas and the sign must survive: '500.00' keeps its two zeros, which
  // parsing it as a number would lose.
  it.each([
    ['500', '৳ ৫০০'],
    ['500.00', '৳ ৫০০.০০'],
    ['1,200', '৳ ১,২০০'],
    ['-40.5', '৳ -৪০.৫'],
    ['0', '৳ ০'],
  ])('shows %s exactly as sent, in Bengali digits', (amount, shown) => {
    render(<DashboardSummaryCard todaySale={amount} totalDue={amount} mutedColor={colors.textMuted} />);
    expect(screen.getByTestId('summary-today-sale')).toHaveTextContent(shown, { exact: true });
    expect(screen.getByTestId('summary-total-due')).toHaveTextContent(shown, { exact: true });
  });

  it("shows today's sales in green and the total due in red, each over its label", () => {
    render(<DashboardSummaryCard todaySale="1" totalDue="2" mutedColor={colors.textMuted} />);
    expect(screen.getByTestId('summary-today-sale')).toHaveStyle({ color: colors.todaySale });
    expect(screen.getByTestId('summary-total-due')).toHaveStyle({ color: colors.due });
    expect(screen.getByText('আজকের বিক্রি')).toHaveStyle({ color: colors.textMuted });
    expect(screen.getByText('মোট বাকি')).toHaveStyle({ color: colors.textMuted });
  });
});
