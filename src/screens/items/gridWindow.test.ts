// The cover grid relies on FlashList's grid layout engaging only the cells near the window as it scrolls.
// Its cells are taller than the layout's first size estimate, so the layouts it has not recomputed yet lie
// before their true place; unpatched, a scroll past about a thousand covers took hundreds of those for
// visible ones and drew them all in one frame.
import { RVGridLayoutManagerImpl } from '@shopify/flash-list/dist/recyclerview/layout-managers/GridLayoutManager';
import { RVLinearLayoutManagerImpl } from '@shopify/flash-list/dist/recyclerview/layout-managers/LinearLayoutManager';

const WINDOW = { width: 412, height: 860 };
const COUNT = 5000;

const layoutParams = (maxColumns: number) => ({
  windowSize: WINDOW,
  maxColumns,
  horizontal: false,
  optimizeItemArrangement: false,
  overrideItemLayout: () => undefined,
  getItemType: () => 'cell',
});

/**
 * Scrolls the layout a row at a time, each window's items measured as a list measures what it draws, and
 * returns the most items one window engaged.
 */
function mostEngagedWhileScrolling(
  manager: RVGridLayoutManagerImpl | RVLinearLayoutManagerImpl,
  { columns, height }: { columns: number; height: number },
): number {
  manager.modifyLayout([], COUNT);
  let most = 0;
  for (let row = 0; row < COUNT / columns - WINDOW.height / height; row++) {
    const offset = row * height;
    const engaged = manager.getVisibleLayouts(offset, offset + WINDOW.height).toArray();
    // The first window is placed by the first estimate alone, before anything is measured.
    if (row > 0) most = Math.max(most, engaged.length);
    const measured = engaged.map((index) => ({ index, dimensions: { width: WINDOW.width / columns, height } }));
    manager.modifyLayout(measured, COUNT);
  }
  return most;
}

describe('the layout of a long list or grid as it scrolls', () => {
  test.each([
    { what: 'a grid of cells taller than the first estimate', columns: 2, height: 250 },
    { what: 'a grid of cells shorter than the first estimate', columns: 3, height: 120 },
    { what: 'a list of lines shorter than the first estimate', columns: 1, height: 73 },
    { what: 'a list of lines taller than the first estimate', columns: 1, height: 320 },
  ])('$what engages only the rows in the window', ({ columns, height }) => {
    const manager =
      columns > 1
        ? new RVGridLayoutManagerImpl(layoutParams(columns))
        : new RVLinearLayoutManagerImpl(layoutParams(columns));
    const rowsInWindow = Math.ceil(WINDOW.height / height) + 1;
    expect(mostEngagedWhileScrolling(manager, { columns, height })).toBeLessThanOrEqual(rowsInWindow * columns);
  });
});
