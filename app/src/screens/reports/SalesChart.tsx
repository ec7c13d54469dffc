import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Line, Rect } from 'react-native-svg';
import { useThemeX } from '../../theme';
import { rs } from '../../util/formats';
import type { ServerRecord } from '../business/records';
import { amountOf } from '../business/records';

const height = 96;
const width = 320;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** India is 5 h 30 min ahead of UTC all year; the server's days are India's. */
const indiaOffset = 19_800;

/** "10 Nov" of a day's start as the server counts days, whatever the phone's own time zone. */
function dayLabel(seconds: number): string {
  const date = new Date((seconds + indiaOffset) * 1000);
  return `${date.getUTCDate()} ${months[date.getUTCMonth()]}`;
}

/** The period's sales as one bar per day, the tallest day's amount above them and the first and last days below. */
export function SalesChart({ days }: { days: readonly ServerRecord[] }) {
  const { colors } = useThemeX();
  const sales = days.map((d) => Math.max(amountOf(d, 'sales'), 0));
  const highest = Math.max(0, ...sales);
  if (days.length < 2 || highest === 0) return null;
  const slot = width / days.length;
  const bar = Math.max(slot * 0.7, 1);
  const first = amountOf(days[0]!, 'day');
  const last = amountOf(days[days.length - 1]!, 'day');
  const best = days[sales.indexOf(highest)]!;
  return (
    <View
      style={styles.chart}
      accessible
      accessibilityLabel={`Sales by day: highest ${rs(highest)} on ${dayLabel(amountOf(best, 'day'))}`}
    >
      <Text variant="labelSmall" style={{ color: colors.muted }}>
        Sales by day, highest {rs(highest)}
      </Text>
      <Svg width="100%" height={height} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none">
        {sales.map((value, i) =>
          value > 0 ? (
            <Rect
              key={i}
              x={i * slot + (slot - bar) / 2}
              y={height - (value / highest) * (height - 2)}
              width={bar}
              height={(value / highest) * (height - 2)}
              fill={colors.success}
              rx={bar > 6 ? 2 : 0}
            />
          ) : null,
        )}
        <Line x1={0} y1={height} x2={width} y2={height} stroke={colors.border} strokeWidth={1} />
      </Svg>
      <View style={styles.ends}>
        <Text variant="labelSmall" style={{ color: colors.muted }}>
          {dayLabel(first)}
        </Text>
        <Text variant="labelSmall" style={{ color: colors.muted }}>
          {dayLabel(last)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 4, paddingVertical: 8 },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
});
