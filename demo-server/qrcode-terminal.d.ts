// The package ships no types; this is the one function the demo server uses.
declare module 'qrcode-terminal' {
  const qrcodeTerminal: {
    /** Call it on the module object: it reads its error-correction level from `this`. */
    generate(text: string, options?: { small?: boolean }, callback?: (qrCode: string) => void): void;
  };
  export default qrcodeTerminal;
}
