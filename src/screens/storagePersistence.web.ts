// A browser may clear a site's storage, the synchronised collection with it, when the disk runs short,
// unless the site's storage is persistent. The app asks for that once it holds a collection worth keeping.
import { useEffect, useState } from 'react';

const storageManager = () => (typeof navigator === 'undefined' ? undefined : navigator.storage);

/** After a full sync: asks the browser to keep the origin's storage (Chromium decides by itself, Firefox asks). */
export async function askToKeepStorage(): Promise<void> {
  const storage = storageManager();
  if (!storage?.persist || (await storage.persisted())) return;
  await storage.persist();
}

/**
 * True once the collection was synchronised (`afterSync`) and the browser still does not keep it for good,
 * read again whenever `afterSync` changes.
 */
export function useStorageRefused(afterSync: boolean): boolean {
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    const storage = storageManager();
    if (!afterSync || !storage?.persisted) return;
    let mounted = true;
    storage.persisted().then(
      (kept) => mounted && setRefused(!kept),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [afterSync]);
  return afterSync && refused;
}
