// What each read depends on, so that a change reads again only what it changed: a sync that writes
// module 7 invalidates module 7's reads, a saved choice of fields the reads that show them.
//
// A read names its dependencies; each dependency has a version, and a read runs again when the
// versions of its dependencies change. Reads over the whole collection depend on `collection`,
// which every module's change invalidates too.

/** A dependency of a read. */
export type ReadDependency =
  /** Anything stored: the modules list, searches over every module, what uses a reference value. */
  | 'collection'
  /** One module's stored rows: its items, their fields, pictures and reference values. */
  | `module:${number}`
  /** One module's stored display choices (its fields on each line, say). */
  | `choices:${number}`
  /** Every module's display choices: a list of several modules' lines. */
  | 'choices'
  /** What the last delta brought and the items opened last. */
  | 'whatIsNew';

export const COLLECTION: ReadDependency = 'collection';
export const moduleDependency = (moduleIndex: number): ReadDependency => `module:${moduleIndex}`;
export const choicesDependency = (moduleIndex: number): ReadDependency => `choices:${moduleIndex}`;
export const EVERY_CHOICE: ReadDependency = 'choices';
export const WHAT_IS_NEW: ReadDependency = 'whatIsNew';

const versions = new Map<ReadDependency, number>();
/** Bumped when everything is stale (a collection replaced whole). */
let everything = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * The reads of `dependencies` read again; a module's change also reaches the reads of the whole collection,
 * a module's choices those of every module's.
 */
export function invalidate(dependencies: readonly ReadDependency[]): void {
  if (dependencies.length === 0) return;
  const bumped = new Set(dependencies);
  if (dependencies.some((dependency) => dependency.startsWith('module:'))) bumped.add(COLLECTION);
  if (dependencies.some((dependency) => dependency.startsWith('choices:'))) bumped.add(EVERY_CHOICE);
  for (const dependency of bumped) versions.set(dependency, (versions.get(dependency) ?? 0) + 1);
  notify();
}

/** Every read reads again. */
export function invalidateEverything(): void {
  everything += 1;
  notify();
}

/** A text that changes whenever one of `dependencies` is invalidated. */
export function versionOf(dependencies: readonly ReadDependency[]): string {
  return [everything, ...dependencies.map((dependency) => versions.get(dependency) ?? 0)].join(':');
}

/** Subscribes to every invalidation (useSyncExternalStore's subscribe). */
export function subscribeToInvalidations(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
