// The camera view's QR decoder in a browser without a native BarcodeDetector (Chromium on Linux, Firefox) is
// WebAssembly that would be fetched from a public CDN. It comes from the app's own build instead: no third
// party is contacted, and scanning works offline. Set up when a camera screen is first loaded, not at the
// app's start: the decoder's code is imported as the camera itself imports it (a part of the bundle that the
// web build loads only when asked), and this import, asked for first, is resolved before the camera's.
import qrDecoderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? qrDecoderWasm : prefix + file),
  }),
);
