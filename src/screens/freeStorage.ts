// The phone's free space: expo-sqlite tells none, and the app has no file-system module that
// would, so a full sync starts without the storage warning there (a full disk still ends it cleanly).
export async function freeStorageBytes(): Promise<number | undefined> {
  return undefined;
}
