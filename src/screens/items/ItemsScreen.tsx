import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useTranslation } from '../../i18n';
import {
  saveViewChoice,
  useItemsModule,
  type ItemsView,
  type ListLine,
  type Module,
  type SortPreference,
} from '../../read';
import {
  Button,
  EmptyView,
  ErrorView,
  IconButton,
  LoadingView,
  MIN_TAP_SIZE,
  radius,
  Screen,
  ScreenHeader,
  Sheet,
  SheetChoice,
  spacing,
  SymbolButton,
  SearchField,
  TextButton,
  themedStyles,
  typography,
  useSheet,
  useTwoPanes,
} from '../../ui';
import { ITEM_LINE_HEIGHT, ListedItemLine } from '../components/ItemLine';
import { NotFound } from '../components/NotFound';
import { ItemDetailView } from '../itemDetail/ItemDetailScreen';
import type { ScreenProps } from '../routes';
import { useScrollRestore } from '../useScrollRestore';
import { ItemsGrid } from './ItemsGrid';
import { chipText, sortArrow, sortLabel, type SearchableField } from './model';
import { PickActions, PickSheets, usePickSheets } from './PickActions';
import { useItemsScreen } from './useItemsScreen';

const keyExtractor = (item: ListLine) => item.id;

/**
 * After a new search, filter or sort the list starts at its first line: at once, and again when the new
 * lines arrive. Coming back to the screen changes neither, so the list stays where the user left it.
 */
