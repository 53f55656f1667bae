import { act, renderHook } from '@testing-library/react-native';

import { useScrollRestore } from './useScrollRestore';

/** A screen's focus events as the navigator sends them. */
function focusSource(focusedAtFirst: boolean) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  return {
    isFocused: () => focusedAtFirst,
    addListener: (event: 'focus' | 'blur', listener: () => void) => {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    emit: (event: 'focus' | 'blur') => act(() => listeners[event].forEach((listener) => listener())),
  };
}

describe('reading again on focus', () => {
  it.each([
    // A screen pushed on top is focused when drawn, and the navigator then sends its arrival's focus.
    ['arrives in focus', true, ['focus'], 0],
    ['arrives in focus and comes back twice', true, ['focus', 'blur', 'focus', 'blur', 'focus'], 2],
    // An address opened directly draws the screens that lead to it below it: their first focus is a return.
    ['is drawn below another screen', false, ['focus'], 1],
  ] as const)('a screen that %s reads again %p times', async (_case, focusedAtFirst, events, reads) => {
    jest.useFakeTimers();
    const source = focusSource(focusedAtFirst);
    const onFocus = jest.fn();
    const hook = await renderHook(() => useScrollRestore(source, () => {}, onFocus));
    for (const event of events) await source.emit(event);
    expect(onFocus).toHaveBeenCalledTimes(reads);
    await hook.unmount();
    jest.useRealTimers();
  });
});
