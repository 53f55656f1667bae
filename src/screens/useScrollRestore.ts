import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How long after a screen shows again its list returns to where it was: the content is laid out by then. */
export const SCROLL_RESTORE_DELAY_MS = 200;

interface FocusSource {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
}

/**
 * Keeps a list's vertical offset (a plain value: storing it redraws nothing) and, each
 * time the screen gains focus, runs `onFocus` and then scrolls back to the offset
 * 200 ms later. The focus of a screen's arrival does not run `onFocus`: what the screen shows
 * was read for its first drawing. Returns the list's scroll handler.
 */
export function useScrollRestore(
  navigation: FocusSource,
  scrollTo: (offset: number) => void,
  onFocus?: () => void,
): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const offset = useRef(0);
  const latest = useRef({ scrollTo, onFocus });
  useEffect(() => {
    latest.current = { scrollTo, onFocus };
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A screen drawn in focus is arriving: its next focus is that arrival, not a return. A screen drawn
    // below another (an address opened with the screens that lead to it) returns at its first focus.
    let returning = !navigation.isFocused();
    const offBlur = navigation.addListener('blur', () => {
      returning = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (returning) latest.current.onFocus?.();
      returning = false;
      clearTimeout(timer);
      timer = setTimeout(() => latest.current.scrollTo(offset.current), SCROLL_RESTORE_DELAY_MS);
    });
    return () => {
      offBlur();
      offFocus();
      clearTimeout(timer);
    };
  }, [navigation]);

  return useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
}
