export { QrScannerScreen } from './qrScanner/QrScannerScreen';
export { LoginScreen } from './LoginScreen';
export { SyncScreen } from './SyncScreen';
export { ModulesScreen } from './ModulesScreen';

/**
 * The screens that find codes, loaded when one is first shown, into one part of the bundle of their own, which a
 * start never needs. The connection screen, a first start's screen, is in the start bundle; in a browser the
 * camera's barcode decoder loads only once the camera may be used. (Two parts would share a third, which the
 * web build loads at start.)
 */
export const loadCameraScreens = () => import('./cameraScreens');

/**
 * The screens past the modules list, loaded together when one is first shown: the connection, login, sync and
 * modules screens, which a start shows first, do not wait for them.
 */
export const loadCollectionScreens = () => import('./collectionScreens');
