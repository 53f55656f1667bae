import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { useItemsModule, type ItemSummary, type Module, type SortPreference } from '../../read';
import {
  Button,
  colors,
  ErrorView,
  LoadingView,
  radius,
  Screen,
  ScreenHeader,
  Sheet,
  spacing,
  SymbolButton,
  TextButton,
  TextField,
  typography,
  useSheet,
} from '../../ui';
import { ItemLine } from '../components/ItemLine';
import { NotFound } from '../components/NotFound';
import type { ScreenProps } from '../routes';
import { useScrollRestore } from '../useScrollRestore';
import { SortValue } from './SortValue';
import { chipText, countText, sortArrow, sortLabel, type SearchableField } from './model';
import { useItemsScreen } from './useItemsScreen';

const keyExtractor = (item: ItemSummary) => item.id;

interface OptionProps {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}

function Option({ label, chosen, onPress, testID }: OptionProps) {
  return (
    <Pressable
      style={styles.option}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      testID={testID}
    >
      <Text style={[styles.optionText, chosen && styles.chosen]}>{label}</Text>
    </Pressable>
  );
}

interface ChoiceSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  /** The first option: all fields, or the default order. */
  fixedLabel: string;
  fields: readonly SearchableField[];
  /** The chosen field's index; null when the fixed option is the choice. */
  chosenIndex: number | null;
  onChoose: (field: SearchableField | null) => void;
  testID: string;
}

function ChoiceSheet({ visible, onClose, title, fixedLabel, fields, chosenIndex, onChoose, testID }: ChoiceSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title={title} testID={testID}>
      <ScrollView>
        <Option
          label={fixedLabel}
          chosen={chosenIndex === null}
          onPress={() => onChoose(null)}
          testID={`${testID}-option-fixed`}
        />
        {fields.map((field) => (
          <Option
            key={field.index}
            label={field.label}
            chosen={chosenIndex === field.index}
            onPress={() => onChoose(field)}
            testID={`${testID}-option-${field.index}`}
          />
        ))}
      </ScrollView>
    </Sheet>
  );
}

export function ItemsScreen({ navigation, route }: ScreenProps<'Items'>) {
  const { moduleIndex } = route.params;
  const { t } = useTranslation();
  const read = useItemsModule(moduleIndex);
  const back = { onPress: () => navigation.goBack(), label: t('goBack') };

  if (read.status === 'loading') {
    return (
      <Screen>
        <LoadingView testID="items-spinner" />
      </Screen>
    );
  }
  if (read.status === 'failed') {
    return (
      <Screen topInset={spacing.sm} bottomInset={0}>
        <ScreenHeader title="" back={back} look="title" />
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={read.retry} />
      </Screen>
    );
  }
  if (!read.data) return <NotFound navigation={navigation} />;
  // A new module (another address) starts with its own filters and sort.
  return (
    <ItemsList
      key={moduleIndex}
      navigation={navigation}
      module={read.data.module}
      sortPreference={read.data.sortPreference}
    />
  );
}

interface ItemsListProps {
  navigation: ScreenProps<'Items'>['navigation'];
  module: Module;
  sortPreference: SortPreference | undefined;
}

