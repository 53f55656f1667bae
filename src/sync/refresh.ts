// When a module's items are read again from the server, to their last page: the decision
// from what the database and the server's count say, apart from the engine that acts on it.

/** Once a day at most, the pages of a module are read to their end even when its counts agree. */
export const CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;

export interface RefreshFacts {
  /** Items of the module the database holds. */
  stored: number;
  /** Items the last full sync or refresh left out for want of a usable id. */
  skipped: number;
  /** The server's count of all the module's items now. */
  serverCount: number;
  /** The server's count right after the last refresh, when it still differed from the items then. */
  differingCount?: number;
  /** When the module's pages were last read to their end; none when never. */
  checkedAt?: number;
  now: number;
  /** The user asked to check for removed items. */
  checkAsked: boolean;
}

/**
 * Why the module is read again, or none: its counts differ (and not by a difference the last refresh
 * found the server's own), the user asked, or a day passed since its last check, which finds what a count
 * cannot show (one item deleted and one added).
 */
export function refreshReason(facts: RefreshFacts): 'counts' | 'asked' | 'daily' | undefined {
  const { stored, skipped, serverCount, differingCount, checkedAt, now } = facts;
  if (stored + skipped !== serverCount && differingCount !== serverCount) return 'counts';
  if (facts.checkAsked) return 'asked';
  if (checkedAt === undefined || now - checkedAt >= CHECK_INTERVAL_MS || checkedAt > now) return 'daily';
  return undefined;
}

/** What a module's count record becomes once its pages were read to their end (by a full sync or a refresh). */
export interface CountFacts {
  /** The server's count of all the module's items, if it was asked. */
  serverCount: number | undefined;
  /** Items of the module stored now, and left out for want of a usable id. */
  stored: number;
  skipped: number;
  /** When the pages were read. */
  checkedAt: number;
}

/**
 * The record: the items left out, the day's check done, and a server count the items do not reach, which
 * is the server's own: the next check leaves the module be until that count changes.
 */
export function countRecord({ serverCount, stored, skipped, checkedAt }: CountFacts): ModuleCountRecord {
  const record: ModuleCountRecord = { skipped, checkedAt };
  if (serverCount !== undefined && serverCount !== stored + skipped) record.differingCount = serverCount;
  return record;
}

export interface ModuleCountRecord {
  skipped: number;
  checkedAt?: number;
  differingCount?: number;
}

/** Where a module's pages begin and end. */
export interface PageSpan {
  firstPage: number;
  /** Not included. */
  endPage: number;
}

/**
 * The pages a module's stream fetches. A continued full sync resumes a page before the last one it
 * stored: an item deleted on the server inside the stored pages moves every later one a place forward, and
 * fetching up to a page of those again (rows are replaced by id) costs time only, where missing them would
 * lose them. The pages end with the count, but a refresh reads past it to a short page, up to twice the
 * pages of the count or the stored items, and ten more: a server whose pages never come back short (one
 * that ignores the offset, say) is not asked forever.
 */
export function pagesToFetch(
  count: number,
  storedPages: number,
  pageSize: number,
  toTheEnd: false | { storedItems: number },
): PageSpan {
  const firstPage = Math.max(0, storedPages - 1);
  if (!toTheEnd) return { firstPage, endPage: Math.ceil(count / pageSize) };
  return { firstPage, endPage: 2 * Math.ceil(Math.max(count, toTheEnd.storedItems) / pageSize) + 10 };
}
