import { codeForms, compactCode, isProductCode } from './productCode';

describe('product code forms', () => {
  it.each([
    ['an ISBN-10 and its 978 EAN-13', '0306406152', ['0306406152', '9780306406157']],
    ['an ISBN-10 with hyphens and a check digit X', '0-8044-2957-X', ['080442957x', '9780804429573']],
    ['a 978 EAN-13 and its ISBN-10', '978-0-306-40615-7', ['9780306406157', '0306406152']],
    ['an EAN-13 whose ISBN-10 ends in X', '9780804429573', ['9780804429573', '080442957x']],
    ['a 979 EAN-13, which has no ISBN-10', '9791034304007', ['9791034304007']],
    ['a UPC-A and its EAN-13 with a leading 0', '036000291452', ['036000291452', '0036000291452']],
    ['an EAN-13 with a leading 0 and its UPC-A', '0036000291452', ['0036000291452', '036000291452']],
    ['spaces between groups', ' 978 0306 406157 ', ['9780306406157', '0306406152']],
    ['an ISBN-10 whose check digit is wrong', '0306406151', ['0306406151']],
    ['an EAN-13 whose check digit is wrong', '9780306406158', ['9780306406158']],
    ['a twelve-digit number that is no UPC-A', '036000291453', ['036000291453']],
    ['an EAN-8', '9638-5074', ['96385074']],
    // A valid code with a digit after it is no such code: looked for as it is.
    ['an EAN-13 with a digit more', '97803064061570', ['97803064061570']],
    ['an ISBN-10 with a digit more', '03064061520', ['03064061520']],
    ['a UPC-A with a digit more', '0360002914520', ['0360002914520']],
    ['a code that is not a number', 'SG 1234-a', ['sg1234a']],
    ['a URL from a QR code', 'https://example.org/x', ['https://example.org/x']],
    ['nothing but separators', ' - ', []],
  ])('%s', (_, code, forms) => {
    expect(codeForms(code)).toEqual(forms);
  });

  it('compacts and lower-cases like the field index', () => {
    // The final tab goes with trim(); the pattern removes only the hyphen and the space.
    expect(compactCode('INV-00 37\t')).toBe('inv0037');
  });
});

describe('isProductCode', () => {
  it.each([
    ['an EAN-13', '978-0-306-40615-7', true],
    ['an EAN-13 whose check digit is wrong', '9780306406158', false],
    ['an ISBN-10 with a check digit X', '0-8044-2957-X', true],
    ['an ISBN-10 whose check digit is wrong', '0306406151', false],
    ['a UPC-A', '036000291452', true],
    ['a UPC-A whose check digit is wrong', '036000291453', false],
    ['an EAN-8', '9638-5074', true],
    ['a UPC-E', '01234565', true],
    ['an eight-digit number that is neither', '96385075', false],
    ['a word', 'hello', false],
    ['a catalogue number', 'SG 1234-a', false],
    ['digits of no code length', '12345', false],
    // Each valid code above with a digit more, and without its last digit.
    ['an EAN-13 with a digit more', '97803064061570', false],
    ['an EAN-13 with a digit fewer', '978030640615', false],
    ['an ISBN-10 with a digit more', '03064061520', false],
    ['an ISBN-10 with a digit fewer', '030640615', false],
    ['a UPC-A with a digit more', '0360002914520', false],
    ['a UPC-A with a digit fewer', '03600029145', false],
  ])('%s: %p', (_, code, expected) => {
    expect(isProductCode(code)).toBe(expected);
  });
});
