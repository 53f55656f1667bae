// Renders one screen as the navigator would, with its route parameters and a
// navigation stand-in whose calls a test can check.
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { setKeyValueStore } from '../session';
import type { RootStackParamList, RouteName, ScreenProps } from '../screens/routes';

export interface NavigationStandIn {
  navigate: jest.Mock;
  push: jest.Mock;
  replace: jest.Mock;
  popTo: jest.Mock;
  reset: jest.Mock;
  goBack: jest.Mock;
  /** True unless a test says otherwise. */
  canGoBack: jest.Mock<boolean, []>;
  /** True unless a test says otherwise. */
  isFocused: jest.Mock<boolean, []>;
  addListener: jest.Mock;
  setOptions: jest.Mock;
  dispatch: jest.Mock;
  /** Calls the screen's focus listeners, as when the screen becomes the top one again. */
  focus(): Promise<void>;
}

export function createNavigationStandIn(): NavigationStandIn {
  const focusListeners = new Set<() => void>();
  return {
    navigate: jest.fn(),
    push: jest.fn(),
    replace: jest.fn(),
    popTo: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    isFocused: jest.fn(() => true),
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event !== 'focus') return () => {};
      focusListeners.add(listener);
      return () => {
        focusListeners.delete(listener);
      };
    }),
    setOptions: jest.fn(),
    dispatch: jest.fn(),
    focus: async () => {
      await act(async () => {
        for (const listener of [...focusListeners]) listener();
      });
    },
  };
}

export interface RenderScreenOptions {
  /** A stand-in made by the test, to share between renders; a fresh one by default. */
  navigation?: NavigationStandIn;
}

/**
 * Renders `Screen` as route `name` with `params` and waits for the effects of its first drawing.
 * The result has render's queries and the navigation stand-in.
 */
export async function renderScreen<Route extends RouteName>(
  Screen: ComponentType<ScreenProps<Route>>,
  name: Route,
  ...[params, options = {}]: RootStackParamList[Route] extends undefined
    ? [params?: undefined, options?: RenderScreenOptions]
    : [params: RootStackParamList[Route], options?: RenderScreenOptions]
) {
  const navigation = options.navigation ?? createNavigationStandIn();
  // The stand-in has the calls the screens use; the navigator's full type is not needed for them.
  const props = { navigation, route: { key: `${name}-1`, name, params } } as unknown as ScreenProps<Route>;
  const result = await render(<Screen {...props} />);
  await act(async () => {});
  return { ...result, navigation };
}

/**
 * Empties the phone's secure store stand-in (jest.setup.ts) and makes it the settings store, with
 * `values` stored; the result is its map of stored values.
 */
export function resetSecureStore(values: Record<string, string> = {}): Map<string, string> {
  const secureStore = jest.requireMock('expo-secure-store');
  const stored: Map<string, string> = secureStore.__values;
  stored.clear();
  for (const [key, value] of Object.entries(values)) stored.set(key, value);
  setKeyValueStore({ getItem: secureStore.getItemAsync, setItem: secureStore.setItemAsync });
  return stored;
}
