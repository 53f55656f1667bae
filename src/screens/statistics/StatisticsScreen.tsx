import { useEffect, useMemo } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import {
  useFieldStatistics,
  useModuleStatistics,
  type FieldStatistics,
  type HistogramBin,
  type StatisticsField,
  type ValueCount,
} from '../../read';
import { ErrorView, LoadingView, radius, Screen, ScreenHeader, spacing, themedStyles, typography } from '../../ui';
import { NotFound } from '../components/NotFound';
import type { ScreenProps } from '../routes';

/**
 * How the figures of a field are written: an amount (price, value) with the language's grouping, other
 * numbers (years, pages, ratings) without, so that a year reads 1970; both to two decimals at most.
 */
function useFigureFormat(isAmount: boolean): (value: number) => string {
  const { locale } = useTranslation();
  return useMemo(() => {
    const format = new Intl.NumberFormat(locale, { maximumFractionDigits: 2, useGrouping: isAmount });
    return (value: number) => format.format(value);
  }, [locale, isAmount]);
}

/** The tallest bar of a histogram, in points. */
const HISTOGRAM_HEIGHT = 96;

/** The reference values most used, as bars with their counts: a tap opens the items that use the value. */
function ValueBars({
  field,
  onOpen,
}: {
  field: FieldStatistics & { kind: 'references' };
  onOpen: (value: ValueCount) => void;
}) {
  const styles = useStyles();
  const { count } = useTranslation();
  const most = Math.max(1, ...field.values.map((value) => value.count));
  return (
    <View>
      {field.values.map((value) => (
        <Pressable
          key={value.id}
          style={({ pressed }) => [styles.barLine, pressed && styles.pressed]}
          onPress={() => onOpen(value)}
          accessibilityRole="link"
          accessibilityLabel={`${value.name}, ${count('itemCount', value.count)}`}
          testID={`stats-bar-${field.index}-${value.id}`}
        >
          <Text style={styles.barName} numberOfLines={1}>
            {value.name}
          </Text>
          <View style={styles.barTrack}>
            <View style={[styles.bar, { width: `${(value.count / most) * 100}%` }]} />
          </View>
          <Text style={styles.barCount}>{value.count}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The numbers of a field as columns from the least to the greatest, read out as ranges and counts. */
function Histogram({ bins, isAmount, testID }: { bins: HistogramBin[]; isAmount: boolean; testID: string }) {
  const styles = useStyles();
  const { count } = useTranslation();
  const formatNumber = useFigureFormat(isAmount);
  const most = Math.max(1, ...bins.map((bin) => bin.count));
  const range = (bin: HistogramBin) =>
    bin.from === bin.to ? formatNumber(bin.from) : `${formatNumber(bin.from)}–${formatNumber(bin.to)}`;
  const first = bins[0];
  const last = bins[bins.length - 1];
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={bins.map((bin) => `${range(bin)}: ${count('itemCount', bin.count)}`).join('; ')}
      testID={testID}
    >
      <View style={styles.histogram}>
        {bins.map((bin, at) => (
          <View key={at} style={styles.column}>
            <View style={[styles.columnBar, { height: Math.max(1, (bin.count / most) * HISTOGRAM_HEIGHT) }]} />
          </View>
        ))}
      </View>
      {first && last && (
        <View style={styles.axis}>
          <Text style={styles.axisText}>{formatNumber(first.from)}</Text>
          <Text style={styles.axisText}>{formatNumber(last.to)}</Text>
        </View>
      )}
    </View>
  );
}

/** A field's section: its figures are read once it is drawn, so a long screen shows at once. */
function FieldSection({
  moduleIndex,
  field,
  onOpen,
}: {
  moduleIndex: number;
  field: StatisticsField;
  onOpen: (value: ValueCount, fieldLabel: string) => void;
}) {
  const styles = useStyles();
  const { t } = useTranslation();
  const read = useFieldStatistics(moduleIndex, field);
  if (read.data) return <FieldFigures field={read.data} onOpen={(value) => onOpen(value, field.label)} />;
  return (
    <View style={[styles.section, styles.pending]} testID={`stats-field-${field.index}`}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {field.label}
      </Text>
      {read.status === 'failed' ? (
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={read.retry} />
      ) : (
        <LoadingView />
      )}
    </View>
  );
}

function FieldFigures({ field, onOpen }: { field: FieldStatistics; onOpen: (value: ValueCount) => void }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const formatNumber = useFigureFormat(field.kind === 'numbers' && field.isAmount);
  const empty = field.kind === 'references' ? field.values.length === 0 : field.summary === undefined;
  return (
    <View style={styles.section} testID={`stats-field-${field.index}`}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {field.label}
      </Text>
      {empty ? (
        <Text style={styles.muted}>{t('statsNoValues')}</Text>
      ) : field.kind === 'references' ? (
        <>
          <Text style={styles.muted}>{t('statsTopValues')}</Text>
          <ValueBars field={field} onOpen={onOpen} />
        </>
      ) : (
        <>
          <Text style={styles.figures} testID={`stats-summary-${field.index}`}>
            {[
              field.isAmount && field.summary ? `${t('statsSum')}: ${formatNumber(field.summary.sum)}` : undefined,
              field.summary ? `${t('statsAverage')}: ${formatNumber(field.summary.average)}` : undefined,
            ]
              .filter((part) => part !== undefined)
              .join(' · ')}
          </Text>
          <Histogram bins={field.histogram} isAmount={field.isAmount} testID={`stats-histogram-${field.index}`} />
        </>
      )}
    </View>
  );
}

export function StatisticsScreen({ navigation, route }: ScreenProps<'Statistics'>) {
  const styles = useStyles();
  const { moduleIndex } = route.params;
  const { t, tf, count } = useTranslation();
  const read = useModuleStatistics(moduleIndex);
  const label = read.data?.module.label ?? '';
  const title = tf('statisticsTitle', [['name', label]]);
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);
  const back = { onPress: () => navigation.goBack(), label: t('goBack') };

  if (read.status === 'loading') {
    return (
      <Screen>
        <LoadingView testID="statistics-spinner" />
      </Screen>
    );
  }
  if (read.status === 'failed' && !read.data) {
    return (
      <Screen topInset={spacing.sm} bottomInset={0}>
        <ScreenHeader title={t('statistics')} back={back} look="title" />
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={read.retry} />
      </Screen>
    );
  }
  const statistics = read.data;
  if (!statistics) return <NotFound navigation={navigation} />;
  const openValue = (value: ValueCount, fieldLabel: string) =>
    navigation.navigate('ReferenceItems', { referenceId: value.id, referenceName: value.name, fieldLabel });
  return (
    <Screen topInset={spacing.sm} bottomInset={0}>
      <ScreenHeader title={title} back={back} look="heading" titleLines={2} />
      <FlatList
        data={statistics.fields}
        keyExtractor={(field) => String(field.index)}
        contentContainerStyle={styles.content}
        // The first sections with the screen; the others as they are scrolled to.
        initialNumToRender={4}
        windowSize={5}
        ListHeaderComponent={
          <View style={styles.totals}>
            <Text style={styles.total} testID="stats-items">
              {count('itemCount', statistics.items)}
            </Text>
            <Text style={styles.muted} testID="stats-pictures">
              {`${t('withPictures')}: ${statistics.withPictures}`}
            </Text>
          </View>
        }
        renderItem={({ item: field }) => <FieldSection moduleIndex={moduleIndex} field={field} onOpen={openValue} />}
        testID="statistics"
      />
    </Screen>
  );
}

const useStyles = themedStyles((colors) => ({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  totals: { paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.faint },
  total: { ...typography.subtitle, fontWeight: '600', color: colors.text },
  muted: { ...typography.small, color: colors.muted },
  pending: { minHeight: 160 },
  section: { paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: colors.faint, gap: spacing.xs },
  sectionTitle: { ...typography.section, color: colors.text },
  figures: { ...typography.small, color: colors.text },
  barLine: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: spacing.sm },
  pressed: { backgroundColor: colors.placeholder },
  barName: { ...typography.small, color: colors.text, width: '35%' },
  barTrack: { flex: 1, height: 14, borderRadius: radius.sm, backgroundColor: colors.faint, overflow: 'hidden' },
  bar: { height: 14, borderRadius: radius.sm, backgroundColor: colors.accent },
  barCount: {
    ...typography.small,
    color: colors.text,
    minWidth: 32,
    textAlign: 'right',
    fontVariant: ['tabular-nums'],
  },
  histogram: { flexDirection: 'row', alignItems: 'flex-end', height: HISTOGRAM_HEIGHT, gap: 2, marginTop: spacing.xs },
  column: { flex: 1, justifyContent: 'flex-end' },
  columnBar: { backgroundColor: colors.accent, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  axisText: { ...typography.caption, color: colors.muted },
}));
