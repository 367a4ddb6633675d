/*
 * Draws a calendar dialog in Bengali, used for picking either one day or a period. Both public
 * pickers work out the allowed bounds, then hand one shared calendar a set of functions that
 * decide what a tap does to the choice, how the choice reads and when it can be confirmed. The
 * calendar holds the unconfirmed choice, the month on show and the current pane, and passes taps
 * from the day, year and month lists back through those functions. Dates are cut to local midnight
 * throughout, because days are compared by their exact time. Nothing is reported to the caller
 * until the confirm button is pressed.
 */
import { format } from 'date-fns/format';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, TouchableRipple } from 'react-native-paper';

import { BENGALI_MONTHS, bengaliDate, bengaliMonth, convertBn, SERVICE_DATE } from '../core/format';
import { colors, fonts, fontSizes, spacing } from '../core/theme';
import { useEscapeToClose } from '../platform/escape-key';
import MaterialCommunityIcons from './icon';

// A calendar of our own: the component libraries write day numbers and years with ASCII digits and
// take month names from the platform's Intl, which differs between browsers and phones.

// The days the service takes; a picker never offers one outside them, whatever the screen allows.
const SERVICE_FIRST_DAY = new Date(2000, 0, 1);
/**
 * Inclusive: this is midnight at the start of the last day, and a day is refused only when it is
 * later than this.
 */
const SERVICE_LAST_DAY = new Date(2100, 11, 31);

/**
 * Sunday comes first to match `getDay()`, which is 0 for Sunday; `monthWeeks` lays out its columns
 * in the same order.
 */
const WEEKDAYS = ['রবি', 'সোম', 'মঙ্গল', 'বুধ', 'বৃহঃ', 'শুক্র', 'শনি'];
/**
 * Side of a day's square. The dialog width, the list height and the width of a year or month
 * button derive from it, so changing it resizes them together.
 */
const CELL = 40;

/**
 * Drops the time of day, so that a date carrying 15:30 compares equal to the calendar's own day.
 */
const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const later = (a: Date, b: Date) => (a > b ? a : b);
const earlier = (a: Date, b: Date) => (a < b ? a : b);
/**
 * Compares exact times, so both dates must already be at midnight. Comparing with `===` would fail
 * because two `Date` objects for one day are different objects.
 */
const sameDay = (a: Date | undefined, b: Date) => a !== undefined && a.getTime() === b.getTime();
/**
 * One number per month that keeps order across years: March 2025 is 2025 * 12 + 2 = 24302, and
 * December 2024 is 24299. This allows months to be compared without looking at days.
 */
const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

/** The month's days in six weeks from Sunday; the places before the 1st and after the last are empty. */
function monthWeeks(year: number, month: number): (Date | undefined)[][] {
  // The number of empty places before the 1st, as `getDay()` counts from Sunday: 6 for March 2025,
  // which starts on a Saturday.
  const lead = new Date(year, month, 1).getDay();
  // Day 0 of the next month is the last day of this one, so leap years and the step from December
  // to January need no special case.
  const length = new Date(year, month + 1, 0).getDate();
  return Array.from({ length: 6 }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      // For March 2025, with a lead of 6, the seventh place of week 0 gives 0 + 6 - 6 + 1 = 1, and
      // the second place of week 5 gives 35 + 1 - 6 + 1 = 31. The six fixed rows keep the dialog
      // from changing height between months.
      const day = week * 7 + weekday - lead + 1;
      return day >= 1 && day <= length ? new Date(year, month, day) : undefined;
    }),
  );
}

/**
 * The allowed days, both ends included and both at midnight.
 */
interface Bounds {
  first: Date;
  last: Date;
}

/**
 * Narrows the caller's limits to the service's: 1990 to 2200 becomes 2000 to 2100, while 2020 to
 * 2030 is kept as it is.
 */
function boundsOf(firstDate: Date, lastDate: Date): Bounds {
  return {
    first: later(midnight(firstDate), SERVICE_FIRST_DAY),
    last: earlier(midnight(lastDate), SERVICE_LAST_DAY),
  };
}

/**
 * The time is dropped before the comparison, so a date on the last allowed day at 18:00 stays that
 * day.
 */
const clamp = (date: Date, { first, last }: Bounds) => earlier(later(midnight(date), first), last);

interface DatePickerProps {
  visible: boolean;
  /**
   * May carry a time or lie outside the limits; it is adjusted before the calendar opens.
   */
  date: Date;
  firstDate: Date;
  lastDate: Date;
  /** The day picked, at midnight; not called when the picker is closed without a date. */
  onPicked: (date: Date) => void;
  /**
   * Called on confirming as well as on cancelling, so the owner can hide the picker in this one
   * place.
   */
  onDismiss: () => void;
}

