// The browser build: one tab at a time holds the local database, since its SQLite worker keeps the
// database files open. The newest tab takes the database over: it asks on a BroadcastChannel and
// waits for a Web Lock, which the tab that holds the database lets go of once it has closed it. A tab
// whose sync runs keeps the database and answers so; while the sync runs it holds a second lock,
// which a tab that waits for the sync waits for.
import { isSyncRunning, onSyncReportChange } from '../read';
import { singleInstanceTabs, type DatabaseClaim, type DatabaseTabs } from './databaseTabs';

export type { DatabaseClaim, DatabaseTabs } from './databaseTabs';

const DATABASE_LOCK = 'quillane-reader-database';
const SYNC_LOCK = 'quillane-reader-sync';
const CHANNEL = 'quillane-reader-tabs';
/** How long a new tab waits for the tab that holds the database to give it up (or to say it keeps it). */
const HANDOVER_WAIT_MS = 15_000;

type TabMessage = { type: 'takeOver'; from: string } | { type: 'keeping'; to: string };

function isTabMessage(data: unknown): data is TabMessage {
  const type = (data as { type?: unknown } | null)?.type;
  return type === 'takeOver' || type === 'keeping';
}

/** Waits for `name`; once granted, holds it until the returned release is called. */
function holdLock(name: string, signal?: AbortSignal): Promise<() => void> {
  return new Promise((granted, refused) => {
    navigator.locks
      .request(name, { signal }, () => new Promise<void>((release) => granted(() => release())))
      .catch(refused);
  });
}

export function createDatabaseTabs(): DatabaseTabs {
  // Outside a secure context the browser has no Web Locks (nor the SQLite the app needs): one tab as before.
  if (typeof navigator.locks === 'undefined' || typeof BroadcastChannel === 'undefined') return singleInstanceTabs();
  const tabId = crypto.randomUUID();
  const channel = new BroadcastChannel(CHANNEL);
  /** Set while this tab holds the database: lets go of its lock. */
  let release: (() => void) | undefined;
  let handingOver = false;
  let giveUp: () => Promise<boolean> = async () => true;

  async function handOver(to: string): Promise<void> {
    if (!release || handingOver) return;
    handingOver = true;
    try {
      let gaveUp = true;
      try {
        gaveUp = await giveUp();
      } catch (error) {
        // Whatever failed, the files are let go of with the worker: the new tab may open them.
        console.warn('Failed to close the database for another tab', error);
      }
      if (!gaveUp) {
        channel.postMessage({ type: 'keeping', to } satisfies TabMessage);
        return;
      }
      release?.();
      release = undefined;
    } finally {
      handingOver = false;
    }
  }

  channel.addEventListener('message', ({ data }: MessageEvent<unknown>) => {
    if (isTabMessage(data) && data.type === 'takeOver' && data.from !== tabId) void handOver(data.from);
  });

  function claim(): Promise<DatabaseClaim> {
    if (release) return Promise.resolve('claimed');
    const waiting = new AbortController();
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: DatabaseClaim) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        channel.removeEventListener('message', onAnswer);
        if (outcome !== 'claimed') waiting.abort();
        resolve(outcome);
      };
      const onAnswer = ({ data }: MessageEvent<unknown>) => {
        if (isTabMessage(data) && data.type === 'keeping' && data.to === tabId) settle('syncingElsewhere');
      };
      const timer = setTimeout(() => settle('unanswered'), HANDOVER_WAIT_MS);
      channel.addEventListener('message', onAnswer);
      holdLock(DATABASE_LOCK, waiting.signal).then(
        (letGo) => {
          if (settled) {
            letGo();
            return;
          }
          release = letGo;
          settle('claimed');
        },
        () => settle('unanswered'),
      );
      // Heard only by the tab that holds the database (if any); a free lock is granted at once anyway.
      channel.postMessage({ type: 'takeOver', from: tabId } satisfies TabMessage);
    });
  }

  function announceSyncs(): () => void {
    let holding: { release?: () => void; ended: boolean } | undefined;
    const follow = () => {
      const running = isSyncRunning();
      if (running && !holding) {
        const hold: { release?: () => void; ended: boolean } = { ended: false };
        holding = hold;
        void holdLock(SYNC_LOCK).then((letGo) => {
          if (hold.ended) letGo();
          else hold.release = letGo;
        });
      } else if (!running && holding) {
        holding.ended = true;
        holding.release?.();
        holding = undefined;
      }
    };
    follow();
    return onSyncReportChange(follow);
  }

  return {
    claim,
    onAsked(handler) {
      giveUp = handler;
      return () => {
        if (giveUp === handler) giveUp = async () => true;
      };
    },
    // Granted once the syncing tab lets go of the lock; given back at once.
    syncEnded: () => holdLock(SYNC_LOCK).then((letGo) => letGo()),
    announceSyncs,
  };
}
