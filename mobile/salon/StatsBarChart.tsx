import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { typography, useTheme } from '../ui/theme';
import { type ChartBar, chartScale } from './charts';

const CHART_HEIGHT = 150;
const Y_LABEL_WIDTH = 38;
const INITIAL_SPACING = 8;
const END_SPACING = 4;
/** Room for an axis label such as "30" or "Cmt", wider than a bar of a month's thirty. */
const LABEL_WIDTH = 30;

/**
 * Bar and gap widths that fill `plotWidth` with `count` bars: the library's own fitting takes
 * its first gap off every bar, which leaves a month's thirty-one bars a pixel wide.
 */
export function barGeometry(plotWidth: number, count: number): { barWidth: number; spacing: number; slot: number } {
  const slot = Math.max(4, (plotWidth - INITIAL_SPACING - END_SPACING) / Math.max(1, count));
  const barWidth = Math.max(3, Math.min(28, slot * 0.62));
  return { barWidth, spacing: slot - barWidth, slot };
}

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
  const plotWidth = width - Y_LABEL_WIDTH;
  const { barWidth, spacing, slot } = barGeometry(plotWidth, bars.length);
  const axisText = [styles.axis, { color: colors.textMuted }];
  // Each label sits centred under its bar, as wide as it needs, whatever the bar's width. The
  // library calls this as a render function, not as a component.
  function renderLabel(text: string) {
    return (
      <View style={[styles.label, { marginLeft: (slot - LABEL_WIDTH) / 2 }]}>
        <Text numberOfLines={1} style={[axisText, styles.labelText]}>
          {text}
        </Text>
      </View>
    );
  }

  return (
    <View testID={testID} style={[styles.block, { borderColor: colors.border, borderRadius: radii.md }]}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {caption ? <Text style={[styles.caption, { color: colors.textMuted }]}>{caption}</Text> : null}
      <View onLayout={onLayout} aria-hidden style={styles.chart} testID={`${testID}-chart`}>
        {width > 0 ? (
          <BarChart
            data={bars.map((b) => ({
              value: b.value,
              frontColor: colors.accent,
              labelComponent: () => renderLabel(b.label),
            }))}
            width={plotWidth}
            barWidth={barWidth}
            spacing={spacing}
            labelWidth={barWidth}
            height={CHART_HEIGHT}
            maxValue={scale.max}
            noOfSections={scale.sections}
            formatYLabel={(text) => formatAxis(Number(text))}
            yAxisLabelWidth={Y_LABEL_WIDTH}
            yAxisThickness={0}
            xAxisThickness={1}
            xAxisColor={colors.borderStrong}
            rulesColor={colors.border}
            rulesType="solid"
            yAxisTextStyle={axisText}
            barBorderTopLeftRadius={3}
            barBorderTopRightRadius={3}
            initialSpacing={INITIAL_SPACING}
            endSpacing={END_SPACING}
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
  label: { width: LABEL_WIDTH, alignItems: 'center' },
  labelText: { textAlign: 'center' },
});
