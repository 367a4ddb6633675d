/*
 * Renders the single-day and range pickers inside a Paper provider and drives them by test ID, as
 * a user would by tapping. The two render helpers hand back fresh mock callbacks, so a test can
 * check both what is shown and what is reported when the picker is confirmed or cancelled.
 * Movement between months, years and days goes through the same header button and lists in the
 * tests, and expected dates are built at local midnight to match what the pickers give back.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { pickDays } from '../../test/date-picker';
import { theme } from '../core/theme/paper';
import { DatePicker, DateRangePicker } from './date-picker';

/**
 * Takes the month counted from 1, as in the test IDs, while `Date` counts from 0: `day(2025, 3,
 * 5)` is 5 March. The result is local midnight, so it equals a picked day exactly.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * The overrides are spread after the defaults, so a test names just the props it cares about;
 * without any, the picker opens on 5 March 2025.
 */
function showPicker(props: Partial<Parameters<typeof DatePicker>[0]> = {}) {
  const onPicked = jest.fn();
  const onDismiss = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <DatePicker
        visible
        date={day(2025, 3, 5)}
        firstDate={day(2000, 1, 1)}
        lastDate={day(2101, 1, 1)}
        onPicked={onPicked}
        onDismiss={onDismiss}
        {...props}
      />
    </PaperProvider>,
  );
  return { onPicked, onDismiss };
}

/**
 * No starting day can be passed, because the range picker opens on the current month held to these
 * limits. Tests must therefore navigate to a known month before pressing a day.
 */
function showRangePicker(firstDate = day(2020, 1, 1), lastDate = day(2030, 1, 1)) {
  const onPicked = jest.fn();
  const onDismiss = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <DateRangePicker
        visible
        firstDate={firstDate}
        lastDate={lastDate}
        onPicked={onPicked}
        onDismiss={onDismiss}
      />
    </PaperProvider>,
  );
  return { onPicked, onDismiss };
}

