import type { ComponentType } from 'react';

/** Every screen the navigator shows, by its route name. */
const ROUTE_NAMES = [
  'QrScanner',
  'Login',
  'Sync',
  'Modules',
  'FindCode',
  'Items',
  'ItemDetail',
  'FieldSettings',
  'ReferenceItems',
  'Statistics',
  'WhatIsNew',
];

/**
 * The screens' module as the app's tests stand it in (inside `jest.mock('../screens', …)`): each screen drawn
 * by `draw`, and the parts loaded on first use resolving to the same stand-ins, as in the app.
 */
export function stubScreensModule(draw: (routeName: string) => ComponentType) {
  const screens = Object.fromEntries(ROUTE_NAMES.map((name) => [`${name}Screen`, draw(name)]));
  return { ...screens, loadCameraScreens: async () => screens, loadCollectionScreens: async () => screens };
}
