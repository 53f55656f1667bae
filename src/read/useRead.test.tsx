import { act, renderHook } from '@testing-library/react-native';

import { choicesDependency, COLLECTION, invalidate, invalidateEverything, moduleDependency } from './keys';
import { useRead } from './useRead';

/** A read of `dependsOn` that counts its runs. */
async function counted(dependsOn: Parameters<typeof useRead>[3]) {
  const runs = { count: 0 };
  const hook = await renderHook(() =>
    useRead(
      () => {
        runs.count += 1;
        return runs.count;
      },
      'key',
      'Failed to read',
      dependsOn,
    ),
  );
  return { runs, hook };
}

describe('reads keyed by what they depend on', () => {
  it('reads again the reads of the module a change names, and those of the whole collection, only', async () => {
    const seven = await counted([moduleDependency(7)]);
    const eight = await counted([moduleDependency(8)]);
    const collection = await counted([COLLECTION]);
    await act(async () => {});
    expect([seven.runs.count, eight.runs.count, collection.runs.count]).toEqual([1, 1, 1]);

    await act(async () => invalidate([moduleDependency(7)]));
    expect([seven.runs.count, eight.runs.count, collection.runs.count]).toEqual([2, 1, 2]);
    expect(seven.hook.result.current).toMatchObject({ status: 'ready', data: 2 });

    await act(async () => invalidate([choicesDependency(8)]));
    expect([seven.runs.count, eight.runs.count, collection.runs.count]).toEqual([2, 1, 2]);

    await act(async () => invalidateEverything());
    expect([seven.runs.count, eight.runs.count, collection.runs.count]).toEqual([3, 2, 3]);
  });

  it('follows what the data read depends on', async () => {
    let module = 3;
    const runs = { count: 0 };
    await renderHook(() =>
      useRead(
        () => {
          runs.count += 1;
          return module;
        },
        'item',
        'Failed to read',
        (data) => (data === undefined ? [COLLECTION] : [moduleDependency(data)]),
      ),
    );
    await act(async () => {});
    // Its dependencies known from its data: no second read for them.
    expect(runs.count).toBe(1);
    await act(async () => invalidate([moduleDependency(4)]));
    expect(runs.count).toBe(1);
    module = 4;
    await act(async () => invalidate([moduleDependency(3)]));
    expect(runs.count).toBe(2);
    await act(async () => invalidate([moduleDependency(4)]));
    expect(runs.count).toBe(3);
  });
});

describe('a read for the first drawing', () => {
  it('draws its data at once, reads once for it, and again after drawing when its key changes', async () => {
    const keys: string[] = [];
    const drawn: unknown[] = [];
    const hook = await renderHook(
      ({ key }: { key: string }) => {
        const result = useRead(
          () => {
            keys.push(key);
            return `data of ${key}`;
          },
          key,
          'Failed to read',
          [COLLECTION],
          { readForFirstDrawing: true },
        );
        drawn.push(result.data);
        return result;
      },
      { initialProps: { key: 'a' } },
    );
    await act(async () => {});
    expect(drawn[0]).toBe('data of a');
    expect(keys).toEqual(['a']);

    await hook.rerender({ key: 'b' });
    await act(async () => {});
    expect(keys).toEqual(['a', 'b']);
    expect(hook.result.current).toMatchObject({ status: 'ready', data: 'data of b' });
  });

  it('draws a failed first read as failed, and logs it', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('no such table');
    const hook = await renderHook(() =>
      useRead(
        () => {
          throw failure;
        },
        'key',
        'Failed to read',
        [COLLECTION],
        { readForFirstDrawing: true },
      ),
    );
    expect(hook.result.current).toMatchObject({ status: 'failed', data: undefined, error: failure });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Failed to read', failure);
    log.mockRestore();
  });
});
