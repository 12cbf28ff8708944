import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { C, FB } from '../../../ui';

export interface TrendBar {
  /** "2026-11" as the server writes it. */
  month: string;
  amount: number;
}

const HEIGHT = 132;
const LABEL_SPACE = 18;
const VALUE_SPACE = 14;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Nov" for "2026-11" (and "Nov 26" when the bars cross a year); other texts as they are. */
export function monthLabel(month: string, withYear: boolean): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  const name = match ? MONTHS[Number(match[2]) - 1] : undefined;
  if (!match || !name) return month;
  return withYear ? `${name} ${match[1].slice(2)}` : name;
}

/** Whole dollars, shortened above a thousand ("$1.2k"), to fit over a bar. */
function shortDollars(amount: number): string {
  if (amount >= 1000) return `$${(amount / 1000).toFixed(amount >= 10_000 ? 0 : 1)}k`;
  return `$${Math.round(amount)}`;
}

/** The money spent per month as bars, tallest = the costliest month, so a trend shows at a glance. */
export function FuelTrendChart({ bars }: { bars: readonly TrendBar[] }) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const most = Math.max(0, ...bars.map((bar) => bar.amount));
  const years = new Set(bars.map((bar) => bar.month.slice(0, 4)));
  const slot = bars.length > 0 ? width / bars.length : 0;
  const barWidth = Math.max(4, Math.min(36, slot * 0.6));
  const plotHeight = HEIGHT - LABEL_SPACE - VALUE_SPACE;
  const summary = bars.map((bar) => `${monthLabel(bar.month, true)} ${shortDollars(bar.amount)}`).join(', ');

  return (
    <View
      style={styles.frame}
      onLayout={onLayout}
      accessibilityLabel={`Fuel spent per month: ${summary}`}
      testID="fuel-trend-chart"
    >
      {width > 0 ? (
        <Svg width={width} height={HEIGHT}>
          <Line x1={0} x2={width} y1={HEIGHT - LABEL_SPACE} y2={HEIGHT - LABEL_SPACE} stroke={C.line} strokeWidth={1} />
          {bars.map((bar, index) => {
            const barHeight = most > 0 ? Math.max(2, (bar.amount / most) * plotHeight) : 2;
            const centre = slot * index + slot / 2;
            const top = HEIGHT - LABEL_SPACE - barHeight;
            return (
              <G key={bar.month}>
                <Rect x={centre - barWidth / 2} y={top} width={barWidth} height={barHeight} rx={3} fill={C.orange} />
                {slot >= 34 ? (
                  <SvgText x={centre} y={top - 4} fontSize={10} fontFamily={FB} fill={C.textDim} textAnchor="middle">
                    {shortDollars(bar.amount)}
                  </SvgText>
                ) : null}
                <SvgText x={centre} y={HEIGHT - 4} fontSize={10} fontFamily={FB} fill={C.textDim} textAnchor="middle">
                  {monthLabel(bar.month, years.size > 1)}
                </SvgText>
              </G>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: HEIGHT, marginBottom: 8 },
});