/** A one-day picker in Bengali, as a dialog; it opens on `date`, or the allowed day nearest to it. */
export function DatePicker({ visible, date, firstDate, lastDate, onPicked, onDismiss }: DatePickerProps) {
  // Unmounting the calendar while hidden discards its state, so each opening starts from the
  // current `date` and not from an abandoned choice.
  if (!visible) return null;
  const bounds = boundsOf(firstDate, lastDate);
  const initial = clamp(date, bounds);
  return (
    <Calendar
      title="তারিখ বেছে নিন"
      bounds={bounds}
      initial={{ start: initial, shown: initial }}
      isComplete={({ start }) => start !== undefined}
      describe={({ start }) => (start ? bengaliDate(start) : '')}
      nextChoice={(_, day) => ({ start: day })}
      onConfirm={({ start }) => {
        // The picker is dismissed first, so whatever the owner does in `onPicked`, such as opening
        // something else, comes after its request to close.
        onDismiss();
        // The assertion holds because the confirm button stays disabled until `isComplete` finds a
        // start.
        onPicked(start!);
      }}
      onDismiss={onDismiss}
    />
  );
}

interface DateRangePickerProps {
  visible: boolean;
  firstDate: Date;
  lastDate: Date;
  /** The first and the last day picked (the same day for a one-day range), each at midnight. */
  onPicked: (start: Date, end: Date) => void;
  onDismiss: () => void;
}

/** A picker of a period in Bengali, as a dialog: the first tap is its first day, the next its last. */
export function DateRangePicker({ visible, firstDate, lastDate, onPicked, onDismiss }: DateRangePickerProps) {
  if (!visible) return null;
  const bounds = boundsOf(firstDate, lastDate);
  // There is no starting choice, only a month to show. A tap sets the start when there is none,
  // when a range is already complete, or when the day is before the start; otherwise it sets the
  // end. So tapping 10, 4, 4 gives 10 alone, then 4 alone, then 4 to 4, and a further tap on 20
  // begins again.
  return (
    <Calendar
      title="সময়কাল বেছে নিন"
      bounds={bounds}
      initial={{ shown: clamp(new Date(), bounds) }}
      isComplete={({ start, end }) => start !== undefined && end !== undefined}
      describe={({ start, end }) =>
        `${start ? bengaliDate(start) : 'শুরু'} – ${end ? bengaliDate(end) : 'শেষ'}`
      }
      nextChoice={({ start, end }, day) =>
        start === undefined || end !== undefined || day < start ? { start: day } : { start, end: day }
      }
      onConfirm={({ start, end }) => {
        onDismiss();
        // Both ends are set by the time the button can be pressed, and `nextChoice` never lets the
        // end come before the start.
        onPicked(start!, end!);
      }}
      onDismiss={onDismiss}
    />
  );
}

/**
 * What has been tapped so far. The single-day picker uses `start` alone; in a range, `end` is set
 * only together with `start`.
 */
interface Choice {
  start?: Date;
  end?: Date;
}

interface CalendarProps {
  title: string;
  bounds: Bounds;
  /**
   * Read only when the calendar mounts; later changes to it do not move an open calendar.
   */
  initial: Choice & { shown: Date };
  isComplete: (choice: Choice) => boolean;
  describe: (choice: Choice) => string;
  /**
   * Returns a new choice and must not change the one it is given, since that object is React
   * state.
   */
  nextChoice: (choice: Choice, day: Date) => Choice;
  onConfirm: (choice: Choice) => void;
  onDismiss: () => void;
}

/**
 * The header button goes from days to years; a year leads to months, and a month leads back to
 * days.
 */
type Pane = 'days' | 'years' | 'months';

