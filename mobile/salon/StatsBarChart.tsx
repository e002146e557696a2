import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { typography, useTheme } from '../ui/theme';
import { type ChartBar, chartScale } from './charts';

const CHART_HEIGHT = 150;
const Y_LABEL_WIDTH = 34;

/**
 * A bar chart of one figure, drawn in the palette's colours. It is a picture of the table
 * beneath it, so screen readers skip it and read the table; the caption says what it shows.
 */
export function StatsBarChart({
  title,
  caption,
  bars,
  testID,
  formatAxis = String,
}: {
  title: string;
  /** One line under the title, e.g. the busiest bar; read by everyone. */
  caption?: string;
  bars: readonly ChartBar[];
  testID: string;
  formatAxis?: (value: number) => string;
}) {
  const { colors, radii } = useTheme();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const scale = chartScale(bars.map((b) => b.value));

  return (
    <View testID={testID} style={[styles.block, { borderColor: colors.border, borderRadius: radii.md }]}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {caption ? <Text style={[styles.caption, { color: colors.textMuted }]}>{caption}</Text> : null}
      <View onLayout={onLayout} aria-hidden style={styles.chart} testID={`${testID}-chart`}>
        {width > 0 ? (
          <BarChart
            data={bars.map((b) => ({ value: b.value, label: b.label, frontColor: colors.accent }))}
            adjustToWidth
            parentWidth={width - Y_LABEL_WIDTH}
            width={width - Y_LABEL_WIDTH}
            height={CHART_HEIGHT}
            maxValue={scale.max}
            noOfSections={scale.sections}
            formatYLabel={(label) => formatAxis(Number(label))}
            yAxisLabelWidth={Y_LABEL_WIDTH}
            yAxisThickness={0}
            xAxisThickness={1}
            xAxisColor={colors.borderStrong}
            rulesColor={colors.border}
            rulesType="solid"
            yAxisTextStyle={[styles.axis, { color: colors.textMuted }]}
            xAxisLabelTextStyle={[styles.axis, { color: colors.textMuted }]}
            barBorderTopLeftRadius={3}
            barBorderTopRightRadius={3}
            initialSpacing={6}
            endSpacing={2}
            disablePress
            disableScroll
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderWidth: 1, padding: 12, gap: 6 },
  title: { fontSize: typography.body.fontSize, fontWeight: '800' },
  caption: { fontSize: 13, lineHeight: 18 },
  chart: { minHeight: CHART_HEIGHT + 40, overflow: 'hidden' },
  axis: { fontSize: 10 },
});
