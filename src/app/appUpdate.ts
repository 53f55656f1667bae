// On a phone the app's code comes with the installed build: there is no newer version to take over.
/** Null: nothing waits to replace the running code. */
export function useWaitingUpdate(): (() => void) | null {
  return null;
}
