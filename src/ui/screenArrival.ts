import type { RefObject } from 'react';
import type { TextInstance } from 'react-native';

// On a phone the screen reader moves to a new screen by itself.
/** Moves the keyboard's and screen reader's focus to a screen's title when the screen comes into view: web only. */
export function useFocusTitleOnArrival(_title: RefObject<TextInstance | null>, _enabled: boolean): void {}
