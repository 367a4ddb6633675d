/*
 * Draws a small SVG chart with a pair of bars for each day, sales on the left and collections on
 * the right, scaled to the largest value of either kind. The available width is known only after
 * layout, so the first render uses zero and a second one follows with the measured width. From
 * that width come each day's slot, the bar width and the positions, while heights depend only on
 * the values.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import type { DayBar } from '../controllers/all-report-controller';
import { convertBn, takaSigned } from '../core/format';
import { colors, fonts, fontSizes, spacing } from '../core/theme';

/**
 * Total height of the drawing, including the axis labels.
 */
const HEIGHT = 120;
const AXIS = 16; // room under the bars for the day numbers
const LEFT = 44; // room left of the bars for the top value
/**
 * An upper limit, used to thin out the day numbers when the period is long.
 */
const MAX_LABELS = 8;

/** The day of month of a service date ("2025-03-09" → ৯), for the axis. */
const dayLabel = (date: string): string => convertBn(String(Number(date.slice(8, 10)) || date));

/** Sales and collections per day of a period, two bars a day, so the trend shows at a glance. */
export function DayBarsChart({ days }: { days: DayBar[] }) {
  const [width, setWidth] = useState(0);
  // The leading 0 keeps `Math.max` from returning `-Infinity` for an empty period, and keeps the
  // scale from going negative.
  const top = Math.max(0, ...days.flatMap((day) => [day.sale, day.collection]));
  const plot = Math.max(0, width - LEFT);
  // Each day gets an equal share of the plot: 30 days over 300 units gives 10 each.
  const slot = days.length > 0 ? plot / days.length : 0;
  // A pair takes 70% of its slot and leaves the rest as a gap: a slot of 10 gives bars of 3.5. The
  // limits stop a few days from drawing huge bars and many days from making them vanish.
  const bar = Math.max(1, Math.min(18, slot * 0.35));
  // The tallest bar gets 120 - 16 - 8 = 96 units, and half the top value gets 48. Negative values
  // draw no bar, and a period of zeros avoids dividing by zero.
  const height = (value: number) => (top > 0 ? (Math.max(0, value) / top) * (HEIGHT - AXIS - 8) : 0);
  // For 31 days this is ceil(31 / 8) = 4, which labels days 1, 5, 9 and so on up to 29. It is 0
  // for an empty period, but the remainder is then never computed, as no day is drawn.
  const labelEvery = Math.ceil(days.length / MAX_LABELS);

  return (
    <View style={styles.box} testID="day-bars-chart">
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: colors.accent }]} />
        <Text style={styles.legendText}>বিক্রি</Text>
        <View style={[styles.swatch, { backgroundColor: colors.cashIn }]} />
        <Text style={styles.legendText}>আদায়</Text>
      </View>
      <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <Svg width="100%" height={HEIGHT}>
          <SvgText
            x={LEFT - 4}
            y={12}
            fontSize={10}
            fill={colors.textMuted}
            fontFamily={fonts.regular}
            textAnchor="end"
          >
            {takaSigned(top)}
          </SvgText>
          <Line
            x1={LEFT}
            y1={HEIGHT - AXIS}
            x2={width}
            y2={HEIGHT - AXIS}
            stroke={colors.borderStrong}
            strokeWidth={1}
          />
          {days.map((day, index) => {
            // The centre of the day's slot, where the two bars meet: with slots of 10, the first
            // is at 44 + 0 + 5 = 49.
            const middle = LEFT + slot * index + slot / 2;
            // SVG's y grows downwards, so a bar starts at this line minus its height and reaches
            // down to it.
            const base = HEIGHT - AXIS;
            return (
              <G key={day.date} testID={`day-bar-${day.date}`}>
                <Rect
                  x={middle - bar}
                  y={base - height(day.sale)}
                  width={bar}
                  height={height(day.sale)}
                  fill={colors.accent}
                />
                <Rect
                  x={middle}
                  y={base - height(day.collection)}
                  width={bar}
                  height={height(day.collection)}
                  fill={colors.cashIn}
                />
                {index % labelEvery === 0 && (
                  <SvgText
                    x={middle}
                    y={HEIGHT - 3}
                    fontSize={10}
                    fill={colors.textMuted}
                    fontFamily={fonts.regular}
                    textAnchor="middle"
                  >
                    {dayLabel(day.date)}
                  </SvgText>
                )}
              </G>
            );
          })}
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    marginHorizontal: spacing.sm,
    marginTop: spacing.xs,
    padding: 10,
    borderRadius: 12,
  },
  legend: { flexDirection: 'row', alignItems: 'center', columnGap: 6, marginBottom: spacing.xxs },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  legendText: {
    fontFamily: fonts.regular,
    fontSize: fontSizes.xxs,
    color: colors.textSecondary,
    marginRight: spacing.xs,
  },
});
