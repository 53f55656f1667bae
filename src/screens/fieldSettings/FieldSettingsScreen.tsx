import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../routes';
import { useTranslation, type Translator } from '../../i18n';
import {
  FIELD_PREFERENCE_CONTEXTS,
  saveFieldPreferences,
  useFieldChoice,
  type FieldPreferenceContext,
} from '../../read';
import {
  ErrorView,
  LoadingView,
  Screen,
  ScreenHeader,
  showAlert,
  spacing,
  SymbolButton,
  TextButton,
  themedStyles,
  Toggle,
  typography,
} from '../../ui';
import { NotFound } from '../components/NotFound';
import {
  buildFieldSettingRows,
  moveDown,
  moveUp,
  preferenceEntries,
  toggleVisible,
  type FieldSettingRow,
} from './fieldSettingRows';

/**
 * Keyed by field and not by position, so a line keeps its identity when it is moved.
 */
const keyOf = (row: FieldSettingRow) => String(row.fieldIndex);

/** The title of a context, for an address opened directly. */
function contextTitle(context: FieldPreferenceContext, moduleLabel: string, t: Translator['t'], tf: Translator['tf']) {
  if (context === 'detail') return t('detailFields');
  if (context === 'list') return t('lineFields');
  return tf('columnsOf', [['name', moduleLabel]]);
}

export function FieldSettingsScreen({ navigation, route }: ScreenProps<'FieldSettings'>) {
  const { moduleIndex, context } = route.params;
  const { t, tf } = useTranslation();
  const read = useFieldChoice(moduleIndex, context);
  const module = read.data?.module;
  // An address opened directly has no title: the screen names the context itself.
  const title = route.params.title ?? contextTitle(context, module?.label ?? '', t, tf);
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);

  if (read.status === 'loading') {
    return (
      <Screen>
        <LoadingView testID="field-settings-spinner" />
      </Screen>
    );
  }
  if ((read.status === 'ready' && !read.data) || !FIELD_PREFERENCE_CONTEXTS.includes(context)) {
    return <NotFound navigation={navigation} />;
  }
  return (
    <FieldChoice
      // New lines once the choice is read again (a sync, Try again): unsaved edits of old lines would not fit.
      key={read.status === 'ready' ? JSON.stringify(read.data?.stored) : 'failed'}
      navigation={navigation}
      moduleIndex={moduleIndex}
      context={context}
      title={title}
      initialRows={read.data ? buildFieldSettingRows(read.data.module.fields, read.data.stored, context) : []}
      failure={read.status === 'failed' ? read.retry : undefined}
    />
  );
}

interface FieldChoiceProps {
  navigation: ScreenProps<'FieldSettings'>['navigation'];
  moduleIndex: number;
  context: FieldPreferenceContext;
  title: string;
  initialRows: FieldSettingRow[];
  /** Set when the fields could not be read: Try again reads them again. */
  failure: (() => void) | undefined;
}

function FieldChoice({ navigation, moduleIndex, context, title, initialRows, failure }: FieldChoiceProps) {
  const styles = useStyles();
  const { t, tf } = useTranslation();
  const [fieldRows, setFieldRows] = useState(initialRows);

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
          <SymbolButton
            symbol="▲"
            accessibilityLabel={tf('moveFieldUp', [['field', row.label]])}
            size="line"
            disabled={position === 0}
            onPress={() => setFieldRows((rows) => moveUp(rows, position))}
            testID={`move-up-${row.fieldIndex}`}
          />
          <SymbolButton
            symbol="▼"
            accessibilityLabel={tf('moveFieldDown', [['field', row.label]])}
            size="line"
            disabled={position === fieldRows.length - 1}
            onPress={() => setFieldRows((rows) => moveDown(rows, position))}
            testID={`move-down-${row.fieldIndex}`}
          />
        </View>
        <Text style={styles.label} testID="field-label">
          {row.label}
        </Text>
        <Toggle
          value={row.visible}
          onValueChange={() => setFieldRows((rows) => toggleVisible(rows, row.fieldIndex))}
          accessibilityLabel={tf('showField', [['field', row.label]])}
          testID={`visible-${row.fieldIndex}`}
        />
      </View>
    ),
    [fieldRows.length, tf, styles],
  );

  return (
    <Screen topInset={0} bottomInset={0}>
      <ScreenHeader
        title={title}
        look="centred"
        titleLines={2}
        start={<TextButton title={t('cancel')} onPress={() => navigation.goBack()} testID="cancel" />}
        actions={<TextButton title={t('save')} look="bold" onPress={handleSave} testID="save" />}
      />
      <Text style={styles.hint}>{t('reorderHint')}</Text>
      {context === 'list' && <Text style={styles.hint}>{t('lineFieldsHint')}</Text>}
      {failure ? (
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={failure} />
      ) : (
        <FlatList data={fieldRows} keyExtractor={keyOf} renderItem={renderRow} extraData={fieldRows} />
      )}
    </Screen>
  );
}

/**
 * The label takes all the width left over, which lines up the switches at the end of every row
 * however long the names are.
 */
const useStyles = themedStyles((colors) => ({
  hint: { ...typography.caption, color: colors.muted, textAlign: 'center', paddingVertical: spacing.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.faint,
  },
  arrows: { flexDirection: 'row' },
  label: { flex: 1, ...typography.body, color: colors.text },
}));
