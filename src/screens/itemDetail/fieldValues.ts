// How the detail screen draws values that the read has already resolved: ratings as
// stars, and which links may be handed to the system.

export const RATING_STARS = 10;

/** How many of the ten stars are filled: the value rounded, halves upward, within 0..10. */
export function filledStars(value: number): number {
  if (!(value > 0)) return 0;
  return Math.min(RATING_STARS, Math.round(value));
}

/**
 * Whether a link may be handed to the system. Only web and mail links are: a link
 * field holds whatever the server sent, and in a browser a "javascript:" link would
 * run as script.
 */
export function isOpenableLink(url: string): boolean {
  return /^(https?|mailto):/i.test(url.trim());
}
