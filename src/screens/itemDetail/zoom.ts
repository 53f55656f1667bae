// The arithmetic of the full-screen picture: how far it zooms, and what a swipe means.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** The zoom a double tap goes to from the whole picture. */
export const DOUBLE_TAP_ZOOM = 2.5;
/** How far a finger must travel for a swipe to change the picture or close the viewer. */
export const SWIPE_DISTANCE = 80;

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** A double tap zooms in on the whole picture and back out to it from any zoom. */
export const zoomAfterDoubleTap = (zoom: number) => (zoom > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM);

/** A mouse wheel or a trackpad pinch (the browser's wheel events): each notch of 100 zooms by a fifth. */
export const zoomAfterWheel = (zoom: number, deltaY: number) => clampZoom(zoom * Math.pow(1.2, -deltaY / 100));

export type Swipe = 'previous' | 'next' | 'close' | 'none';

/**
 * What a pan of the whole (not zoomed) picture means: sideways to the next or previous picture,
 * down to close. A zoomed picture pans instead.
 */
export function swipeOf(translationX: number, translationY: number, zoom: number): Swipe {
  if (zoom > MIN_ZOOM) return 'none';
  if (Math.abs(translationX) >= SWIPE_DISTANCE && Math.abs(translationX) > Math.abs(translationY)) {
    return translationX < 0 ? 'next' : 'previous';
  }
  return translationY >= SWIPE_DISTANCE && translationY > Math.abs(translationX) ? 'close' : 'none';
}

/** The picture's offset kept so that a zoomed picture cannot be dragged beyond its own edges. */
export function clampPan(offset: number, zoom: number, size: number): number {
  const limit = ((zoom - 1) * size) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}
