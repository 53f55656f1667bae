import type { ModuleProgress } from './types';

/** "✓" for an empty module, "✓ 120" once done, "50/120" on the way. */
export function progressCountText({ current, total, done }: ModuleProgress): string {
  if (total === 0) return '✓';
  if (done) return `✓ ${total}`;
  return `${current}/${total}`;
}

/** The filled part of a line's bar, in whole per cent (halves upwards). */
export function progressPercent({ current, total }: ModuleProgress): number {
  return total > 0 ? Math.round((current / total) * 100) : 100;
}
