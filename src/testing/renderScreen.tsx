// Renders one screen as the app would, with its route parameters, the app's language and a
// navigation stand-in whose calls a test can check.
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { LanguageProvider } from '../i18n';
import { readStoredLanguage, storedLanguageFeed } from '../session';
import type { RootStackParamList, RouteName, ScreenProps } from '../screens/routes';

// Also here for the screen tests that reset the store before they render.
export { resetSecureStore } from './secureStore';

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
  setParams: jest.Mock;
  dispatch: jest.Mock;
  /** Calls the screen's blur and then its focus listeners, as when the screen becomes the top one again. */
  focus(): Promise<void>;
}

export function createNavigationStandIn(): NavigationStandIn {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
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
      if (event !== 'focus' && event !== 'blur') return () => {};
      listeners[event].add(listener);
      return () => {
        listeners[event].delete(listener);
      };
    }),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    dispatch: jest.fn(),
    focus: async () => {
      await act(async () => {
        for (const listener of [...listeners.blur, ...listeners.focus]) listener();
      });
    },
  };
}

export interface RenderScreenOptions {
  /** A stand-in made by the test, to share between renders; a fresh one by default. */
  navigation?: NavigationStandIn;
}

function InAppLanguage({ children }: { children: ReactNode }) {
  return <LanguageProvider feed={storedLanguageFeed}>{children}</LanguageProvider>;
}

/**
 * Renders `Screen` as route `name` with `params` and waits for the effects of its first drawing.
 * As at start-up, the stored language is read first and the screen follows it from its first frame.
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
  await readStoredLanguage();
  const result = await render(<Screen {...props} />, { wrapper: InAppLanguage });
  await act(async () => {});
  return { ...result, navigation };
}
