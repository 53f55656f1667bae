import { fireEvent, render, screen } from '@testing-library/react-native';

import { saveItem, setPendingFullSync } from '../../store';
import { createSyncEngine } from '../../sync';
import { openTestDatabase, type TestDatabase } from '../../testing/database';
import { resetSecureStore } from '../../testing/renderScreen';
import { IncompleteCollectionNotice } from './IncompleteCollectionNotice';

// The rest of the module stays real, so `incompleteCollection` still supplies the numbers shown.
jest.mock('../../sync', () => ({
  ...jest.requireActual('../../sync'),
  createSyncEngine: jest.fn(() => ({ handleSync: jest.fn(async () => {}) })),
}));

let connection: TestDatabase;
beforeEach(() => {
  // Clears recorded results but keeps the mock's implementation, so `results[0]` below belongs to
  // the current test.
  jest.clearAllMocks();
  resetSecureStore();
  connection = openTestDatabase();
});
afterEach(() => connection.close());

/**
 * The server counts give the total in the message, 2 + 58 = 60; the two items saved below give its
 * 2.
 */
const firstSyncStopped = { startedAt: 1, finishedModules: [2], lastStoredPage: 0, serverCounts: { 2: 2, 3: 58 } };

describe('the notice of an incomplete collection', () => {
  it('says how many items of how many a stopped first sync stored, and continues it', async () => {
    setPendingFullSync(firstSyncStopped);
    for (const id of ['b-1', 'b-2']) saveItem({ id }, 2);
    const onContinue = jest.fn();
    await render(<IncompleteCollectionNotice onContinue={onContinue} />);
    expect(
      screen.getByText('This collection is incomplete: 2 of 60 items. The full sync stopped before the end.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue sync' }));
    const engine = jest.mocked(createSyncEngine).mock.results[0]?.value as { handleSync: jest.Mock };
    expect(engine.handleSync).toHaveBeenCalledWith(true, {});
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a whole collection', undefined],
    ['a staged full sync beside a whole collection', { ...firstSyncStopped, staged: true }],
  ])('shows nothing for %s', async (_case, pending) => {
    if (pending) setPendingFullSync(pending);
    saveItem({ id: 'b-1' }, 2);
    await render(<IncompleteCollectionNotice onContinue={() => {}} />);
    expect(screen.queryByTestId('incomplete-collection')).toBeNull();
  });
});
