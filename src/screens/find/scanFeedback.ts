/**
 * Tells the user that a code was taken. On a phone nothing yet: vibrating needs Android's VIBRATE
 * permission, which the app does not ask for, and a sound would need a sound library.
 */
export function signalCodeTaken(): void {}
