// A module's item list as it scrolls: its count and first window read with a status, then a window
// of one size at a time as the end comes near. A window that fails to read has a status of its own,
// for the list to say so at its end and offer to try again.
import { useCallback, useEffect, useRef, useState } from 'react';

import { moduleDependency } from './keys';
import type { ListLine } from './lines';
import { readItemSearch, readMoreItems, type ItemListStart, type ItemQuery, type KeptCount } from './reads';
import { askForThumbnails } from './thumbnails';
import { useRead, type ReadResult } from './useRead';

const NO_LINES: ListLine[] = [];
/**
 * The lines whose thumbnails are read together as the list scrolls, ahead of the first line shown: a few
 * reads of one size instead of one for the line or two each frame draws.
 */
const THUMBNAILS_AHEAD = 20;

/** The windows read after the first, of one list start. */
interface Grown {
  start: ItemListStart;
  lines: ListLine[];
  failed: unknown;
}

export interface ItemList {
  /** The count and first window: loading, failed (with `retry`) or ready. */
  search: ReadResult<ItemListStart>;
  /** The lines read so far, in the list's order. */
  lines: ListLine[];
  total: number;
  /** Reads the next window, unless every line is read or the last window failed. */
  loadMore: () => void;
  /** The failure of the last window read after the first, if it failed; `retryMore` reads it again. */
  moreFailed: boolean;
  retryMore: () => void;
  /** The list shows the line at `first` at its top: the thumbnails of the lines from there on are read ahead. */
  showsFrom: (first: number) => void;
}

/** A module's items that match the query; a new query reads again from the first window. */
export function useItemList(moduleIndex: number, query: ItemQuery): ItemList {
  // A sort change reads the lines again but not their count.
  const keptCount = useRef<KeptCount | undefined>(undefined);
  const search = useRead(
    () => readItemSearch(moduleIndex, query, keptCount),
    JSON.stringify([moduleIndex, query]),
    'Failed to search items',
    [moduleDependency(moduleIndex)],
  );
  const [grown, setGrown] = useState<Grown | undefined>(undefined);
  const start = search.data;
  const current = grown && grown.start === start ? grown : undefined;
  const lines = current?.lines ?? start?.lines ?? NO_LINES;
  const total = start?.total ?? 0;
  const failed = current?.failed !== undefined;

  const readMore = useCallback(() => {
    if (!start || lines.length >= total) return;
    try {
      const more = readMoreItems(moduleIndex, query, lines.length);
      if (more.length > 0) setGrown({ start, lines: [...lines, ...more], failed: undefined });
    } catch (error) {
      console.error('Failed to search items', error);
      setGrown({ start, lines, failed: error });
    }
  }, [start, lines, total, moduleIndex, query]);
  const loadMore = useCallback(() => {
    // The end of the list stays in reach after a failure: it tries again when asked, not at every scroll.
    if (!failed) readMore();
  }, [failed, readMore]);

  const shown = useRef({ lines, from: -1 });
  useEffect(() => {
    shown.current.lines = lines;
  }, [lines]);
  const showsFrom = useCallback(
    (first: number) => {
      const from = Math.max(0, Math.floor(first / THUMBNAILS_AHEAD) * THUMBNAILS_AHEAD);
      if (from === shown.current.from) return;
      shown.current.from = from;
      const ahead = shown.current.lines.slice(from, from + 2 * THUMBNAILS_AHEAD);
      askForThumbnails(
        ahead.map((line) => line.id),
        moduleIndex,
      );
    },
    [moduleIndex],
  );

  return { search, lines, total, loadMore, moreFailed: failed, retryMore: readMore, showsFrom };
}