function ItemsList({ navigation, module, sortPreference }: ItemsListProps) {
  const { t } = useTranslation();
  const texts = useMemo(() => ({ allFields: t('allFields'), editions: t('editions') }), [t]);
  const state = useItemsScreen(module, sortPreference, texts);

  // The browser tab's title.
  useEffect(() => navigation.setOptions({ title: module.label || undefined }), [navigation, module.label]);
  const fieldPicker = useSheet();
  const sortSheet = useSheet();

  const listRef = useRef<FlashListRef<ItemSummary>>(null);
  const onScroll = useScrollRestore(navigation, (offset) =>
    listRef.current?.scrollToOffset({ offset, animated: false }),
  );

  const moduleIndex = module.index;
  const openItem = useCallback(
    (itemId: string) => navigation.navigate('ItemDetail', { itemId, moduleIndex }),
    [navigation, moduleIndex],
  );
  const { getChildCountLabel, sortFieldIndex } = state;
  const renderItem: ListRenderItem<ItemSummary> = useCallback(
    ({ item }) => (
      <ItemLine
        id={item.id}
        name={item.name}
        thumbnail={item.thumbnail}
        sortValue={sortFieldIndex !== null ? <SortValue itemId={item.id} fieldIndex={sortFieldIndex} /> : undefined}
        detail={getChildCountLabel(item.id)}
        onPress={openItem}
      />
    ),
    [getChildCountLabel, openItem, sortFieldIndex],
  );

  // Only the first search shows a spinner: a later one keeps the earlier list until it is read.
  if (state.search.status === 'loading' && state.search.data === undefined) {
    return (
      <Screen>
        <LoadingView testID="items-spinner" />
      </Screen>
    );
  }

  const arrow = sortArrow(state.sortFieldIndex, state.sortDirection);
  const sortButtonText = `${t('sort')}: ${sortLabel(state.searchableFields, state.sortFieldIndex, t('default'))} ${arrow}`;
  return (
    <Screen topInset={spacing.sm} bottomInset={0}>
      <ScreenHeader
        title={module.label}
        back={{ onPress: () => navigation.goBack(), label: t('goBack') }}
        look="title"
        titleLines={1}
        style={styles.header}
      />

      <View style={styles.searchBar}>
        <TextField
          style={styles.searchInput}
          placeholder={t('searchFor')}
          value={state.searchText}
          onChangeText={state.setSearchText}
          returnKeyType="search"
          onSubmitEditing={state.handleSubmitSearch}
          testID="items-search-input"
        />
        <Pressable
          style={styles.fieldButton}
          onPress={fieldPicker.open}
          accessibilityRole="button"
          testID="items-field-button"
        >
          <Text style={styles.fieldButtonText} numberOfLines={1}>
            {state.searchField ? state.searchField.label : t('allFields')}
          </Text>
          <Text style={styles.fieldButtonText}> ▾</Text>
        </Pressable>
        <Button title={t('search')} onPress={state.handleAddFilter} style={styles.searchButton} testID="items-search" />
      </View>

      {state.filters.length > 0 && (
        <View style={styles.filterRow}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
            {state.filters.map((filter, position) => (
              <Pressable
                // Filters can repeat; their place in the list is what a tap removes.
                key={position}
                style={styles.chip}
                onPress={() => state.handleRemoveFilter(position)}
                accessibilityRole="button"
                testID={`items-chip-${position}`}
              >
                <Text style={styles.chipText}>{chipText(filter)}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <TextButton title={t('clearAll')} look="link" onPress={state.handleClearAll} />
        </View>
      )}

      <View style={styles.sortRow}>
        <Text style={styles.count} testID="items-count">
          {countText(state.itemList.length, t('items'))}
        </Text>
        <Pressable style={styles.sortButton} onPress={sortSheet.open} accessibilityRole="button" testID="items-sort">
          <Text style={styles.sortText} numberOfLines={1}>
            {sortButtonText}
          </Text>
        </Pressable>
        {state.sortFieldIndex !== null && (
          <SymbolButton
            symbol={arrow}
            accessibilityLabel={t('reverseSort')}
            size="line"
            style={styles.toggle}
            onPress={state.handleToggleDirection}
            testID="items-direction"
          />
        )}
      </View>

      {state.search.status === 'failed' ? (
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={state.search.retry} />
      ) : (
        <FlashList
          ref={listRef}
          data={state.itemList}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
          testID="items-list"
        />
      )}

      <ChoiceSheet
        visible={fieldPicker.visible}
        onClose={fieldPicker.close}
        title={t('allFields')}
        fixedLabel={t('allFields')}
        fields={state.searchableFields}
        chosenIndex={state.searchField ? state.searchField.index : null}
        onChoose={(field) => {
          state.setSearchField(field ?? undefined);
          fieldPicker.close();
        }}
        testID="items-field-picker"
      />
      <ChoiceSheet
        visible={sortSheet.visible}
        onClose={sortSheet.close}
        title={t('sort')}
        fixedLabel={t('default')}
        fields={state.searchableFields}
        chosenIndex={state.sortFieldIndex}
        onChoose={(field) => {
          sortSheet.close();
          if (field) state.handleSortSelect(field);
          else state.handleSortDefault();
        }}
        testID="items-sort-sheet"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 0, paddingBottom: spacing.sm },
  searchBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, gap: spacing.sm },
  searchInput: { flex: 1, minWidth: 0 },
  fieldButton: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 120,
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
    borderColor: colors.faint,
    borderRadius: radius.md,
  },
  fieldButtonText: { ...typography.small, color: colors.text, flexShrink: 1 },
  searchButton: { alignSelf: 'auto' },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    gap: spacing.sm,
  },
  chip: {
    marginRight: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.xl,
    backgroundColor: colors.placeholder,
  },
  chipText: { ...typography.small, color: colors.text },
  sortRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.faint,
  },
  count: { ...typography.small, color: colors.muted, flex: 1 },
  sortButton: { flexShrink: 1, paddingVertical: spacing.xs, paddingHorizontal: spacing.sm },
  sortText: { ...typography.small, color: colors.accent },
  toggle: { ...typography.small, paddingVertical: spacing.xs, paddingHorizontal: spacing.sm },
  option: { paddingVertical: spacing.md },
  optionText: { ...typography.body, color: colors.text },
  chosen: { fontWeight: 'bold', color: colors.accent },
});
