import { getPathFromState, LinkingContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { AddressLink } from './addressLink';

/** A click that asks the browser for a new tab or window: the browser opens the address itself. */
function asksForNewTab(event: GestureResponderEvent): boolean {
  const click = event.nativeEvent as unknown as Partial<MouseEvent>;
  return !!(click.metaKey || click.ctrlKey || click.shiftKey || click.altKey || (click.button ?? 0) !== 0);
}

/**
 * In the browser build a row that opens a screen is an `<a>` with the screen's address, so that the address
 * can be copied or opened in a new tab; a plain click still moves within the app (`go`).
 */
export function useAddressLink(): AddressLink {
  // Every screen is a route of the one stack: its address is that of the route alone, built from the linking
  // options. (React Navigation's link builder also follows the navigator's state, which would draw every
  // line of a list below again at each move to another screen.)
  const { options } = useContext(LinkingContext);
  return useCallback<AddressLink>(
    (name, params, go) => {
      const onPress = (event: GestureResponderEvent) => {
        if (asksForNewTab(event)) return;
        event.preventDefault();
        go();
      };
      const pathOf = options?.getPathFromState ?? getPathFromState;
      const href = options?.enabled === false ? undefined : pathOf({ routes: [{ name, params }] }, options?.config);
      // `href` is react-native-web's: React Native's types do not know it.
      return { accessibilityRole: 'link', onPress, ...({ href } as object) };
    },
    [options],
  );
}
