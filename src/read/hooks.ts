// The read hooks of the screens: one per thing a screen shows, each with a status.
import { useEffect, useRef, useSyncExternalStore } from 'react';

import {
  readChildCounts,
  readCollectionOverview,
  readFieldChoice,
  readItemDetail,
  readItemSearch,
  readItemsModule,
  readModules,
  readModuleStatistics,
  readFieldStatistics,
  type StatisticsField,
  readReferenceItems,
  type ItemQuery,
  type KeptCount,
} from './reads';
import type { FieldPreferenceContext } from '../store';
import { useFieldChoiceVersion } from './preferences';
import { askForThumbnail, keptThumbnail, subscribeToThumbnails } from './thumbnails';
import { useRead } from './useRead';

/** The modules list. */
export const useModules = () => useRead(readModules, 'modules', 'Failed to load modules from database');

/** A module's counts and the fields it has figures of; `data` none when the module is not stored. */
export const useModuleStatistics = (moduleIndex: number) =>
  useRead(() => readModuleStatistics(moduleIndex), `statistics-${moduleIndex}`, 'Failed to load the statistics');

/** The figures of one field of a module. */
export const useFieldStatistics = (moduleIndex: number, field: StatisticsField) =>
  useRead(
    () => readFieldStatistics(moduleIndex, field),
    `statistics-${moduleIndex}-${field.index}-${field.type}`,
    'Failed to load the statistics of a field',
  );

/** The modules' item counts and the time of the last sync. */
export const useCollectionOverview = () =>
  useRead(readCollectionOverview, 'collection-overview', 'Failed to count the items of the modules');

/** A module for its items list, with its stored sort and line fields; `data` none when the module is not stored. */
export function useItemsModule(moduleIndex: number) {
  // A new choice of the line fields reads them again.
  const choices = useFieldChoiceVersion();
  return useRead(() => readItemsModule(moduleIndex), `module-${moduleIndex}-${choices}`, 'Failed to load module');
}

/** A module's items that match the query; a new query reads again. */
export function useItemSearch(moduleIndex: number, query: ItemQuery) {
  // A sort change reads the lines again but not their count.
  const keptCount = useRef<KeptCount | undefined>(undefined);
  return useRead(
    () => readItemSearch(moduleIndex, query, keptCount),
    JSON.stringify([moduleIndex, query]),
    'Failed to search items',
  );
}

/** How many items belong to each listed item, when `counted`; `listKey` names the list they are counted for. */
export const useChildCounts = (moduleIndex: number, counted: boolean, listKey: string) =>
  useRead(
    () => readChildCounts(moduleIndex, counted),
    JSON.stringify([moduleIndex, counted, listKey]),
    'Failed to count belonging items',
  );

/**
 * An item with what its detail view shows; `data` none when the item is not stored. A failed
 * read may still have data: what was read before the failure.
 */
export const useItemDetail = (itemId: string, moduleIndex: number | undefined) =>
  useRead(() => readItemDetail(itemId, moduleIndex), JSON.stringify([itemId, moduleIndex]), 'Failed to load item');

/** The items that use a reference value. */
export function useReferenceItems(referenceId: string) {
  const choices = useFieldChoiceVersion();
  return useRead(() => readReferenceItems(referenceId), `${referenceId}\n${choices}`, 'Failed to load reference items');
}

/** A module's fields with the stored choice of a context; `data` none when the module is not stored. */
export const useFieldChoice = (moduleIndex: number, context: FieldPreferenceContext) =>
  useRead(() => readFieldChoice(moduleIndex, context), `${moduleIndex}-${context}`, 'Failed to load fields');

/** A list line's thumbnail: text, null for none, undefined while it is read. */
export function useThumbnail(itemId: string): string | null | undefined {
  const thumbnail = useSyncExternalStore(subscribeToThumbnails, () => keptThumbnail(itemId));
  useEffect(() => {
    if (thumbnail === undefined) askForThumbnail(itemId);
  }, [itemId, thumbnail]);
  return thumbnail;
}
