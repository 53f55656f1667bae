export { LoginScreen } from './LoginScreen';
export { SyncScreen } from './SyncScreen';
export { ModulesScreen } from './ModulesScreen';
export { ItemsScreen } from './items/ItemsScreen';
export { ItemDetailScreen } from './itemDetail/ItemDetailScreen';
export { FieldSettingsScreen } from './fieldSettings/FieldSettingsScreen';
export { ReferenceItemsScreen } from './referenceItems/ReferenceItemsScreen';

/**
 * The camera screens, loaded when one is first shown, into one part of the bundle of their own: they bring
 * the camera and, in a browser, its barcode decoder, which a start on the collection never needs. (Two
 * parts would share a third, which the web build loads at start.)
 */
export const loadCameraScreens = () => import('./cameraScreens');
export { StatisticsScreen } from './statistics/StatisticsScreen';
export { WhatIsNewScreen } from './whatIsNew/WhatIsNewScreen';
