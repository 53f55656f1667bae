// The screens that use the camera, loaded together when one is first shown (see `loadCameraScreens`).
export { QrScannerScreen } from './qrScanner/QrScannerScreen';
export { FindCodeScreen } from './find/FindCodeScreen';
