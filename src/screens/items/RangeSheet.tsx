import { useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { comparesAsNumber, parseNumber } from '../../read';
import { Button, Sheet, spacing, TextField, themedStyles, typography } from '../../ui';
import type { SearchableField, SearchFilter } from './model';

interface RangeSheetProps {
  /** The field whose range is asked for; the sheet shows while there is one. */
  field: SearchableField | undefined;
  onClose: () => void;
  onPick: (filter: SearchFilter) => void;
}

/** "From – to" of a field's values, either end left open. */
export function RangeSheet({ field, onClose, onPick }: RangeSheetProps) {
  const { t } = useTranslation();
  return (
    <Sheet
      visible={field !== undefined}
      onClose={onClose}
      title={field?.label}
      closeLabel={t('closeSheet')}
      testID="items-range-sheet"
    >
      {field && (
        <RangeForm
          key={field.index}
          field={field}
          onPick={(filter) => {
            onClose();
            onPick(filter);
          }}
        />
      )}
    </Sheet>
  );
}

/** The bounds as typed, trimmed, null for an open end; numbers in order, a bound that is no number refused. */
export function rangeBounds(
  from: string,
  to: string,
  numeric: boolean,
): { from: string | null; to: string | null } | 'notANumber' | 'empty' {
  const low = from.trim() === '' ? null : from.trim();
  const high = to.trim() === '' ? null : to.trim();
  if (low === null && high === null) return 'empty';
  if (!numeric) return low !== null && high !== null && low > high ? { from: high, to: low } : { from: low, to: high };
  const lowNumber = low === null ? null : parseNumber(low);
  const highNumber = high === null ? null : parseNumber(high);
  if (lowNumber === undefined || highNumber === undefined) return 'notANumber';
  // "2000 to 1990" means the years between them.
  if (lowNumber !== null && highNumber !== null && lowNumber > highNumber) return { from: high, to: low };
  return { from: low, to: high };
}

function RangeForm({ field, onPick }: { field: SearchableField; onPick: (filter: SearchFilter) => void }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [refused, setRefused] = useState(false);
  const numeric = comparesAsNumber(field.type);
  const bounds = rangeBounds(from, to, numeric);
  const apply = () => {
    if (bounds === 'notANumber') setRefused(true);
    if (typeof bounds === 'string') return;
    onPick({ kind: 'range', fieldIndex: field.index, fieldType: field.type, ...bounds, fieldLabel: field.label });
  };
  const keyboardType = numeric ? 'numbers-and-punctuation' : 'default';
  return (
    <View style={styles.body}>
      <View style={styles.bounds}>
        <TextField
          style={styles.bound}
          label={t('rangeFrom')}
          value={from}
          onChangeText={(text) => {
            setFrom(text);
            setRefused(false);
          }}
          keyboardType={keyboardType}
          returnKeyType="done"
          onSubmitEditing={apply}
          testID="items-range-from"
        />
        <Text style={styles.dash}>–</Text>
        <TextField
          style={styles.bound}
          label={t('rangeTo')}
          value={to}
          onChangeText={(text) => {
            setTo(text);
            setRefused(false);
          }}
          keyboardType={keyboardType}
          returnKeyType="done"
          onSubmitEditing={apply}
          testID="items-range-to"
        />
      </View>
      <Text style={styles.hint}>{refused ? t('rangeNotANumber') : t('rangeOpenEnd')}</Text>
      <Button title={t('applyRange')} onPress={apply} disabled={bounds === 'empty'} testID="items-range-apply" />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  body: { gap: spacing.md },
  bounds: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  bound: { flex: 1, minWidth: 0 },
  dash: { ...typography.body, color: colors.text, paddingBottom: spacing.md },
  hint: { ...typography.small, color: colors.muted },
}));
