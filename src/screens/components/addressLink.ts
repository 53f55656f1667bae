import type { GestureResponderEvent } from 'react-native';

import type { RootStackParamList, RouteName } from '../routes';

/** Spread on a Pressable: a link to a screen. */
export interface AddressLinkProps {
  accessibilityRole: 'link';
  onPress: (event: GestureResponderEvent) => void;
}

export type AddressLink = <Name extends RouteName>(
  name: Name,
  params: RootStackParamList[Name],
  go: () => void,
) => AddressLinkProps;

const phoneLink: AddressLink = (_name, _params, go) => ({ accessibilityRole: 'link', onPress: go });

/**
 * Makes a row that opens a screen a link. On a phone a press moves within the app (`go`); the browser
 * build (addressLink.web.ts) adds the screen's address.
 */
export function useAddressLink(): AddressLink {
  return phoneLink;
}
