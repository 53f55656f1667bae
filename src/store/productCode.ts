// Product codes as a shop's barcode or a book's ISBN gives them, and the forms in which the
// collection may hold the same code: a book's ISBN-10 and its 978 EAN-13, a UPC-A and the
// EAN-13 with a leading 0. Pure functions: the lookup in collectionSearch.ts uses them.

/**
 * The code without the spaces and hyphens people and printers put in it, lower-cased like the
 * field index. The lookup's index strips the same two characters from the stored values.
 */
export function compactCode(code: string): string {
  return code.trim().replace(/[ -]+/g, '').toLowerCase();
}

/** The check digit of the first 12 digits of an EAN-13 (or of "0" and the first 11 of a UPC-A). */
export function eanCheckDigit(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (sum % 10)) % 10);
}

/** The check character of the first 9 digits of an ISBN-10: a digit, or "x" for 10. */
export function isbn10CheckDigit(first9: string): string {
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(first9[i]) * (10 - i);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'x' : String(check);
}

const isEan13 = (code: string) => /^\d{13}$/.test(code) && eanCheckDigit(code) === code[12];
const isIsbn10 = (code: string) => /^\d{9}[\dx]$/.test(code) && isbn10CheckDigit(code) === code[9];
const isUpcA = (code: string) => /^\d{12}$/.test(code) && eanCheckDigit(`0${code}`) === code[11];
// An EAN-8's weights are an EAN-13's shifted by five places; a UPC-E (number system 0 or 1) checks
// against its expanded UPC-A, which its own eight digits do not show, so its form alone counts.
const isEan8 = (code: string) =>
  /^\d{8}$/.test(code) && (eanCheckDigit(`00000${code.slice(0, 7)}`) === code[7] || /^[01]/.test(code));

/**
 * Whether the text is a product code that a shop's barcode or a book gives: an EAN-13, a UPC-A,
 * an EAN-8 or UPC-E, or an ISBN-10, spaces and hyphens aside, with its check digit right.
 */
export function isProductCode(code: string): boolean {
  const compact = compactCode(code);
  return isEan13(compact) || isUpcA(compact) || isEan8(compact) || isIsbn10(compact);
}

/**
 * The forms of a code to look for, the compact code first: an ISBN-10 also as its 978 EAN-13,
 * a 978 EAN-13 also as its ISBN-10, a UPC-A also as its EAN-13 and an EAN-13 starting with 0
 * also as its UPC-A. A code whose check digit does not hold, or that is no such code, is
 * looked for as it is. Empty when the code has no characters besides spaces and hyphens.
 */
export function codeForms(code: string): string[] {
  const compact = compactCode(code);
  if (compact === '') return [];
  const forms = [compact];
  if (isIsbn10(compact)) {
    const first12 = `978${compact.slice(0, 9)}`;
    forms.push(first12 + eanCheckDigit(first12));
  } else if (isEan13(compact)) {
    if (compact.startsWith('978')) forms.push(compact.slice(3, 12) + isbn10CheckDigit(compact.slice(3, 12)));
    if (compact.startsWith('0')) forms.push(compact.slice(1));
  } else if (isUpcA(compact)) {
    forms.push(`0${compact}`);
  }
  return forms;
}
