import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How long after a screen shows again its list returns to where it was: the content is laid out by then. */
export const SCROLL_RESTORE_DELAY_MS = 200;

interface FocusSource {
  addListener(event: 'focus', listener: () => void): () => void;
}

/**
 * Keeps a list's vertical offset (a plain value: storing it redraws nothing) and, each
 * time the screen gains focus, runs `onFocus` and then scrolls back to the offset
 * 200 ms later. Returns the list's scroll handler.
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
    const unsubscribe = navigation.addListener('focus', () => {
      latest.current.onFocus?.();
      clearTimeout(timer);
      timer = setTimeout(() => latest.current.scrollTo(offset.current), SCROLL_RESTORE_DELAY_MS);
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [navigation]);

  return useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
}
