// What the browser benchmarks share: the wait for a timing the page records, and the median of runs.
import type { Page } from 'playwright-core';

/**
 * Waits until the page's `window[name]` has `field` set, then gives that object. The page notes
 * the times itself, so the polling only fetches them and adds nothing to what is timed.
 */
export async function waitForPageTiming<T>(
  page: Page,
  name: string,
  field: string,
  { timeout, polling }: { timeout: number; polling: number },
): Promise<T> {
  const handle = await page.waitForFunction(
    ([global, key]) => {
      const timing = (window as unknown as Record<string, Record<string, unknown> | undefined>)[global];
      return timing?.[key] !== undefined ? timing : undefined;
    },
    [name, field] as const,
    { timeout, polling },
  );
  return (await handle.jsonValue()) as T;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
