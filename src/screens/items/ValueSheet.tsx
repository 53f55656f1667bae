import { useMemo, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { useFieldValues, type ItemFilter, type PickableValue } from '../../read';
import {
  Button,
  ErrorView,
  LoadingView,
  MIN_TAP_SIZE,
  radius,
  Sheet,
  spacing,
  TextField,
  themedStyles,
  typography,
} from '../../ui';
import type { SearchableField, SearchFilter } from './model';
import { pickedKey, shownValues, type ValueOrder } from './pickKinds';

/** The device locale's comparison of texts, made once. */
const compareInLocale = new Intl.Collator().compare;

interface ValueSheetProps {
  moduleIndex: number;
  /** The field whose values are offered; the sheet shows while there is one. */
  field: SearchableField | undefined;
  /** The list's filters: the counts are of the items they leave. */
  filters: readonly ItemFilter[];
  onClose: () => void;
  /** One filter for all the values picked: an item holding any of them is listed. */
  onPick: (filter: SearchFilter) => void;
}

/** A field's values with their item counts in the list, to pick one or more of. */
export function ValueSheet({ moduleIndex, field, filters, onClose, onPick }: ValueSheetProps) {
  const { t } = useTranslation();
  return (
    <Sheet
      visible={field !== undefined}
      onClose={onClose}
      title={field?.label}
      closeLabel={t('closeSheet')}
      testID="items-value-sheet"
    >
      {field && (
        <ValuePicker
          key={field.index}
          moduleIndex={moduleIndex}
          field={field}
          filters={filters}
          onPick={(filter) => {
            onClose();
            onPick(filter);
          }}
        />
      )}
    </Sheet>
  );
}

function ValuePicker({
  moduleIndex,
  field,
  filters,
  onPick,
}: Omit<ValueSheetProps, 'field' | 'onClose'> & { field: SearchableField }) {
  const styles = useStyles();
  const { t, tf, count } = useTranslation();
  const read = useFieldValues(moduleIndex, field.index, filters);
  const [filterText, setFilterText] = useState('');
  const [order, setOrder] = useState<ValueOrder>('count');
  const [picked, setPicked] = useState<Map<string, PickableValue>>(new Map());
  const values = useMemo(
    () => shownValues(read.data ?? [], filterText, order, compareInLocale),
    [read.data, filterText, order],
  );

  const toggle = (value: PickableValue) =>
    setPicked((current) => {
      const next = new Map(current);
      if (next.has(pickedKey(value))) next.delete(pickedKey(value));
      else next.set(pickedKey(value), value);
      return next;
    });
  const pick = () => {
    const chosen = [...picked.values()];
    if (chosen.length === 0) return;
    onPick({
      kind: 'anyOf',
      fieldIndex: field.index,
      ids: chosen.filter((value) => value.kind === 'id').map((value) => value.key),
      texts: chosen.filter((value) => value.kind === 'text').map((value) => value.key),
      fieldLabel: field.label,
      valueLabels: chosen.map((value) => value.label),
    });
  };

  if (read.status === 'failed') {
    return <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={read.retry} />;
  }
  if (read.data === undefined) return <LoadingView testID="items-value-spinner" />;
  return (
    <View style={styles.body}>
      <TextField
        placeholder={t('filterValues')}
        accessibilityLabel={t('filterValues')}
        value={filterText}
        onChangeText={setFilterText}
        testID="items-value-filter"
      />
      <View style={styles.orders} accessibilityRole="radiogroup">
        {(['count', 'name'] as const).map((choice) => (
          <Pressable
            key={choice}
            style={[styles.order, order === choice && styles.orderChosen]}
            onPress={() => setOrder(choice)}
            accessibilityRole="radio"
            accessibilityState={{ checked: order === choice }}
            testID={`items-value-order-${choice}`}
          >
            <Text style={[styles.orderText, order === choice && styles.chosenText]}>
              {choice === 'count' ? t('mostUsedFirst') : t('byName')}
            </Text>
          </Pressable>
        ))}
      </View>
      <FlatList
        style={styles.list}
        data={values}
        keyExtractor={pickedKey}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.none}>{t('noValues')}</Text>}
        renderItem={({ item }) => {
          const checked = picked.has(pickedKey(item));
          const itemCount = count('itemCount', item.count);
          return (
            <Pressable
              style={styles.value}
              onPress={() => toggle(item)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked }}
              accessibilityLabel={`${item.label}, ${itemCount}`}
              testID={`items-value-${pickedKey(item)}`}
            >
              <Text style={[styles.box, checked && styles.boxChecked]}>{checked ? '✓' : ''}</Text>
              <Text style={[styles.valueText, checked && styles.chosenText]} numberOfLines={2}>
                {item.label}
              </Text>
              <Text style={styles.count}>{item.count}</Text>
            </Pressable>
          );
        }}
      />
      <Button
        title={picked.size > 0 ? tf('showPicked', [['count', picked.size]]) : t('pickValues')}
        onPress={pick}
        disabled={picked.size === 0}
        testID="items-value-apply"
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  body: { flexShrink: 1, gap: spacing.sm },
  orders: { flexDirection: 'row', gap: spacing.sm },
  order: {
    minHeight: MIN_TAP_SIZE,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.faint,
    borderRadius: radius.xl,
  },
  orderChosen: { borderColor: colors.accent, borderWidth: 2 },
  orderText: { ...typography.small, color: colors.text },
  chosenText: { fontWeight: 'bold', color: colors.accent },
  list: { flexShrink: 1 },
  none: { ...typography.body, color: colors.muted, paddingVertical: spacing.lg, textAlign: 'center' },
  value: { minHeight: MIN_TAP_SIZE, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  box: {
    width: 24,
    height: 24,
    lineHeight: 22,
    textAlign: 'center',
    borderWidth: 2,
    borderColor: colors.muted,
    borderRadius: radius.sm,
    color: colors.onAccent,
    fontWeight: 'bold',
  },
  boxChecked: { backgroundColor: colors.accent, borderColor: colors.accent },
  valueText: { ...typography.body, color: colors.text, flex: 1 },
  count: { ...typography.small, color: colors.muted },
}));
