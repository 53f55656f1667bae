// The camera view's QR decoder in a browser without a native BarcodeDetector (Chromium on Linux, Firefox) is
// WebAssembly that would be fetched from a public CDN. It comes from the app's own build instead: no third
// party is contacted, and scanning works offline. Set up once the camera may be used, not at the app's start
// nor when the connection screen opens: the decoder's code is imported as the camera itself imports it (a part
// of the bundle that the web build loads only when asked), and this import, asked for before the camera is
// shown, is resolved before the camera's.
import qrDecoderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

/** Points the decoder at the build's own WebAssembly, loading it on the first call (again is harmless). */
export function prepareDecoder(): void {
  void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? qrDecoderWasm : prefix + file),
    }),
  );
}
