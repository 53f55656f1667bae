// The start of the app, and the hand-over of its database between browser tabs: a tab claims the
// database before it starts, gives it up to a newer tab (unless a sync runs in it), and claims it
// back when the user says so. On a phone the claim is always granted at once.
import { useCallback, useEffect, useRef, useState } from 'react';

import { messageOf } from '../api';
import type { RouteName } from '../screens/routes';
import { readStoredLanguage } from '../session';
import { isSyncRunning } from '../read';
import { closePlatformServices, openSettingsStore } from './platform';
import { startUp } from './startup';
import { createDatabaseTabs } from './tabs';

export type StartState =
  | { phase: 'starting' }
  | { phase: 'ready'; route: RouteName }
  | { phase: 'failed'; message: string }
  /** Another tab took the database over. */
  | { phase: 'elsewhere' }
  /** Another tab holds the database while its sync runs. */
  | { phase: 'syncElsewhere' }
  | { phase: 'waitingForSync' };

/** One per page: the tabs of the app find each other by the names it uses. */
const tabs = createDatabaseTabs();

async function claimAndStart(): Promise<StartState> {
  const claim = await tabs.claim();
  if (claim !== 'claimed') await readLanguageWithoutDatabase();
  if (claim === 'syncingElsewhere') return { phase: 'syncElsewhere' };
  // A tab that neither gives the database up nor answers: this one offers to try again.
  if (claim === 'unanswered') return { phase: 'elsewhere' };
  return { phase: 'ready', route: await startUp() };
}

/** The views in place of the screens speak the user's language too (a new tab has not read it yet). */
async function readLanguageWithoutDatabase(): Promise<void> {
  openSettingsStore();
  await readStoredLanguage().catch((error: unknown) => console.warn('Failed to read the stored language', error));
}

export function useDatabaseTab() {
  const [state, setState] = useState<StartState>({ phase: 'starting' });
  // A tab that asks while this one starts is answered once the start has ended.
  const starting = useRef<Promise<void>>(Promise.resolve());

  const start = useCallback(() => {
    starting.current = claimAndStart()
      .catch((error: unknown): StartState => {
        console.error('Start-up failed', error);
        return { phase: 'failed', message: messageOf(error) };
      })
      .then(setState);
  }, []);

  useEffect(() => {
    start();
    const stopAnnouncing = tabs.announceSyncs();
    const stopAnswering = tabs.onAsked(async () => {
      await starting.current;
      if (isSyncRunning()) return false;
      // The screens go first, so that none reads the database while it closes.
      setState({ phase: 'elsewhere' });
      await closePlatformServices();
      return true;
    });
    return () => {
      stopAnnouncing();
      stopAnswering();
    };
  }, [start]);

  const takeBack = useCallback(() => {
    setState({ phase: 'starting' });
    start();
  }, [start]);

  const waitForSync = useCallback(() => {
    setState({ phase: 'waitingForSync' });
    void tabs.syncEnded().then(start);
  }, [start]);

  return { state, takeBack, waitForSync };
}
