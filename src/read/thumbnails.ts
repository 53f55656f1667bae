// The thumbnails of the drawn list lines. A list reads its lines without them; each drawn
// line asks for its own, and the lines asked for together are read with one statement.
// A bounded cache keeps a few screens' worth, so a long list holds little memory.
import { getThumbnails } from '../store';
import { storedDataGeneration } from './freshness';

/** Several screens of lines, each thumbnail a few KB. */
const KEPT_THUMBNAILS = 400;

/** By id; null for an item without a thumbnail. Oldest read first. */
const kept = new Map<string, string | null>();
let keptGeneration = storedDataGeneration();
const asked = new Set<string>();
let readScheduled = false;
const listeners = new Set<() => void>();

/** A sync that starts or ends rewrites the stored thumbnails: what was kept is stale. */
function forgetStale(): void {
  const generation = storedDataGeneration();
  if (generation === keptGeneration) return;
  keptGeneration = generation;
  kept.clear();
}

function keep(id: string, thumbnail: string | null): void {
  kept.delete(id);
  kept.set(id, thumbnail);
  while (kept.size > KEPT_THUMBNAILS) kept.delete(kept.keys().next().value as string);
}

/** The kept thumbnail: text, null for none, undefined when it has not been read. */
export function keptThumbnail(id: string): string | null | undefined {
  forgetStale();
  return kept.get(id);
}

/** Reads the thumbnails of `ids` not kept yet, now, with one statement per batch. */
export function readThumbnailsNow(ids: readonly string[]): void {
  forgetStale();
  const missing = ids.filter((id) => !kept.has(id));
  if (missing.length === 0) return;
  const found = getThumbnails(missing);
  for (const id of missing) keep(id, found.get(id) ?? null);
}

function readAsked(): void {
  readScheduled = false;
  const ids = [...asked];
  asked.clear();
  try {
    readThumbnailsNow(ids);
  } catch (error) {
    // The lines draw without their pictures; asking again would only fail again.
    console.error('Failed to load thumbnails', error);
    for (const id of ids) keep(id, null);
  }
  for (const listener of listeners) listener();
}

/** Asks for a thumbnail; the ones asked for while the lines draw are read together just after. */
export function askForThumbnail(id: string): void {
  asked.add(id);
  if (readScheduled) return;
  readScheduled = true;
  setTimeout(readAsked, 0);
}

export function subscribeToThumbnails(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
