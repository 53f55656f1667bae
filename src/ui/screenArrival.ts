// On a phone the screen reader moves to a new screen by itself.
/** Moves the keyboard's and screen reader's focus to the title of a screen that comes into view: web only. */
export function useFocusTitleOnArrival(_enabled: boolean): void {}
