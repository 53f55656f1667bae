// The screens that scan for codes in the collection, loaded together when one is first shown (see `loadCameraScreens`).
export { FindCodeScreen } from './find/FindCodeScreen';
