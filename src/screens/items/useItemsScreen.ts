// The items screen's state and what the user's actions do with it. The list is read
// through the read hooks: a new filter or sort is a new query, which reads again.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Keyboard } from 'react-native';

import {
  saveSortChoice,
  useChildCounts,
  useItemList,
  type ItemQuery,
  type Module,
  type SortDirection,
  type SortPreference,
} from '../../read';
import {
  childCountText,
  newFilter,
  reversedDirection,
  toItemFilter,
  toSearchableFields,
  withoutFilterAt,
  type SearchableField,
  type SearchFilter,
} from './model';

/** The pause in typing after which the list follows the search text. */
export const LIVE_SEARCH_PAUSE_MS = 250;

/** The device locale's comparison of texts, made once. */
const compareInLocale = new Intl.Collator().compare;

interface Sort {
  fieldIndex: number | null;
  direction: SortDirection;
  fieldType: number | null;
}

export interface ItemsScreenTexts {
  allFields: string;
  editions: (count: number) => string;
}

/** The stored sort when its field is still searchable; else the default order in the stored direction. */
function initialSort(fields: readonly SearchableField[], preference: SortPreference | undefined): Sort {
  const sortField = preference && fields.find((field) => field.index === preference.fieldIndex);
  return sortField
    ? { fieldIndex: sortField.index, direction: preference.direction, fieldType: sortField.type }
    : { fieldIndex: null, direction: preference?.direction ?? 'asc', fieldType: null };
}

export function useItemsScreen(
  module: Module,
  sortPreference: SortPreference | undefined,
  texts: ItemsScreenTexts,
  lineFields: readonly number[] = [],
) {
  const moduleIndex = module.index;
  const searchableFields = useMemo(() => toSearchableFields(module.fields, compareInLocale), [module.fields]);
  const [searchText, setSearchText] = useState('');
  const [searchField, setSearchField] = useState<SearchableField | undefined>(undefined);
  const [filters, setFilters] = useState<SearchFilter[]>([]);
  const [sort, setSort] = useState<Sort>(() => initialSort(searchableFields, sortPreference));

  // The list follows the typed text once typing pauses: a newer text restarts the pause, so the
  // read of an older one never runs. An emptied field shows the list without it at once.
  const [liveText, setLiveText] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setLiveText(searchText.trim()), searchText.trim() === '' ? 0 : LIVE_SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [searchText]);
  /** The chips' filters and, while text is typed, the filter it would add. */
  const listFilters = useMemo(() => {
    const live = newFilter(liveText, searchField, texts.allFields);
    return live ? [...filters, live] : filters;
  }, [filters, liveText, searchField, texts.allFields]);
  /** The texts whose matches the lines mark. */
  const searched = useMemo(
    () => listFilters.flatMap((filter) => (filter.kind === 'anyOf' || filter.kind === 'range' ? [] : [filter.value])),
    [listFilters],
  );

  const query = useMemo<ItemQuery>(
    () => ({
      // The chips' texts are not part of the search.
      filters: listFilters.map(toItemFilter),
      sortFieldIndex: sort.fieldIndex,
      sortDirection: sort.direction,
      sortFieldType: sort.fieldType,
      lineFields,
    }),
    [listFilters, sort, lineFields],
  );
  // The list grows by windows as it scrolls; a new search starts again from its first window.
  const list = useItemList(moduleIndex, query);
  const { search, total } = list;

  // One grouped count per list instead of a count for every drawn line.
  const selfReference = module.selfReference;
  const counted = selfReference?.enabled === true && total > 0;
  const childCounts = useChildCounts(moduleIndex, counted, JSON.stringify(query)).data;
  const getChildCountLabel = useCallback(
    (itemId: string) =>
      childCounts ? childCountText(childCounts.get(itemId) ?? 0, selfReference, texts.editions) : undefined,
    [childCounts, selfReference, texts.editions],
  );

  const handleAddFilter = useCallback(() => {
    const filter = newFilter(searchText, searchField, texts.allFields);
    if (!filter) return;
    Keyboard.dismiss();
    setFilters((current) => [...current, filter]);
    setSearchText('');
    // The chip takes the typed text's place in the list at once.
    setLiveText('');
  }, [searchText, searchField, texts.allFields]);

  /** A filter picked from a field's values or range. */
  const handlePickFilter = useCallback((filter: SearchFilter) => setFilters((current) => [...current, filter]), []);

  /** Submitting from the keyboard hides it even when nothing was typed. */
  const handleSubmitSearch = useCallback(() => {
    handleAddFilter();
    Keyboard.dismiss();
  }, [handleAddFilter]);

  const handleRemoveFilter = useCallback(
    (position: number) => setFilters((current) => withoutFilterAt(current, position)),
    [],
  );

  const handleClearAll = useCallback(() => setFilters([]), []);

  /** An empty list's way back: the chips and the typed text go. */
  const handleClearSearch = useCallback(() => {
    setFilters([]);
    setSearchText('');
    setLiveText('');
  }, []);

  /** The default order for this visit only: direction, type and the stored preference stay. */
  const handleSortDefault = useCallback(() => setSort((current) => ({ ...current, fieldIndex: null })), []);

  const handleSortSelect = useCallback(
    (field: SearchableField) => {
      setSort({ fieldIndex: field.index, direction: sort.direction, fieldType: field.type });
      saveSortChoice(moduleIndex, field.index, sort.direction);
    },
    [sort.direction, moduleIndex],
  );

  const handleToggleDirection = useCallback(() => {
    if (sort.fieldIndex === null) return;
    const direction = reversedDirection(sort.direction);
    setSort({ ...sort, direction });
    saveSortChoice(moduleIndex, sort.fieldIndex, direction);
  }, [sort, moduleIndex]);

  return {
    query,
    search,
    itemList: list.lines,
    total,
    loadMore: list.loadMore,
    moreFailed: list.moreFailed,
    retryMore: list.retryMore,
    showsFrom: list.showsFrom,
    searchText,
    setSearchText,
    searchField,
    setSearchField,
    filters,
    listFilters,
    searched,
    handlePickFilter,
    searchableFields,
    sortFieldIndex: sort.fieldIndex,
    sortDirection: sort.direction,
    getChildCountLabel,
    handleAddFilter,
    handleSubmitSearch,
    handleRemoveFilter,
    handleClearAll,
    handleClearSearch,
    handleSortDefault,
    handleSortSelect,
    handleToggleDirection,
  };
}
