import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { ScreenProps } from '../routes';
import { useTranslation } from '../../i18n';
import { saveFieldPreferences } from '../../store';
import { colors, Screen, showAlert, spacing, typography } from '../../ui';
import {
  loadFieldSettingRows,
  moveDown,
  moveUp,
  preferenceEntries,
  toggleVisible,
  type FieldSettingRow,
} from './fieldSettingRows';

const keyOf = (row: FieldSettingRow) => String(row.fieldIndex);

function Arrow({
  symbol,
  disabled,
  onPress,
  testID,
}: {
  symbol: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} disabled={disabled} hitSlop={6} accessibilityRole="button" testID={testID}>
      <Text style={[styles.arrow, { color: disabled ? colors.disabled : colors.accent }]}>{symbol}</Text>
    </Pressable>
  );
}

export function FieldSettingsScreen({ navigation, route }: ScreenProps<'FieldSettings'>) {
  const { moduleIndex, context, title } = route.params;
  const { t } = useTranslation();
  const [fieldRows, setFieldRows] = useState(() => loadFieldSettingRows(moduleIndex, context));

  const handleSave = () => {
    try {
      saveFieldPreferences(moduleIndex, context, preferenceEntries(fieldRows));
    } catch (error) {
      // The screen stays with the edits, so Save can be tried again or the change cancelled.
      console.error('Failed to save fields', error);
      showAlert(t('error'), t('fieldsNotSaved'));
      return;
    }
    navigation.goBack();
  };

  const renderRow = useCallback(
    ({ item: row, index: position }: { item: FieldSettingRow; index: number }) => (
      <View style={styles.line} testID={`field-setting-${row.fieldIndex}`}>
        <View style={styles.arrows}>
          <Arrow
            symbol="▲"
            disabled={position === 0}
            onPress={() => setFieldRows((rows) => moveUp(rows, position))}
            testID={`move-up-${row.fieldIndex}`}
          />
          <Arrow
            symbol="▼"
            disabled={position === fieldRows.length - 1}
            onPress={() => setFieldRows((rows) => moveDown(rows, position))}
            testID={`move-down-${row.fieldIndex}`}
          />
        </View>
        <Text style={styles.label} testID="field-label">
          {row.label}
        </Text>
        <Switch
          value={row.visible}
          onValueChange={() => setFieldRows((rows) => toggleVisible(rows, row.fieldIndex))}
          testID={`visible-${row.fieldIndex}`}
        />
      </View>
    ),
    [fieldRows.length],
  );

  return (
    <Screen topInset={0} bottomInset={0}>
      <View style={styles.header}>
        <Pressable onPress={() => navigation.goBack()} hitSlop={12} accessibilityRole="button" testID="cancel">
          <Text style={styles.cancel}>{t('cancel')}</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Pressable onPress={handleSave} hitSlop={12} accessibilityRole="button" testID="save">
          <Text style={styles.save}>{t('save')}</Text>
        </Pressable>
      </View>
      <Text style={styles.hint}>{t('reorderHint')}</Text>
      <FlatList data={fieldRows} keyExtractor={keyOf} renderItem={renderRow} extraData={fieldRows} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.faint,
  },
  cancel: { ...typography.body, color: colors.accent },
  title: { flex: 1, textAlign: 'center', ...typography.section, fontWeight: 'bold', color: colors.text },
  save: { ...typography.body, fontWeight: 'bold', color: colors.accent },
  hint: { ...typography.caption, color: colors.muted, textAlign: 'center', paddingVertical: spacing.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.faint,
  },
  arrows: { gap: spacing.xxs },
  arrow: { fontSize: 16 },
  label: { flex: 1, ...typography.body, color: colors.text },
});