/**
 * An element without an accessibility state counts as enabled here, while a missing test ID makes
 * `getByTestId` throw, so a day that is not drawn cannot pass as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the date picker', () => {
  it('speaks Bengali: labels, month, weekdays and every number', () => {
    showPicker();
    const picker = screen.getByTestId('date-picker');
    expect(screen.getByTestId('date-picker-choice')).toHaveTextContent('৫ মার্চ ২০২৫');
    expect(screen.getByTestId('date-picker-month-shown')).toHaveTextContent('মার্চ ২০২৫');
    for (const text of ['তারিখ বেছে নিন', 'রবি', 'শনি', 'বাতিল', 'ঠিক আছে']) {
      expect(within(picker).getByText(text)).toBeOnTheScreen();
    }
    // March 2025 starts on a Saturday, so the 31st falls in the sixth week; this also proves that
    // the last row of the grid is drawn.
    expect(screen.getByTestId('date-picker-day-2025-03-31')).toHaveTextContent('৩১');
    // Every number it draws is in Bengali digits: the 31 days and the year, none in ASCII.
    expect(within(picker).queryAllByText(/[০-৯]/).length).toBeGreaterThan(31);
    // The English words are searched for along with ASCII digits, so a library default label or a
    // platform month name slipping in fails the test.
    expect(within(picker).queryAllByText(/[0-9]|Select|Save|Mar/)).toEqual([]);

    fireEvent.press(screen.getByTestId('date-picker-month-year'));
    expect(screen.getByTestId('date-picker-year-2025')).toHaveTextContent('২০২৫');
    // Choosing a year switches to the month list, which the next line needs to be on screen.
    fireEvent.press(screen.getByTestId('date-picker-year-2025'));
    expect(screen.getByTestId('date-picker-month-12')).toHaveTextContent('ডিসেম্বর');
    expect(within(picker).queryAllByText(/[0-9]/)).toEqual([]);
  });

  it('gives the day picked at midnight, through the year and month lists', async () => {
    const { onPicked, onDismiss } = showPicker();
    await pickDays('2031-12-21');
    expect(onPicked).toHaveBeenCalledWith(day(2031, 12, 21));
    // Confirming also dismisses, so exactly one call is expected even though cancel was not
    // pressed.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('steps a month at a time and keeps the shown day when confirmed at once', () => {
    const { onPicked } = showPicker();
    fireEvent.press(screen.getByTestId('date-picker-next'));
    expect(screen.getByTestId('date-picker-month-shown')).toHaveTextContent('এপ্রিল ২০২৫');
    fireEvent.press(screen.getByTestId('date-picker-previous'));
    fireEvent.press(screen.getByTestId('date-picker-previous'));
    expect(screen.getByTestId('date-picker-month-shown')).toHaveTextContent('ফেব্রুয়ারি ২০২৫');
    // Stepping changes the month on show and leaves the choice alone, so saving from February
    // still gives 5 March.
    fireEvent.press(screen.getByTestId('date-picker-save'));
    expect(onPicked).toHaveBeenCalledWith(day(2025, 3, 5));
  });

  it('closes without a date when cancelled', () => {
    const { onPicked, onDismiss } = showPicker();
    // A different day is pressed first so that there is a changed choice for cancel to discard.
    fireEvent.press(screen.getByTestId('date-picker-day-2025-03-09'));
    fireEvent.press(screen.getByTestId('date-picker-cancel'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it.each([
    // The screen's own range, inside the days the service takes.
    ['2020-01-01', '2030-01-01', 2020, 2030],
    // A screen that allows 1 January 2101 is held to the service's last day, 31 December 2100.
    ['2000-01-01', '2101-01-01', 2000, 2100],
    ['1990-06-01', '2200-01-01', 2000, 2100],
  ])('allowing %s to %s offers the years %p to %p', (first, last, firstYear, lastYear) => {
    // The time part matters: `Date` reads a bare `2020-01-01` as UTC, which can be the previous
    // day locally, but reads `2020-01-01T00:00` as local time.
    const [firstDate, lastDate] = [first, last].map((text) => new Date(`${text}T00:00`));
    showPicker({ firstDate, lastDate });
    fireEvent.press(screen.getByTestId('date-picker-month-year'));
    expect(screen.getByTestId(`date-picker-year-${firstYear}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`date-picker-year-${lastYear}`)).toBeOnTheScreen();
    // The years just outside each end must be absent, which catches a list that is one too long in
    // either direction.
    expect(screen.queryByTestId(`date-picker-year-${firstYear - 1}`)).toBeNull();
    expect(screen.queryByTestId(`date-picker-year-${lastYear + 1}`)).toBeNull();
  });

  it('refuses the days outside the range and cannot step past it', () => {
    // The wider limit of 1 January 2101 is cut to 31 December 2100, so December 2100 is the last
    // month that can be reached.
    showPicker({ firstDate: day(2020, 1, 1), lastDate: day(2101, 1, 1), date: day(2100, 12, 15) });
    expect(isDisabled('date-picker-day-2100-12-31')).toBe(false);
    expect(isDisabled('date-picker-next')).toBe(true);

    fireEvent.press(screen.getByTestId('date-picker-month-year'));
    // Picking 2020 from December 2100 keeps December, so January still has to be chosen to reach
    // the lower limit.
    fireEvent.press(screen.getByTestId('date-picker-year-2020'));
    fireEvent.press(screen.getByTestId('date-picker-month-1'));
    expect(isDisabled('date-picker-previous')).toBe(true);
    expect(isDisabled('date-picker-day-2020-01-01')).toBe(false);
  });

  it('opens on the nearest allowed day when its date is outside the range', () => {
    const { onPicked } = showPicker({
      firstDate: day(2020, 1, 1),
      lastDate: day(2030, 1, 1),
      date: day(2035, 6, 1),
    });
    // 1 June 2035 lies after the limit and is held to 1 January 2030, in both the month shown and
    // the chosen day.
    expect(screen.getByTestId('date-picker-month-shown')).toHaveTextContent('জানুয়ারি ২০৩০');
    fireEvent.press(screen.getByTestId('date-picker-month-year'));
    fireEvent.press(screen.getByTestId('date-picker-year-2030'));
    // The months after the last allowed day cannot be chosen.
    expect(isDisabled('date-picker-month-2')).toBe(true);
    fireEvent.press(screen.getByTestId('date-picker-month-1'));
    expect(isDisabled('date-picker-day-2030-01-02')).toBe(true);
    // No day was pressed, so this confirms the adjusted day the picker opened with.
    fireEvent.press(screen.getByTestId('date-picker-save'));
    expect(onPicked).toHaveBeenCalledWith(day(2030, 1, 1));
  });
});

describe('the range picker', () => {
  it('takes a first and a last day, and only then can be confirmed', async () => {
    const { onPicked } = showRangePicker();
    expect(screen.getByTestId('date-picker')).toHaveTextContent(/সময়কাল বেছে নিন/);
    expect(screen.getByTestId('date-picker-choice')).toHaveTextContent('শুরু – শেষ');
    expect(isDisabled('date-picker-save')).toBe(true);
    await pickDays('2025-03-05', '2025-04-12');
    expect(onPicked).toHaveBeenCalledWith(day(2025, 3, 5), day(2025, 4, 12));
  });

  it('starts again from a day before the first, and marks the days between', () => {
    const { onPicked } = showRangePicker();
    // Brings the calendar to March 2025 whatever today's date is.
    const go = () => {
      fireEvent.press(screen.getByTestId('date-picker-month-year'));
      fireEvent.press(screen.getByTestId('date-picker-year-2025'));
      fireEvent.press(screen.getByTestId('date-picker-month-3'));
    };
    go();
    fireEvent.press(screen.getByTestId('date-picker-day-2025-03-10'));
    expect(screen.getByTestId('date-picker-choice')).toHaveTextContent('১০ মার্চ ২০২৫ – শেষ');
    expect(isDisabled('date-picker-save')).toBe(true);
    fireEvent.press(screen.getByTestId('date-picker-day-2025-03-04'));
    expect(screen.getByTestId('date-picker-choice')).toHaveTextContent('৪ মার্চ ২০২৫ – শেষ');
    // The same day pressed twice is a valid one-day range, since the second tap is not before the
    // first.
    fireEvent.press(screen.getByTestId('date-picker-day-2025-03-04'));
    expect(screen.getByTestId('date-picker-choice')).toHaveTextContent('৪ মার্চ ২০২৫ – ৪ মার্চ ২০২৫');
    // A third day begins a new range.
    fireEvent.press(screen.getByTestId('date-picker-day-2025-03-20'));
    fireEvent.press(screen.getByTestId('date-picker-day-2025-03-22'));
    // Only the two ends of a range count as selected; the 21st lies between them and must report
    // false.
    expect(screen.getByTestId('date-picker-day-2025-03-21').props.accessibilityState?.selected).toBe(false);
    fireEvent.press(screen.getByTestId('date-picker-save'));
    expect(onPicked).toHaveBeenCalledWith(day(2025, 3, 20), day(2025, 3, 22));
  });
});
