// The read hooks of the screens: one per thing a screen shows, each with a status.
import { useEffect, useSyncExternalStore } from 'react';

import {
  readChildCounts,
  readCollectionOverview,
  readFieldChoice,
  readItemDetail,
  readItemsModule,
  readModules,
  readModuleStatistics,
  readFieldStatistics,
  type StatisticsField,
  readReferenceItems,
  type ItemDetail,
} from './reads';
import type { FieldPreferenceContext } from '../store';
import { choicesDependency, COLLECTION, EVERY_CHOICE, moduleDependency, type ReadDependency } from './keys';
import { askForThumbnail, keptThumbnail, subscribeToThumbnails } from './thumbnails';
import { useRead } from './useRead';

/** The reads of one module's stored rows. */
const ofModule = (moduleIndex: number): ReadDependency[] => [moduleDependency(moduleIndex)];

/** The modules list. */
export const useModules = () => useRead(readModules, 'modules', 'Failed to load modules from database');

/** A module's counts and the fields it has figures of; `data` none when the module is not stored. */
export const useModuleStatistics = (moduleIndex: number) =>
  useRead(
    () => readModuleStatistics(moduleIndex),
    `statistics-${moduleIndex}`,
    'Failed to load the statistics',
    ofModule(moduleIndex),
  );

/** The figures of one field of a module. */
export const useFieldStatistics = (moduleIndex: number, field: StatisticsField) =>
  useRead(
    () => readFieldStatistics(moduleIndex, field),
    `statistics-${moduleIndex}-${field.index}-${field.type}`,
    'Failed to load the statistics of a field',
    ofModule(moduleIndex),
  );

/** The modules' item counts and the time of the last sync. */
export const useCollectionOverview = () =>
  useRead(readCollectionOverview, 'collection-overview', 'Failed to count the items of the modules');

/**
 * A module for its items list, with its stored sort and line fields; `data` none when the module is not
 * stored. A few rows by their keys: the screen's first drawing has them, and reads the first lines at once.
 */
export const useItemsModule = (moduleIndex: number) =>
  // A new choice of the line fields reads them again.
  useRead(
    () => readItemsModule(moduleIndex),
    `module-${moduleIndex}`,
    'Failed to load module',
    [moduleDependency(moduleIndex), choicesDependency(moduleIndex)],
    { readForFirstDrawing: true },
  );

/** How many items belong to each listed item, when `counted`; `listKey` names the list they are counted for. */
export const useChildCounts = (moduleIndex: number, counted: boolean, listKey: string) =>
  useRead(
    () => readChildCounts(moduleIndex, counted),
    JSON.stringify([moduleIndex, counted, listKey]),
    'Failed to count belonging items',
    ofModule(moduleIndex),
  );

/**
 * An item with what its detail view shows; `data` none when the item is not stored. A failed
 * read may still have data: what was read before the failure. A few rows by their keys: the
 * detail's first drawing shows them, with no spinner drawn before.
 */
export const useItemDetail = (itemId: string, moduleIndex: number | undefined) =>
  useRead<ItemDetail | undefined>(
    () => readItemDetail(itemId, moduleIndex),
    JSON.stringify([itemId, moduleIndex]),
    'Failed to load item',
    detailDependencies,
    { readForFirstDrawing: true },
  );

/** An item's detail shows rows of its module and of its child module; an item not read yet, of any. */
function detailDependencies(detail: ItemDetail | undefined): ReadDependency[] {
  if (!detail) return [COLLECTION];
  const modules = [detail.item.moduleIndex, detail.children?.moduleIndex, detail.partOf?.moduleIndex];
  return modules.filter((index) => index !== undefined).map(moduleDependency);
}

/** The items that use a reference value. */
export const useReferenceItems = (referenceId: string) =>
  // The items of every module that use the value, with each module's line fields.
  useRead(() => readReferenceItems(referenceId), referenceId, 'Failed to load reference items', [
    COLLECTION,
    EVERY_CHOICE,
  ]);

/** A module's fields with the stored choice of a context; `data` none when the module is not stored. */
export const useFieldChoice = (moduleIndex: number, context: FieldPreferenceContext) =>
  useRead(
    () => readFieldChoice(moduleIndex, context),
    `${moduleIndex}-${context}`,
    'Failed to load fields',
    ofModule(moduleIndex),
  );

/** A list line's thumbnail (of an item of `moduleIndex`, when known): text, null for none, undefined while it is read. */
export function useThumbnail(itemId: string, moduleIndex?: number): string | null | undefined {
  const thumbnail = useSyncExternalStore(subscribeToThumbnails, () => keptThumbnail(itemId));
  useEffect(() => {
    if (thumbnail === undefined) askForThumbnail(itemId, moduleIndex);
  }, [itemId, moduleIndex, thumbnail]);
  return thumbnail;
}
