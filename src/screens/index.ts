export { LoginScreen } from './LoginScreen';
export { SyncScreen } from './SyncScreen';
export { ModulesScreen } from './ModulesScreen';

/**
 * The camera screens, loaded when one is first shown, into one part of the bundle of their own: they bring
 * the camera and, in a browser, its barcode decoder, which a start on the collection never needs. (Two
 * parts would share a third, which the web build loads at start.)
 */
export const loadCameraScreens = () => import('./cameraScreens');

/**
 * The screens past the modules list, loaded together when one is first shown: the connection, login, sync and
 * modules screens, which a start shows first, do not wait for them.
 */
export const loadCollectionScreens = () => import('./collectionScreens');
