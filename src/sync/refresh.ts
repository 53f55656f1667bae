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
