import { useCallback, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { useFieldShapes, type ItemFilter } from '../../read';
import { spacing, TextButton } from '../../ui';
import type { SearchableField, SearchFilter } from './model';
import { FEW_VALUES, pickKindsOf, type PickKind } from './pickKinds';
import { RangeSheet } from './RangeSheet';
import { ValueSheet } from './ValueSheet';

export interface PickSheetsControl {
  kindsOf: (field: SearchableField) => PickKind[];
  valueField: SearchableField | undefined;
  rangeField: SearchableField | undefined;
  open: (field: SearchableField, kind: PickKind) => void;
  close: () => void;
}

/** Text fields are looked at once the field picker first opens: a few index reads each. */
export function usePickSheets(
  moduleIndex: number,
  fields: readonly SearchableField[],
  pickerOpen: boolean,
): PickSheetsControl {
  const [looked, setLooked] = useState(false);
  if (pickerOpen && !looked) setLooked(true);
  const textFields = useMemo(
    () =>
      // Reference, number, decimal and rating fields are picked from by their type alone.
      looked ? fields.filter((field) => pickKindsOf(field, undefined).length === 0) : [],
    [fields, looked],
  );
  const shapes = useFieldShapes(
    moduleIndex,
    textFields.map((field) => field.index),
    FEW_VALUES,
  ).data;
  const kindsOf = useCallback((field: SearchableField) => pickKindsOf(field, shapes?.get(field.index)), [shapes]);
  const [shown, setShown] = useState<{ field: SearchableField; kind: PickKind } | undefined>(undefined);
  const open = useCallback((field: SearchableField, kind: PickKind) => setShown({ field, kind }), []);
  const close = useCallback(() => setShown(undefined), []);
  return {
    kindsOf,
    valueField: shown?.kind === 'values' ? shown.field : undefined,
    rangeField: shown?.kind === 'range' ? shown.field : undefined,
    open,
    close,
  };
}

/**
 * iOS presents no modal while another one is going away: there the sheet opens once the field
 * picker's fade has ended.
 */
const SHEET_SWAP_MS = Platform.OS === 'ios' ? 350 : 0;

interface PickActionsProps {
  field: SearchableField;
  kinds: PickKind[];
  sheets: PickSheetsControl;
  /** Closes the field picker: the chosen sheet takes its place. */
  onOpen: () => void;
}

/** Beside a field in the field picker: "Values" and "Range", where the field has them. */
export function PickActions({ field, kinds, sheets, onOpen }: PickActionsProps) {
  const { t, tf } = useTranslation();
  if (kinds.length === 0) return null;
  return (
    <View style={styles.actions}>
      {kinds.map((kind) => (
        <TextButton
          key={kind}
          title={kind === 'values' ? t('valuesButton') : t('rangeButton')}
          accessibilityLabel={tf(kind === 'values' ? 'valuesOf' : 'rangeOf', [['field', field.label]])}
          onPress={() => {
            onOpen();
            if (SHEET_SWAP_MS === 0) sheets.open(field, kind);
            else setTimeout(() => sheets.open(field, kind), SHEET_SWAP_MS);
          }}
          testID={`items-pick-${kind}-${field.index}`}
        />
      ))}
    </View>
  );
}

interface PickSheetsProps {
  sheets: PickSheetsControl;
  moduleIndex: number;
  filters: readonly ItemFilter[];
  onPick: (filter: SearchFilter) => void;
}

export function PickSheets({ sheets, moduleIndex, filters, onPick }: PickSheetsProps) {
  return (
    <>
      <ValueSheet
        moduleIndex={moduleIndex}
        field={sheets.valueField}
        filters={filters}
        onClose={sheets.close}
        onPick={onPick}
      />
      <RangeSheet field={sheets.rangeField} onClose={sheets.close} onPick={onPick} />
    </>
  );
}

const styles = StyleSheet.create({ actions: { flexDirection: 'row', gap: spacing.sm } });
