import { useEffect, useMemo } from 'react';
import { FlatList, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import {
  useFieldStatistics,
  useModuleStatistics,
  type FieldStatistics,
  type HistogramBin,
  type StatisticsField,
  type ValueCount,
} from '../../read';
import { ErrorView, LoadingView, Screen, ScreenHeader, spacing, themedStyles, typography } from '../../ui';
import { NotFound } from '../components/NotFound';
import type { ScreenProps } from '../routes';
import { Histogram, ValueBarChart } from './charts';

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

/** The reference values most used, as bars with their counts: a tap opens the items that use the value. */
function ValueBars({
  field,
  onOpen,
}: {
  field: FieldStatistics & { kind: 'references' };
  onOpen: (value: ValueCount) => void;
}) {
  const { count } = useTranslation();
  const values = useMemo(
    () =>
      field.values.map((value) => ({
        key: value.id,
        name: value.name,
        count: value.count,
        label: `${value.name}, ${count('itemCount', value.count)}`,
        testID: `stats-bar-${field.index}-${value.id}`,
      })),
    [field, count],
  );
  const open = (id: string) => {
    const value = field.values.find((candidate) => candidate.id === id);
    if (value) onOpen(value);
  };
  return <ValueBarChart values={values} onOpen={open} testID={`stats-values-${field.index}`} />;
}

/** The numbers of a field as columns from the least to the greatest, read out as ranges and counts. */
function NumberHistogram({ bins, isAmount, testID }: { bins: HistogramBin[]; isAmount: boolean; testID: string }) {
  const { count } = useTranslation();
  const formatNumber = useFigureFormat(isAmount);
  const range = (bin: HistogramBin) =>
    bin.from === bin.to ? formatNumber(bin.from) : `${formatNumber(bin.from)}–${formatNumber(bin.to)}`;
  const counts = useMemo(() => bins.map((bin) => bin.count), [bins]);
  return (
    <Histogram
      counts={counts}
      from={bins.length > 0 ? formatNumber(bins[0].from) : ''}
      to={bins.length > 0 ? formatNumber(bins[bins.length - 1].to) : ''}
      label={bins.map((bin) => `${range(bin)}: ${count('itemCount', bin.count)}`).join('; ')}
      testID={testID}
    />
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
          <NumberHistogram bins={field.histogram} isAmount={field.isAmount} testID={`stats-histogram-${field.index}`} />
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
}));
