// The browser build keeps its files in a service worker (sw.js, written at build time), so that it opens
// with no network. A new build's worker installs beside the running one and waits: the page offers to
// reload, and only then does the new worker take over and the app's pages reload into the new version.
import { useEffect, useState } from 'react';

const SERVICE_WORKER = '/sw.js';

/** Lets `worker` take over; every page it then serves reloads into its version (see useWaitingUpdate). */
function takeOver(worker: ServiceWorker): void {
  // Workbox's service workers activate on this message.
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Once the page has loaded and the browser is idle: a first worker fetches every file of the app, which
 * should not compete with what the first screen needs.
 */
function afterPageLoad(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 5_000 });
        else setTimeout(resolve, 1_000);
      }),
  );
}

/** Calls `offer` with a worker that is installed and waits while an older one serves the page. */
function watchForWaitingWorker(registration: ServiceWorkerRegistration, offer: (worker: ServiceWorker) => void) {
  // Without a worker serving the page, the first one activates by itself: nothing to offer.
  const replacesOne = () => navigator.serviceWorker.controller !== null;
  if (registration.waiting && replacesOne()) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && replacesOne()) offer(installing);
    });
  });
}

/**
 * Registers the service worker once; the function that reloads into a new version once one waits, else null.
 * Not in development, where the files change on every edit.
 */
export function useWaitingUpdate(): (() => void) | null {
  const [update, setUpdate] = useState<(() => void) | null>(null);
  useEffect(() => {
    if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
    let mounted = true;
    // A page of the old version, in this tab or another, reloads once the new worker serves it: the files
    // of the old version are no longer kept, so the old page could not load the rest of its code.
    const servedBefore = navigator.serviceWorker.controller !== null;
    const reloadIntoNewVersion = () => {
      if (servedBefore) window.location.reload();
    };
    navigator.serviceWorker.addEventListener('controllerchange', reloadIntoNewVersion);
    afterPageLoad()
      .then(() => navigator.serviceWorker.register(SERVICE_WORKER))
      .then((registration) =>
        watchForWaitingWorker(registration, (worker) => {
          if (mounted) setUpdate(() => () => takeOver(worker));
        }),
      )
      // A browser that refuses service workers (a private window, a policy) runs the app as a plain page.
      .catch(() => undefined);
    return () => {
      mounted = false;
      navigator.serviceWorker.removeEventListener('controllerchange', reloadIntoNewVersion);
    };
  }, []);
  return update;
}