function Calendar({
  title,
  bounds,
  initial,
  isComplete,
  describe,
  nextChoice,
  onConfirm,
  onDismiss,
}: CalendarProps) {
  // Copies the two ends without `shown`, because browsing to another month must not alter what is
  // chosen.
  const [choice, setChoice] = useState<Choice>({ start: initial.start, end: initial.end });
  // The month on show, as its first day.
  const [shown, setShown] = useState(new Date(initial.shown.getFullYear(), initial.shown.getMonth(), 1));
  const [view, setView] = useState<Pane>('days');
  useEscapeToClose(onDismiss);

  const year = shown.getFullYear();
  const month = shown.getMonth();
  // Compares whole months, so the arrow works while any earlier month still has an allowed day.
  // With a first day of 20 January, February can go back although part of January is disabled.
  const canGoBack = monthIndex(shown) > monthIndex(bounds.first);
  const canGoOn = monthIndex(shown) < monthIndex(bounds.last);
  // A month or year picked from the lists shows the allowed part of it.
  const show = (y: number, m: number) => {
    // Needed for a year chosen from the list, which keeps the current month: with a limit of 1
    // January 2030, going from June 2029 to 2030 asks for June 2030 and is brought back to January
    // 2030.
    const first = new Date(y, m, 1);
    const wanted = monthIndex(first);
    setShown(
      wanted < monthIndex(bounds.first)
        ? new Date(bounds.first.getFullYear(), bounds.first.getMonth(), 1)
        : wanted > monthIndex(bounds.last)
          ? new Date(bounds.last.getFullYear(), bounds.last.getMonth(), 1)
          : first,
    );
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID="date-picker">
        <View style={styles.header}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.choice} testID="date-picker-choice">
            {describe(choice)}
          </Text>
        </View>
        <View style={styles.monthBar}>
          <TouchableRipple
            onPress={() => setView(view === 'days' ? 'years' : 'days')}
            style={styles.monthButton}
            accessibilityRole="button"
            accessibilityLabel="বছর ও মাস বেছে নিন"
            testID="date-picker-month-year"
          >
            <View style={styles.row}>
              <Text style={styles.monthText} testID="date-picker-month-shown">
                {bengaliMonth(year, month)}
              </Text>
              <MaterialCommunityIcons
                name={view === 'days' ? 'menu-down' : 'menu-up'}
                size={22}
                color={colors.textMuted}
              />
            </View>
          </TouchableRipple>
          {view === 'days' && (
            <View style={styles.row}>
              <IconButton
                icon="chevron-left"
                disabled={!canGoBack}
                onPress={() => setShown(new Date(year, month - 1, 1))}
                accessibilityLabel="আগের মাস"
                testID="date-picker-previous"
              />
              <IconButton
                icon="chevron-right"
                disabled={!canGoOn}
                onPress={() => setShown(new Date(year, month + 1, 1))}
                accessibilityLabel="পরের মাস"
                testID="date-picker-next"
              />
            </View>
          )}
        </View>
        {view === 'days' && (
          <Days
            year={year}
            month={month}
            bounds={bounds}
            choice={choice}
            onDay={(day) => setChoice(nextChoice(choice, day))}
          />
        )}
        {view === 'years' && (
          <Years
            bounds={bounds}
            selected={year}
            onYear={(y) => {
              show(y, month);
              // The month list opens on the year just set by `show`, with its out-of-range months
              // disabled.
              setView('months');
            }}
          />
        )}
        {view === 'months' && (
          <Months
            year={year}
            bounds={bounds}
            selected={month}
            onMonth={(m) => {
              // Months outside the bounds are disabled in the list, so the month asked for here is
              // the one shown.
              show(year, m);
              setView('days');
            }}
          />
        )}
        <Dialog.Actions>
          <Button onPress={onDismiss} textColor={colors.textMuted} testID="date-picker-cancel">
            বাতিল
          </Button>
          <Button
            onPress={() => onConfirm(choice)}
            disabled={!isComplete(choice)}
            textColor={colors.accent}
            testID="date-picker-save"
          >
            ঠিক আছে
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

interface DaysProps {
  year: number;
  month: number;
  bounds: Bounds;
  choice: Choice;
  onDay: (day: Date) => void;
}

/**
 * Draws the grid for one month and reports taps; it keeps no state, so the highlighting follows
 * the choice held by the calendar.
 */
function Days({ year, month, bounds, choice, onDay }: DaysProps) {
  // Cut to midnight so that `sameDay` can match it to a cell.
  const today = midnight(new Date());
  const { start, end } = choice;
  return (
    <View style={styles.grid}>
      <View style={styles.row}>
        {WEEKDAYS.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
      {monthWeeks(year, month).map((week, index) => (
        <View key={index} style={styles.row}>
          {week.map((day, weekday) => {
            // An empty cell of the same size keeps the following days under their weekday names.
            if (day === undefined) return <View key={weekday} style={styles.cell} />;
            const selected = sameDay(start, day) || sameDay(end, day);
            // Strictly between the ends, which carry their own highlight. For 20 to 22 March only
            // the 21st is tinted, and a one-day range tints nothing.
            const between = start !== undefined && end !== undefined && day > start && day < end;
            // Only days strictly outside the bounds are refused, so the first and last allowed
            // days can be tapped.
            const disabled = day < bounds.first || day > bounds.last;
            return (
              <View key={weekday} style={[styles.cell, between && styles.between]}>
                <TouchableRipple
                  onPress={() => onDay(day)}
                  disabled={disabled}
                  borderless
                  style={[
                    styles.day,
                    sameDay(today, day) && styles.today,
                    selected && styles.selected,
                    disabled && styles.disabled,
                  ]}
                  accessibilityRole="button"
                  accessibilityLabel={bengaliDate(day)}
                  accessibilityState={{ selected, disabled }}
                  testID={`date-picker-day-${format(day, SERVICE_DATE)}`}
                >
                  <Text style={[styles.dayText, selected && styles.selectedText]}>
                    {convertBn(String(day.getDate()))}
                  </Text>
                </TouchableRipple>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

interface YearsProps {
  bounds: Bounds;
  selected: number;
  onYear: (year: number) => void;
}

/**
 * The scroll offset counts in this height, so it must stay equal to a button's height plus its
 * vertical margins.
 */
const YEAR_ROW = 48;

function Years({ bounds, selected, onYear }: YearsProps) {
  // Held so the list can be scrolled once it has been laid out; scrolling earlier would have no
  // measured content to move.
  const list = useRef<ScrollView>(null);
  const first = bounds.first.getFullYear();
  // Both end years are included, hence the `+ 1`: 2000 to 2100 makes 101 entries. For 2025 in that
  // list, the row is floor(25 / 3) = 8, and one less times 48 scrolls to 336, leaving a row of
  // earlier years above it. The first two rows need no scrolling.
  const years = Array.from({ length: bounds.last.getFullYear() - first + 1 }, (_, i) => first + i);
  // Opens with the shown year in sight, in the second row: three years to a row.
  const offset = Math.max(0, Math.floor((selected - first) / 3) - 1) * YEAR_ROW;
  return (
    <ScrollView
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.wrap}
      onLayout={() => list.current?.scrollTo({ y: offset, animated: false })}
      testID="date-picker-years"
    >
      {years.map((y) => (
        <Choosable
          key={y}
          label={convertBn(String(y))}
          selected={y === selected}
          onPress={() => onYear(y)}
          testID={`date-picker-year-${y}`}
        />
      ))}
    </ScrollView>
  );
}

interface MonthsProps {
  year: number;
  bounds: Bounds;
  selected: number;
  onMonth: (month: number) => void;
}

function Months({ year, bounds, selected, onMonth }: MonthsProps) {
  return (
    <View style={[styles.list, styles.wrap]}>
      {BENGALI_MONTHS.map((name, m) => {
        // The same numbering as `monthIndex`, built without a `Date`, so it can be compared with
        // the bounds directly.
        const index = year * 12 + m;
        const disabled = index < monthIndex(bounds.first) || index > monthIndex(bounds.last);
        return (
          <Choosable
            key={name}
            label={name}
            selected={m === selected}
            disabled={disabled}
            onPress={() => onMonth(m)}
            testID={`date-picker-month-${m + 1}`}
          />
        );
      })}
    </View>
  );
}

interface ChoosableProps {
  label: string;
  selected: boolean;
  /**
   * Left out by the year list, which contains only allowed years.
   */
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}

/** A year or a month in the lists: three to a row. */
function Choosable({ label, selected, disabled = false, onPress, testID }: ChoosableProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      style={[styles.choosable, selected && styles.selected, disabled && styles.disabled]}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      testID={testID}
    >
      <Text style={[styles.dayText, selected && styles.selectedText]}>{label}</Text>
    </TouchableRipple>
  );
}

/**
 * The list height, 40 * 6 + 29 = 269, stands in for the weekday row and six weeks, so switching
 * panes barely moves the buttons below.
 */
const styles = StyleSheet.create({
  // As wide as a week of days, whichever list it shows.
  dialog: { alignSelf: 'center', width: CELL * 7 + 24, backgroundColor: colors.surface, borderRadius: 20 },
  header: {
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderColor: colors.border,
  },
  title: { color: colors.textMuted, fontSize: fontSizes.sm },
  choice: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.xxxl, marginTop: spacing.xxs },
  monthBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.sm,
    height: 52,
  },
  monthButton: { borderRadius: 8, paddingHorizontal: spacing.xs, paddingVertical: spacing.xxs },
  monthText: { color: colors.text, fontFamily: fonts.bold, fontSize: fontSizes.lg },
  row: { flexDirection: 'row', alignItems: 'center' },
  grid: { paddingHorizontal: spacing.sm },
  weekday: {
    width: CELL,
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: fontSizes.xxs,
    paddingVertical: 6,
  },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  between: { backgroundColor: colors.accentTint },
  day: {
    width: CELL - 4,
    height: CELL - 4,
    borderRadius: (CELL - 4) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderWidth: 1, borderColor: colors.accent },
  selected: { backgroundColor: colors.accent },
  disabled: { opacity: 0.3 },
  dayText: { color: colors.text, fontSize: fontSizes.md },
  selectedText: { color: colors.onAccent, fontFamily: fonts.bold },
  list: { height: CELL * 6 + 29, marginHorizontal: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  choosable: {
    width: (CELL * 7) / 3,
    height: YEAR_ROW - 8,
    marginVertical: spacing.xxs,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
