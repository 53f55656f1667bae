/** @jest-environment node */
// The browser build's request to keep its storage, against a stand-in for the browser's StorageManager.
import { askToKeepStorage } from './storagePersistence.web';

function fakeStorage(persisted: boolean) {
  const storage = { persisted: jest.fn(async () => persisted), persist: jest.fn(async () => true) };
  Object.defineProperty(globalThis, 'navigator', { value: { storage }, configurable: true });
  return storage;
}

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
});

describe('askToKeepStorage', () => {
  it('asks the browser to keep the storage once it is not kept yet, and not again once it is', async () => {
    const notKept = fakeStorage(false);
    await askToKeepStorage();
    expect(notKept.persist).toHaveBeenCalledTimes(1);

    const kept = fakeStorage(true);
    await askToKeepStorage();
    expect(kept.persist).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no StorageManager', async () => {
    await expect(askToKeepStorage()).resolves.toBeUndefined();
  });
});
