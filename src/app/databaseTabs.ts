// Which instance of the app holds the local database. A phone runs one instance of the app, so it
// always does (tabs.ts); in the browser build every tab is one (tabs.web.ts).

/**
 * What claiming the database came to: this tab holds it; another tab keeps it while its sync runs;
 * or the tab that holds it did not give it up in time.
 */
export type DatabaseClaim = 'claimed' | 'syncingElsewhere' | 'unanswered';

export interface DatabaseTabs {
  /** Resolves once this instance holds the database, or to why it does not. */
  claim(): Promise<DatabaseClaim>;
  /**
   * `giveUp` is called when a newer instance asks for the database: it closes the database here and
   * resolves true, or resolves false to keep it (a sync runs here). The result unsubscribes.
   */
  onAsked(giveUp: () => Promise<boolean>): () => void;
  /** Resolves once no sync runs in another instance. */
  syncEnded(): Promise<void>;
  /** Lets the other instances know while a sync runs in this one; the result stops. */
  announceSyncs(): () => void;
}

const nothingToUndo = () => undefined;

/** One instance of the app, which always holds the database. */
export function singleInstanceTabs(): DatabaseTabs {
  return {
    claim: async () => 'claimed',
    onAsked: () => nothingToUndo,
    syncEnded: async () => undefined,
    announceSyncs: () => nothingToUndo,
  };
}
