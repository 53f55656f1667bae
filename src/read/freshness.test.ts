/** @jest-environment node */
import type { SyncReport } from '../sync';
import { staleAfter } from './freshness';

const report = (change: Partial<SyncReport>): SyncReport => ({
  running: true,
  statusText: '',
  errorText: undefined,
  progress: [],
  lastSyncText: undefined,
  completed: false,
  unfinishedFullSync: undefined,
  ...change,
});

const idle = { running: false, modules: {}, replaced: 0 };
const running = (modules: Record<number, number>, replaced = 0) => ({ running: true, modules, replaced });

describe('what a sync report makes stale', () => {
  // seen before, the report, then: everything stale, and the dependencies stale otherwise.
  it.each([
    [
      'a sync that starts and has written nothing',
      idle,
      report({ writtenModules: {}, replacedCollection: 0 }),
      false,
      [],
    ],
    ['a module done', running({}), report({ writtenModules: { 7: 1 }, replacedCollection: 0 }), false, ['module:7']],
    [
      'only the module done since the last report',
      running({ 7: 1 }),
      report({ writtenModules: { 7: 1, 8: 1 }, replacedCollection: 0 }),
      false,
      ['module:8'],
    ],
    [
      'a module written again (its refresh)',
      running({ 7: 1 }),
      report({ writtenModules: { 7: 2 }, replacedCollection: 0 }),
      false,
      ['module:7'],
    ],
    [
      'the collection emptied or swapped in',
      running({}),
      report({ writtenModules: {}, replacedCollection: 1 }),
      true,
      [],
    ],
    [
      'the end of a sync: the reads over the whole collection too',
      running({ 7: 1 }),
      report({ running: false, writtenModules: { 7: 1 }, replacedCollection: 0 }),
      false,
      ['collection'],
    ],
    [
      'a new sync, whose counts start again',
      { running: false, modules: { 7: 2 }, replaced: 1 },
      report({ writtenModules: {}, replacedCollection: 0 }),
      false,
      [],
    ],
    ['a report of no sync, without counts', running({ 7: 1 }, 1), report({}), false, []],
  ])('%s', (_case, seen, next, everything, dependencies) => {
    const stale = staleAfter(seen, next);
    expect(stale.everything).toBe(everything);
    expect(stale.dependencies).toEqual(dependencies);
  });
});
