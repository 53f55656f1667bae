// In a browser a navigation changes no page: the focus would stay on the control that was pressed, now
// hidden, or fall to the page's body. The focus moves instead to the new screen's title (its one <h1>),
// where a keyboard or screen-reader user reads on.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/** Whether the focus is on something the user can still see, which a new screen leaves alone. */
function focusStaysInView(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body && active.checkVisibility();
}

/**
 * Focuses the visible screen's title, unless the focus already is on something in view (a field the new
 * screen focused itself). The pressed control of the screen before is hidden by now, or gone.
 */
function focusVisibleTitle(): void {
  if (focusStaysInView()) return;
  const title = Array.from(document.querySelectorAll<HTMLElement>('h1')).find((heading) => heading.checkVisibility());
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/** On each arrival of the screen this header belongs to (its first one included), when `enabled`. */
export function useFocusTitleOnArrival(enabled: boolean): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!enabled || !navigation) return;
    let frame: number | undefined;
    const onArrival = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      // After the new screen is drawn and the old one hidden.
      frame = requestAnimationFrame(() => {
        frame = undefined;
        focusVisibleTitle();
      });
    };
    if (navigation.isFocused()) onArrival();
    const unsubscribe = navigation.addListener('focus', onArrival);
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [enabled, navigation]);
}
