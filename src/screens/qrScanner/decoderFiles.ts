// The phone's camera decodes codes itself: nothing to set up (the browser's decoder is in decoderFiles.web.ts).
export function prepareDecoder(): void {}
