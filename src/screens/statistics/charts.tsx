// The statistics' two charts, drawn by react-native-chart-kit (SVG through react-native-svg on the
// phone and in the browser). The library makes a chart one picture with one name; the bars of the
// most used values must also each be a link, so the links lie over the bars where the chart drew them.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';
import { BarChart, type BarChartRenderBarProps, type CartesianChartTheme } from 'react-native-chart-kit/v2';
import { Rect } from 'react-native-svg';

import { MIN_TAP_SIZE, themedStyles, useColors, type Palette } from '../../ui';

/** The chart's colours and type from the app's theme. */
function useChartTheme(): CartesianChartTheme {
  const colors = useColors();
  return useMemo(() => chartTheme(colors), [colors]);
}

function chartTheme(colors: Palette): CartesianChartTheme {
  return {
    background: colors.background,
    plotBackground: colors.background,
    grid: colors.faint,
    axis: colors.faint,
    text: colors.text,
    mutedText: colors.muted,
    series: [colors.accent],
    typography: { axisLabelSize: 12 },
  };
}

/** The width the chart may take: the library draws at a given width, so the space is measured first. */
function useMeasuredWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = Math.floor(event.nativeEvent.layout.width);
    setWidth((before) => (before === measured ? before : measured));
  }, []);
  return [width, onLayout];
}

/** Decorative for screen readers: what the chart shows is named by its links or by its own label. */
const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/** A count on an axis: counts are whole, so a tick between two whole numbers stays unlabelled. */
const countLabel = (count: number) => (Number.isInteger(count) ? String(count) : '');

/** The height of a bar's line in the chart of values: room for a tap on each bar. */
const VALUE_LINE_HEIGHT = MIN_TAP_SIZE + 4;
/** What the chart of values takes above and below its bars (its margins and its axis). */
const VALUE_CHART_MARGINS = 56;
/** A value's name beside its bar, at most this many characters (the link's name has it whole). */
const NAME_LENGTH = 18;

export interface ChartValue {
  key: string;
  name: string;
  count: number;
  /** The link's name: the value and its count, in the user's language. */
  label: string;
  testID: string;
}

interface BarBand {
  top: number;
  height: number;
}

/**
 * Where the links go: each bar's band from the middle of the gap above it to the middle of the gap
 * below, from where the library drew the bars.
 */
function bandsOf(bars: Map<number, { y: number; height: number }>, count: number): BarBand[] {
  const drawn = Array.from({ length: count }, (_, index) => bars.get(index));
  if (drawn.some((bar) => bar === undefined)) return [];
  const rows = drawn as { y: number; height: number }[];
  const step = rows.length > 1 ? rows[1].y - rows[0].y : VALUE_LINE_HEIGHT;
  return rows.map((bar) => ({ top: bar.y + bar.height / 2 - step / 2, height: step }));
}

const sameBands = (a: BarBand[], b: BarBand[]) =>
  a.length === b.length && a.every((band, at) => band.top === b[at].top && band.height === b[at].height);

/**
 * The most used values as horizontal bars with their names and counts; each bar is a link (named by
 * its value and count) that `onOpen` follows.
 */
export function ValueBarChart(props: { values: ChartValue[]; onOpen: (key: string) => void; testID: string }) {
  const { values, onOpen, testID } = props;
  const styles = useStyles();
  const theme = useChartTheme();
  const [width, onLayout] = useMeasuredWidth();
  const drawnBars = useRef(new Map<number, { y: number; height: number }>());
  const [bands, setBands] = useState<BarBand[]>([]);
  // Bars by position, not by name: two values may have the same name.
  const data = useMemo(() => values.map((value, at) => ({ at, count: value.count })), [values]);
  const nameOf = useCallback(
    (_at: unknown, at: number) => {
      const name = values[at]?.name ?? '';
      return name.length > NAME_LENGTH ? `${name.slice(0, NAME_LENGTH - 1)}…` : name;
    },
    [values],
  );
  // The library says where each bar is only to the function that draws it: noted there, read after.
  const renderBar = useCallback(({ bar, fill, radius }: BarChartRenderBarProps): ReactNode => {
    drawnBars.current.set(bar.dataIndex, { y: bar.y, height: bar.height });
    return <Rect x={bar.x} y={bar.y} width={bar.width} height={bar.height} rx={radius} fill={fill} />;
  }, []);
  useLayoutEffect(() => {
    const next = bandsOf(drawnBars.current, values.length);
    setBands((before) => (sameBands(before, next) ? before : next));
    // Where the bars are changes with what the chart draws: its width, values and look.
  }, [width, data, values.length, theme]);
  const height = values.length * VALUE_LINE_HEIGHT + VALUE_CHART_MARGINS;
  const longest = Math.max(1, ...values.map((value) => value.count));
  return (
    <View style={[styles.chart, { height }]} onLayout={onLayout} testID={testID}>
      {width > 0 && (
        <View {...HIDDEN_FROM_READERS}>
          <BarChart
            data={data}
            xKey="at"
            yKey="count"
            orientation="horizontal"
            formatXLabel={nameOf}
            width={width}
            height={height}
            theme={theme}
            showValuesOnTopOfBars
            showHorizontalGridLines={false}
            // The counts stand at the bars' ends: no count axis (lying bars have it as their x axis),
            // and room past the longest bar for its count.
            showXAxisLabels={false}
            yDomain={[0, longest * 1.15]}
            interaction="none"
            tooltip={false}
            formatYLabel={countLabel}
            renderBar={renderBar}
          />
        </View>
      )}
      {values.map((value, at) => {
        // Until the chart is drawn (its width measured), the links stand in its lines.
        const band = bands[at] ?? { top: at * VALUE_LINE_HEIGHT, height: VALUE_LINE_HEIGHT };
        return (
          <Pressable
            key={value.key}
            style={({ pressed }) => [styles.barLink, { top: band.top, height: band.height }, pressed && styles.pressed]}
            onPress={() => onOpen(value.key)}
            accessibilityRole="link"
            accessibilityLabel={value.label}
            testID={value.testID}
          />
        );
      })}
    </View>
  );
}

const HISTOGRAM_HEIGHT = 180;

/**
 * A histogram: the counts as columns from the least number (`from`, written under the first) to the
 * greatest (`to`, under the last), read out as one picture named by `label`.
 */
export function Histogram(props: { counts: number[]; from: string; to: string; label: string; testID: string }) {
  const { counts, from, to, label, testID } = props;
  const styles = useStyles();
  const theme = useChartTheme();
  const [width, onLayout] = useMeasuredWidth();
  const data = useMemo(() => counts.map((count, at) => ({ at, count })), [counts]);
  return (
    <View
      style={[styles.chart, { height: HISTOGRAM_HEIGHT }]}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
    >
      {width > 0 && (
        <View {...HIDDEN_FROM_READERS}>
          <BarChart
            data={data}
            xKey="at"
            yKey="count"
            width={width}
            height={HISTOGRAM_HEIGHT}
            theme={theme}
            yDomain={{ min: 0, includeZero: true }}
            barWidthRatio={0.9}
            interaction="none"
            tooltip={false}
            labelStrategy="show"
            // The first and last columns name the ends of the range; the others stay unlabelled.
            formatXLabel={(_value, at) => (at === 0 ? from : at === counts.length - 1 ? to : '')}
            formatYLabel={countLabel}
            yTickCount={3}
          />
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  chart: { position: 'relative', width: '100%' },
  barLink: { position: 'absolute', left: 0, right: 0, borderRadius: 6 },
  pressed: { backgroundColor: colors.placeholder, opacity: 0.5 },
}));
