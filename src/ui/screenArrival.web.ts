// In a browser a navigation changes no page: the focus would stay on the control that was pressed, now
// hidden, or fall to the page's body. The focus moves instead to the new screen's title, where a keyboard
// or screen-reader user reads on.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';
import type { TextInstance } from 'react-native';

/** Frames to wait for the arriving screen to be shown (the stack draws it, then hides the one before). */
const MAX_FRAMES = 60;

/**
 * Focuses `title` once it shows, unless the screen focused something of its own meanwhile (a text field):
 * the focus is then elsewhere than on what had it when the screen arrived.
 */
function focusWhenShown(title: () => HTMLElement | null, focusedBefore: Element | null, frames: number[]): void {
  let left = MAX_FRAMES;
  const attempt = () => {
    const active = document.activeElement;
    if (active !== focusedBefore && active !== document.body && active instanceof HTMLElement) {
      if (active.checkVisibility()) return;
    }
    const element = title();
    if (element?.checkVisibility()) {
      element.tabIndex = -1;
      element.focus({ preventScroll: true });
      return;
    }
    if ((left -= 1) > 0) frames.push(requestAnimationFrame(attempt));
  };
  frames.push(requestAnimationFrame(attempt));
}

/** On each arrival of the screen `title` heads (its first one included), when `enabled`. */
export function useFocusTitleOnArrival(title: RefObject<TextInstance | null>, enabled: boolean): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!enabled || !navigation) return;
    const frames: number[] = [];
    const cancel = () => frames.splice(0).forEach((frame) => cancelAnimationFrame(frame));
    // react-native-web draws a Text as an element of the page.
    const element = () => title.current as unknown as HTMLElement | null;
    const onArrival = () => {
      cancel();
      focusWhenShown(element, document.activeElement, frames);
    };
    if (navigation.isFocused()) onArrival();
    const unsubscribe = navigation.addListener('focus', onArrival);
    return () => {
      unsubscribe();
      cancel();
    };
  }, [enabled, navigation, title]);
}
