import type { BarcodeType } from 'expo-camera';

/** Product barcodes and QR codes: what a shop's shelf or a book's back shows. */
export const CODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'qr'];
