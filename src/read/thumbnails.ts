// The thumbnails of the drawn list lines. A list reads its lines without them; each drawn
// line asks for its own, and the lines asked for together are read with one statement that
// does not hold up the page (a scroll draws its frames meanwhile). A bounded cache keeps a few
// screens' worth, so a long list holds little memory; a sync that writes a module makes its
// items' thumbnails stale.
import { getThumbnails, readThumbnailsAsync } from '../store';
import { COLLECTION, moduleDependency, subscribeToInvalidations, versionOf, type ReadDependency } from './keys';

/** Several screens of lines, each thumbnail a few KB. */
const KEPT_THUMBNAILS = 400;
/**
 * How long the lines drawn are gathered before their thumbnails are read: two frames, so that a scroll,
 * which draws a line or two a frame, reads a few of them at a time rather than one per frame.
 */
const GATHER_MS = 32;

interface Kept {
  thumbnail: string | null;
  /** What the thumbnail was read from (its item's module, when the asker knew it), and its version then. */
  dependency: ReadDependency;
  version: string;
}

/** By id. Oldest read first. */
const kept = new Map<string, Kept>();
/** Asked for and not read yet: the dependency each was asked for under. */
const asked = new Map<string, ReadDependency>();
/** Being read now. */
const reading = new Set<string>();
let readScheduled = false;
const listeners = new Set<() => void>();

const dependencyOf = (moduleIndex: number | undefined) =>
  moduleIndex === undefined ? COLLECTION : moduleDependency(moduleIndex);

function keep(id: string, thumbnail: string | null, dependency: ReadDependency, version: string): void {
  kept.delete(id);
  kept.set(id, { thumbnail, dependency, version });
  while (kept.size > KEPT_THUMBNAILS) kept.delete(kept.keys().next().value as string);
}

/** The kept thumbnail: text, null for none, undefined when it has not been read or is stale. */
export function keptThumbnail(id: string): string | null | undefined {
  const entry = kept.get(id);
  if (!entry) return undefined;
  return versionOf([entry.dependency]) === entry.version ? entry.thumbnail : undefined;
}

/**
 * Reads the thumbnails of `ids` not kept yet, now, with one statement per batch: for the first lines of a
 * list, which then draw whole at once.
 */
export function readThumbnailsNow(ids: readonly string[], moduleIndex?: number): void {
  const missing = ids.filter((id) => keptThumbnail(id) === undefined);
  if (missing.length === 0) return;
  const dependency = dependencyOf(moduleIndex);
  const version = versionOf([dependency]);
  const found = getThumbnails(missing);
  for (const id of missing) keep(id, found.get(id) ?? null, dependency, version);
}

async function readAsked(): Promise<void> {
  readScheduled = false;
  const batch = [...asked].map(([id, dependency]) => ({ id, dependency, version: versionOf([dependency]) }));
  asked.clear();
  for (const { id } of batch) reading.add(id);
  try {
    const found = await readThumbnailsAsync(batch.map(({ id }) => id));
    for (const { id, dependency, version } of batch) {
      // Stale already (a sync wrote the module meanwhile): read again.
      if (versionOf([dependency]) === version) keep(id, found.get(id) ?? null, dependency, version);
      else asked.set(id, dependency);
    }
  } catch (error) {
    // The lines draw without their pictures; asking again would only fail again.
    console.error('Failed to load thumbnails', error);
    for (const { id, dependency, version } of batch) keep(id, null, dependency, version);
  }
  for (const { id } of batch) reading.delete(id);
  for (const listener of [...listeners]) listener();
  if (asked.size > 0) scheduleRead();
}

function scheduleRead(): void {
  if (readScheduled) return;
  readScheduled = true;
  setTimeout(() => void readAsked(), GATHER_MS);
}

/**
 * Asks for a thumbnail of an item of `moduleIndex` (when known); the ones asked for while the lines draw
 * are read together just after.
 */
export function askForThumbnail(id: string, moduleIndex?: number): void {
  askForThumbnails([id], moduleIndex);
}

/** Asks for the thumbnails of lines about to be drawn (those not kept, asked for or being read yet). */
export function askForThumbnails(ids: readonly string[], moduleIndex?: number): void {
  const dependency = dependencyOf(moduleIndex);
  for (const id of ids) {
    if (!reading.has(id) && keptThumbnail(id) === undefined) asked.set(id, dependency);
  }
  if (asked.size > 0) scheduleRead();
}

/** Calls `listener` when thumbnails arrive or may have gone stale. */
export function subscribeToThumbnails(listener: () => void): () => void {
  listeners.add(listener);
  const unsubscribe = subscribeToInvalidations(listener);
  return () => {
    listeners.delete(listener);
    unsubscribe();
  };
}
