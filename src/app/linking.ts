// Every screen's address: the paths of the browser build, and the same paths as the app's
// deep links on a phone (its scheme is in app.json). An address opened directly gets the
// screens that lead to it below it, so that going back works as if the user had walked there.
import {
  getStateFromPath as stateOfPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { readItemPlace } from '../read';
import type { RootStackParamList, RouteName } from '../screens/routes';

type StackState = PartialState<NavigationState<RootStackParamList>>;
type StackRoute = StackState['routes'][number];

const toNumber = (text: string) => (/^-?\d+$/.test(text) ? Number(text) : Number.NaN);

export const ADDRESSES: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    QrScanner: 'connect',
    Login: 'login',
    Sync: 'sync',
    Modules: 'modules',
    FindCode: 'find/:code?',
    Items: { path: 'modules/:moduleIndex', parse: { moduleIndex: toNumber } },
    FieldSettings: { path: 'modules/:moduleIndex/fields/:context', parse: { moduleIndex: toNumber } },
    Statistics: { path: 'modules/:moduleIndex/statistics', parse: { moduleIndex: toNumber } },
    WhatIsNew: 'new',
    ItemDetail: { path: 'items/:itemId', parse: { moduleIndex: toNumber } },
    ReferenceItems: 'references/:referenceId',
  },
};

const route = <Name extends RouteName>(name: Name, params?: RootStackParamList[Name]): StackRoute =>
  (params === undefined ? { name } : { name, params }) as StackRoute;

/** Where an item is filed, or none when it is not stored or cannot be read (its screen says which). */
function placeOf(itemId: string) {
  try {
    return readItemPlace(itemId);
  } catch {
    return undefined;
  }
}

/** The screens that lead to an item: its module's list, and the item it is a child of. */
function trailToItem(itemId: string): StackRoute[] {
  const place = placeOf(itemId);
  if (!place) return [];
  if (place.parentId === undefined) return [route('Items', { moduleIndex: place.moduleIndex })];
  const parent = placeOf(place.parentId);
  return [
    ...(parent ? [route('Items', { moduleIndex: parent.moduleIndex })] : []),
    route('ItemDetail', { itemId: place.parentId }),
  ];
}

/**
 * The first-use screens are reached through their flows only: once the modules screen may show,
 * the address of the connection or login screen (a reload there, say) opens the modules screen.
 */
const FLOW_ONLY: readonly RouteName[] = ['QrScanner', 'Login'];

/** The stack for the screen an address names: the modules screen at the bottom, then what leads to it. */
export function stackForAddress(target: StackRoute): StackState {
  if (target.name === 'Modules' || FLOW_ONLY.includes(target.name)) return { index: 0, routes: [route('Modules')] };
  const trail = target.name === 'ItemDetail' ? trailToItem((target.params as { itemId: string }).itemId) : [];
  const routes = [route('Modules'), ...trail, target];
  return { index: routes.length - 1, routes };
}

/** The app's own deep links: its scheme (app.json), or Expo Go's address while developing. */
function linkPrefixes(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    // Without the app's manifest (the unit tests) there is no scheme to link by.
    return [];
  }
}

/**
 * The linking options. `mayOpenAddresses` says whether the browsing screens may show now: at
 * start-up only where the first-screen decision chose the modules screen, later once the user
 * has reached it. Until then an address is ignored and the app opens as start-up decided.
 */
export function appLinking(mayOpenAddresses: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: linkPrefixes(),
    config: ADDRESSES,
    getStateFromPath: (path, options) => {
      if (!mayOpenAddresses()) return undefined;
      const state = stateOfPath<RootStackParamList>(path, options);
      const target = state?.routes[state.routes.length - 1];
      return target ? stackForAddress(target as StackRoute) : undefined;
    },
  };
}