function useFirstLineAfterChange(
  listRef: RefObject<FlashListRef<ListLine> | null>,
  query: unknown,
  lines: unknown,
): void {
  const shownQuery = useRef(query);
  const awaitingLines = useRef(false);
  useEffect(() => {
    if (query === shownQuery.current) return;
    shownQuery.current = query;
    awaitingLines.current = true;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [listRef, query]);
  useEffect(() => {
    if (!awaitingLines.current) return;
    awaitingLines.current = false;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [listRef, lines]);
}

interface ChoiceSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  closeLabel: string;
  /** The first option: all fields, or the default order. */
  fixedLabel: string;
  fields: readonly SearchableField[];
  /** The chosen field's index; null when the fixed option is the choice. */
  chosenIndex: number | null;
  onChoose: (field: SearchableField | null) => void;
  /** Beside a field's option: other ways to filter by it. */
  optionActions?: (field: SearchableField) => ReactNode;
  testID: string;
}

function ChoiceSheet({
  visible,
  onClose,
  title,
  closeLabel,
  fixedLabel,
  fields,
  chosenIndex,
  onChoose,
  optionActions,
  testID,
}: ChoiceSheetProps) {
  const styles = useStyles();
  return (
    <Sheet visible={visible} onClose={onClose} title={title} closeLabel={closeLabel} testID={testID}>
      <ScrollView>
        <SheetChoice
          label={fixedLabel}
          chosen={chosenIndex === null}
          onPress={() => onChoose(null)}
          testID={`${testID}-option-fixed`}
        />
        {fields.map((field) => (
          <View key={field.index} style={styles.optionRow}>
            <View style={styles.optionMain}>
              <SheetChoice
                label={field.label}
                chosen={chosenIndex === field.index}
                onPress={() => onChoose(field)}
                testID={`${testID}-option-${field.index}`}
              />
            </View>
            {optionActions?.(field)}
          </View>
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
      lineFields={read.data.lineFields}
      view={read.data.view}
      chosenInAddress={route.params.itemId}
    />
  );
}

interface ItemsListProps {
  navigation: ScreenProps<'Items'>['navigation'];
  module: Module;
  sortPreference: SortPreference | undefined;
  lineFields: number[];
  view: ItemsView;
  /** The item chosen beside the list, as the address names it. */
  chosenInAddress: string | undefined;
}

/**
 * The item a wide window shows beside the list. It is in the address (a reload or a shared address
 * keeps it); a window narrowed below two panes opens it on a screen of its own, so it stays in view.
 */
function useChosenItem(
  navigation: ScreenProps<'Items'>['navigation'],
  moduleIndex: number,
  twoPanes: boolean,
  chosenItem: string | undefined,
) {
  const openItem = useCallback(
    (itemId: string) => {
      if (twoPanes) navigation.setParams({ itemId });
      else navigation.navigate('ItemDetail', { itemId, moduleIndex });
    },
    [navigation, moduleIndex, twoPanes],
  );
  useEffect(() => {
    if (twoPanes || chosenItem === undefined) return;
    navigation.setParams({ itemId: undefined });
    navigation.navigate('ItemDetail', { itemId: chosenItem, moduleIndex });
  }, [twoPanes, chosenItem, navigation, moduleIndex]);
  return { chosenItem: twoPanes ? chosenItem : undefined, openItem };
}

function ItemsList({
  navigation,
  module,
  sortPreference,
  lineFields,
  view: storedView,
  chosenInAddress,
}: ItemsListProps) {
  const styles = useStyles();
  const { t, tf, count } = useTranslation();
  const texts = useMemo(
    () => ({ allFields: t('allFields'), editions: (n: number) => count('editionCount', n) }),
    [t, count],
  );
  const state = useItemsScreen(module, sortPreference, texts, lineFields);

  // The browser tab's title.
  useEffect(() => navigation.setOptions({ title: module.label || undefined }), [navigation, module.label]);
  const fieldPicker = useSheet();
  const sortSheet = useSheet();
  const pickSheets = usePickSheets(module.index, state.searchableFields, fieldPicker.visible);

  const listRef = useRef<FlashListRef<ListLine>>(null);
  const keepOffset = useScrollRestore(navigation, (offset) =>
    listRef.current?.scrollToOffset({ offset, animated: false }),
  );
  useFirstLineAfterChange(listRef, state.query, state.search.data);

  const moduleIndex = module.index;
  // Lines or covers; switching keeps the filters, the sort and the first item in view.
  const [{ view, startIndex }, setView] = useState({ view: storedView, startIndex: 0 });
  const firstIndex = useRef(0);
  const { showsFrom } = state;
  const onGridScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>, first: number) => {
      keepOffset(event);
      firstIndex.current = first;
      showsFrom(first);
    },
    [keepOffset, showsFrom],
  );
  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onGridScroll(event, Math.floor(event.nativeEvent.contentOffset.y / ITEM_LINE_HEIGHT)),
    [onGridScroll],
  );
  const switchView = (next: ItemsView) => {
    setView({ view: next, startIndex: firstIndex.current });
    saveViewChoice(moduleIndex, next);
  };
  // A wide window shows the chosen item beside the list instead of on a screen of its own.
  const twoPanes = useTwoPanes();
  const { chosenItem, openItem } = useChosenItem(navigation, moduleIndex, twoPanes, chosenInAddress);
  const { getChildCountLabel, sortFieldIndex, searched } = state;
  // The sort value shows apart unless it is one of the line's fields already.
  const showsSortValue = sortFieldIndex !== null && !lineFields.includes(sortFieldIndex);
  const renderItem: ListRenderItem<ListLine> = useCallback(
    ({ item }) => (
      <ListedItemLine
        line={item}
        moduleIndex={moduleIndex}
        showsSortValue={showsSortValue}
        detail={getChildCountLabel(item.id)}
        selected={item.id === chosenItem}
        searched={searched}
        onPress={openItem}
      />
    ),
    [getChildCountLabel, openItem, moduleIndex, showsSortValue, chosenItem, searched],
  );

  // A window that failed to read says so at the end of the lines, with a way to read it again.
  const footer = state.moreFailed ? (
    <ErrorView
      message={t('readFailed')}
      retryTitle={t('tryAgain')}
      onRetry={state.retryMore}
      compact
      testID="items-more-failed"
    />
  ) : null;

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
  const header = (
    <ScreenHeader
      title={module.label}
      back={{ onPress: () => navigation.goBack(), label: t('goBack') }}
      look="title"
      titleLines={1}
      style={styles.header}
      actions={
        <>
          <IconButton
            icon="chart-bar"
            accessibilityLabel={tf('statisticsTitle', [['name', module.label]])}
            onPress={() => navigation.navigate('Statistics', { moduleIndex })}
            testID="items-statistics"
          />
          <IconButton
            icon="tune-variant"
            accessibilityLabel={t('lineFields')}
            onPress={() =>
              navigation.navigate('FieldSettings', { moduleIndex, context: 'list', title: t('lineFields') })
            }
            testID="items-line-fields"
          />
        </>
      }
    />
  );
  const list = (
    <>
      <View style={styles.searchBar}>
        <SearchField
          style={styles.searchInput}
          placeholder={t('searchFor')}
          value={state.searchText}
          onChangeText={state.setSearchText}
          clearLabel={t('clearSearchText')}
          returnKeyType="search"
          onSubmitEditing={state.handleSubmitSearch}
          testID="items-search-input"
        />
        <Pressable
          style={styles.fieldButton}
          onPress={fieldPicker.open}
          accessibilityRole="button"
          accessibilityLabel={tf('searchInField', [
            ['field', state.searchField ? state.searchField.label : t('allFields')],
          ])}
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
        // The chips wrap onto more lines; a long one is cut short, its "×" always in view.
        <View style={styles.filterRow}>
          {state.filters.map((filter, position) => (
            <Pressable
              // Filters can repeat; their place in the list is what a tap removes.
              key={position}
              style={styles.chip}
              onPress={() => state.handleRemoveFilter(position)}
              accessibilityRole="button"
              accessibilityLabel={tf('removeFilter', [['filter', chipText(filter)]])}
              testID={`items-chip-${position}`}
            >
              <Text style={styles.chipText} numberOfLines={1} testID={`items-chip-text-${position}`}>
                {chipText(filter)}
              </Text>
              <Text style={styles.chipRemove} testID={`items-chip-remove-${position}`}>
                ×
              </Text>
            </Pressable>
          ))}
          <TextButton title={t('clearAll')} look="link" onPress={state.handleClearAll} />
        </View>
      )}

      <View style={styles.sortRow}>
        <Text style={styles.count} testID="items-count">
          {count('itemCount', state.total)}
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
        <IconButton
          icon={view === 'grid' ? 'format-list-bulleted' : 'view-grid-outline'}
          accessibilityLabel={t(view === 'grid' ? 'showAsList' : 'showAsGrid')}
          size={22}
          onPress={() => switchView(view === 'grid' ? 'list' : 'grid')}
          testID="items-view"
        />
      </View>

      {state.search.status === 'failed' ? (
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={state.search.retry} />
      ) : state.itemList.length === 0 && state.search.status === 'ready' ? (
        state.listFilters.length > 0 ? (
          <EmptyView
            message={tf('noMatchingItems', [['filters', state.listFilters.map(chipText).join(', ')]])}
            action={{ title: t('clearFilters'), onPress: state.handleClearSearch, testID: 'items-empty-clear' }}
            testID="items-empty"
          />
        ) : (
          <EmptyView message={t('noItemsInModule')} testID="items-empty" />
        )
      ) : view === 'grid' ? (
        <ItemsGrid
          listRef={listRef}
          items={state.itemList}
          moduleIndex={moduleIndex}
          firstIndex={startIndex}
          onScroll={onGridScroll}
          onEndReached={state.loadMore}
          onOpen={openItem}
          footer={footer}
        />
      ) : (
        <FlashList
          ref={listRef}
          data={state.itemList}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          initialScrollIndex={startIndex > 0 ? startIndex : undefined}
          onScroll={onListScroll}
          scrollEventThrottle={16}
          onEndReached={state.loadMore}
          onEndReachedThreshold={2}
          ListFooterComponent={footer}
          keyboardShouldPersistTaps="handled"
          // A new search, filter or sort starts at its first line; the list keeps no old line in place.
          maintainVisibleContentPosition={{ disabled: true }}
          testID="items-list"
        />
      )}

      <ChoiceSheet
        visible={fieldPicker.visible}
        onClose={fieldPicker.close}
        title={t('allFields')}
        closeLabel={t('closeSheet')}
        fixedLabel={t('allFields')}
        fields={state.searchableFields}
        chosenIndex={state.searchField ? state.searchField.index : null}
        onChoose={(field) => {
          state.setSearchField(field ?? undefined);
          fieldPicker.close();
        }}
        optionActions={(field) => (
          <PickActions field={field} kinds={pickSheets.kindsOf(field)} onOpen={fieldPicker.close} sheets={pickSheets} />
        )}
        testID="items-field-picker"
      />
      <PickSheets
        sheets={pickSheets}
        moduleIndex={moduleIndex}
        filters={state.query.filters}
        onPick={state.handlePickFilter}
      />
      <ChoiceSheet
        visible={sortSheet.visible}
        onClose={sortSheet.close}
        title={t('sort')}
        closeLabel={t('closeSheet')}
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
    </>
  );
  if (!twoPanes) {
    return (
      <Screen topInset={spacing.sm} bottomInset={0}>
        {header}
        {list}
      </Screen>
    );
  }
  return (
    <Screen topInset={spacing.sm} bottomInset={0} fullWidth>
      <View style={styles.panes}>
        <View style={styles.listPane} testID="items-list-pane">
          {header}
          {list}
        </View>
        <View style={styles.detailPane} testID="items-detail-pane">
          {chosenItem === undefined ? (
            <EmptyView message={t('chooseAnItem')} />
          ) : (
            <ItemDetailView
              key={chosenItem}
              itemId={chosenItem}
              moduleIndex={moduleIndex}
              navigation={navigation}
              inPane
            />
          )}
        </View>
      </View>
    </Screen>
  );
}

const useStyles = themedStyles((colors) => ({
  header: { paddingTop: 0, paddingBottom: spacing.sm },
  panes: { flex: 1, flexDirection: 'row' },
  listPane: { width: '38%', minWidth: 340, maxWidth: 480, borderRightWidth: 1, borderRightColor: colors.faint },
  detailPane: { flex: 1 },
  // On a narrow window the field and Search buttons go under the input rather than cutting its text.
  searchBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  searchInput: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 150 },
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
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    gap: spacing.sm,
  },
  chip: {
    minHeight: MIN_TAP_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.xl,
    backgroundColor: colors.placeholder,
  },
  chipText: { ...typography.small, color: colors.text, flexShrink: 1 },
  chipRemove: { ...typography.small, color: colors.text, marginLeft: spacing.xs },
  sortRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.faint,
  },
  count: { ...typography.small, color: colors.muted, flex: 1 },
  sortButton: { flexShrink: 1, minHeight: MIN_TAP_SIZE, justifyContent: 'center', paddingHorizontal: spacing.sm },
  sortText: { ...typography.small, color: colors.accent },
  toggle: { ...typography.small },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  optionMain: { flex: 1 },
}));
