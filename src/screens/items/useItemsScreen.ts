// The items screen's state and what the user's actions do with it; the database is reached
// only through the store's functions. Every database call is synchronous.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Keyboard } from 'react-native';

import type { SelfReferenceConfig } from '../../api';
import {
  getChildCounts,
  getModuleRow,
  getSortPreference,
  parseModuleColumns,
  saveSortPreference,
  searchItems,
  type ItemSummary,
  type ModuleRow,
  type SortDirection,
  type SortPreference,
} from '../../store';
import {
  childCountText,
  newFilter,
  reversedDirection,
  toSearchableFields,
  withoutFilterAt,
  type SearchableField,
  type SearchFilter,
} from './model';

/** The device locale's comparison of texts, made once. */
const compareInLocale = new Intl.Collator().compare;

interface Sort {
  fieldIndex: number | null;
  direction: SortDirection;
  fieldType: number | null;
}

export interface ItemsScreenTexts {
  allFields: string;
  editions: string;
}

function readSortPreference(moduleIndex: number): SortPreference | undefined {
  try {
    return getSortPreference(moduleIndex);
  } catch (error) {
    // The list still shows, in the default order.
    console.error('Failed to load sort preference', error);
    return undefined;
  }
}

function storeSortPreference(moduleIndex: number, fieldIndex: number, direction: SortDirection): void {
  try {
    saveSortPreference(moduleIndex, fieldIndex, direction);
  } catch (error) {
    // This screen still sorts as chosen; only the next visit will not remember it.
    console.error('Failed to save sort preference', error);
  }
}

/** The module's searchable fields, or undefined when its field list cannot be read. */
function readSearchableFields(moduleIndex: number): SearchableField[] | undefined {
  try {
    const row = getModuleRow(moduleIndex);
    return row ? toSearchableFields(parseModuleColumns(row).fields, compareInLocale) : [];
  } catch (error) {
    console.error('Failed to load fields', error);
    return undefined;
  }
}

function readSelfReference(moduleIndex: number): SelfReferenceConfig | undefined {
  try {
    const row = getModuleRow(moduleIndex);
    return row ? parseModuleColumns(row).selfReference : undefined;
  } catch (error) {
    console.error('Failed to load self reference', error);
    return undefined;
  }
}

function readChildCounts(moduleIndex: number): Map<string, number> {
  try {
    return getChildCounts(moduleIndex);
  } catch (error) {
    console.error('Failed to count belonging items', error);
    return new Map();
  }
}

export function useItemsScreen(module: ModuleRow, texts: ItemsScreenTexts) {
  const moduleIndex = module.module_index;
  const [itemList, setItemList] = useState<ItemSummary[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const [searchField, setSearchField] = useState<SearchableField | undefined>(undefined);
  const [filters, setFilters] = useState<SearchFilter[]>([]);
  const [searchableFields, setSearchableFields] = useState<SearchableField[]>([]);
  const [sort, setSort] = useState<Sort>({ fieldIndex: null, direction: 'asc', fieldType: null });
  const [selfReferenceConfig, setSelfReferenceConfig] = useState<SelfReferenceConfig | undefined>(undefined);

  const loadItems = useCallback(
    (withFilters: readonly SearchFilter[], withSort: Sort) => {
      setIsLoading(true);
      try {
        setItemList(searchItems(moduleIndex, withFilters, withSort.fieldIndex, withSort.direction, withSort.fieldType));
      } catch (error) {
        // The previous list stays.
        console.error('Failed to search items', error);
      }
      setIsLoading(false);
    },
    [moduleIndex],
  );

  const loadSearchableFields = useCallback(
    (preference: SortPreference | undefined) => {
      // A module whose fields cannot be read still lists its items, in the default order.
      const fields = readSearchableFields(moduleIndex) ?? [];
      setSearchableFields(fields);
      const sortField = preference && fields.find((field) => field.index === preference.fieldIndex);
      const initial: Sort = sortField
        ? { fieldIndex: sortField.index, direction: preference.direction, fieldType: sortField.type }
        : { fieldIndex: null, direction: preference?.direction ?? 'asc', fieldType: null };
      setSort(initial);
      loadItems([], initial);
    },
    [moduleIndex, loadItems],
  );

  const loadSelfReference = useCallback(() => {
    setSelfReferenceConfig(readSelfReference(moduleIndex));
  }, [moduleIndex]);

  // Once, after the first drawing, so that the spinner shows while a large module is read.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first read is deliberately deferred past the first drawing
    loadSearchableFields(readSortPreference(moduleIndex));
    loadSelfReference();
  }, [moduleIndex, loadSearchableFields, loadSelfReference]);

  // One grouped count per load instead of a full-table count for every drawn line.
  const childCounts = useMemo(
    () => (selfReferenceConfig?.enabled === true && itemList.length > 0 ? readChildCounts(moduleIndex) : undefined),
    [selfReferenceConfig, itemList, moduleIndex],
  );
  const getChildCountLabel = useCallback(
    (itemId: string) =>
      childCounts ? childCountText(childCounts.get(itemId) ?? 0, selfReferenceConfig, texts.editions) : undefined,
    [childCounts, selfReferenceConfig, texts.editions],
  );

  const handleAddFilter = useCallback(() => {
    const filter = newFilter(searchText, searchField, texts.allFields);
    if (!filter) return;
    Keyboard.dismiss();
    const next = [...filters, filter];
    setFilters(next);
    setSearchText('');
    loadItems(next, sort);
  }, [searchText, searchField, texts.allFields, filters, sort, loadItems]);

  /** Submitting from the keyboard hides it even when nothing was typed. */
  const handleSubmitSearch = useCallback(() => {
    handleAddFilter();
    Keyboard.dismiss();
  }, [handleAddFilter]);

  const handleRemoveFilter = useCallback(
    (position: number) => {
      const next = withoutFilterAt(filters, position);
      setFilters(next);
      loadItems(next, sort);
    },
    [filters, sort, loadItems],
  );

  const handleClearAll = useCallback(() => {
    setFilters([]);
    loadItems([], sort);
  }, [sort, loadItems]);

  /** The default order for this visit only: direction, type and the stored preference stay. */
  const handleSortDefault = useCallback(() => {
    const next = { ...sort, fieldIndex: null };
    setSort(next);
    loadItems(filters, next);
  }, [sort, filters, loadItems]);

  const handleSortSelect = useCallback(
    (field: SearchableField) => {
      const next = { fieldIndex: field.index, direction: sort.direction, fieldType: field.type };
      setSort(next);
      storeSortPreference(moduleIndex, field.index, sort.direction);
      loadItems(filters, next);
    },
    [sort.direction, moduleIndex, filters, loadItems],
  );

  const handleToggleDirection = useCallback(() => {
    if (sort.fieldIndex === null) return;
    const next = { ...sort, direction: reversedDirection(sort.direction) };
    setSort(next);
    storeSortPreference(moduleIndex, sort.fieldIndex, next.direction);
    loadItems(filters, next);
  }, [sort, moduleIndex, filters, loadItems]);

  return {
    itemList,
    isLoading,
    searchText,
    setSearchText,
    searchField,
    setSearchField,
    filters,
    searchableFields,
    sortFieldIndex: sort.fieldIndex,
    sortDirection: sort.direction,
    getChildCountLabel,
    handleAddFilter,
    handleSubmitSearch,
    handleRemoveFilter,
    handleClearAll,
    handleSortDefault,
    handleSortSelect,
    handleToggleDirection,
  };
}
