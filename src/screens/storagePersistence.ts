// A phone keeps an app's files until the app is removed: there is nothing to ask for.
export async function askToKeepStorage(): Promise<void> {}

/** Whether the system refused to keep the collection for good: never on a phone. */
export function useStorageRefused(_afterSync: boolean): boolean {
  return false;
}
