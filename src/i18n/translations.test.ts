/** @jest-environment node */
import { createTranslator, english, fillPlaceholders, getTranslation, LANGUAGE_NAMES, translations } from './index';
import { languageOfLocales, localeOf } from './locale';

/** What every translation of a text must keep from the English one. */
function shapeOf(text: string) {
  // Placeholders are sorted because word order differs between languages. The English retry line
  // gives `{attempt}` and `{retries}`, the warning sign with its space as the leading symbol, no
  // bullets and "..." as the closing.
  return {
    placeholders: (text.match(/\{\w+\}/g) ?? []).sort(),
    leadingSymbol: /^\p{Extended_Pictographic}\uFE0F? /u.exec(text)?.[0] ?? '',
    bullets: text.split('•').length - 1,
    closing: text.endsWith('...') ? '...' : text.endsWith('!') ? '!' : '',
    quillane: text.split('Quillane').length - 1,
  };
}

/**
 * Keeping the shapes under their keys lets a failed comparison show which text differs.
 */
function shapesOf(table: Record<string, string>) {
  return Object.fromEntries(Object.entries(table).map(([key, text]) => [key, shapeOf(text)]));
}

describe('translation table', () => {
  it.each(LANGUAGE_NAMES.filter((name) => name !== 'English'))(
    '%s has every English key, in order, with its placeholders, symbols and closing',
    (language) => {
      const table = translations[language];
      // Comparing the key lists as arrays is what checks the order; comparing the objects below
      // would not notice a different one.
      expect(Object.keys(table)).toEqual(Object.keys(english));
      expect(shapesOf(table)).toEqual(shapesOf(english));
      // A blank translation has the same shape as a plain English text without symbols or
      // placeholders, so it needs a check of its own.
      for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
    },
  );
});

describe('getTranslation', () => {
  it.each([
    ['Polish', english.connectionLost],
    ['english', english.connectionLost],
    ['', english.connectionLost],
    ['Polski', 'Połączenie utracone - sync przerwana'],
  ])('language %p gives %p', (language, expected) => {
    expect(getTranslation(language, 'connectionLost')).toBe(expected);
  });

  // German is searched first and then English; "Klingon" starts at English straight away. Both end
  // at the key.
  it('gives the key itself for a key no language has', () => {
    expect(getTranslation('German', 'noSuchKey')).toBe('noSuchKey');
    expect(getTranslation('Klingon', 'noSuchKey')).toBe('noSuchKey');
  });
});

describe('fillPlaceholders', () => {
  it.each([
    ['fills only the first of a repeated placeholder', '{n} of {n}', [['n', 3]], '3 of {n}'],
    ['ignores parameters the text does not use', 'Done ({attempt})', [['other', 'x']], 'Done ({attempt})'],
    ['takes "$" patterns in a value literally', '({attempt})', [['attempt', '$&$1$$']], '($&$1$$)'],
    [
      'fills the retry line',
      english.connectionRetry,
      [
        ['attempt', 2],
        ['retries', 5],
      ],
      'Connection error, retrying (2/5)...',
    ],
  ] as const)('%s', (_, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });
});

describe('counts, numbers and dates in the UI language', () => {
  // The last digits decide the Slavic forms: Polish 22 takes the form of 2, but 112 that of 5, and
  // Russian 21 that of 1, but 11 does not. French counts 0 as singular.
  it.each([
    ['English', [1, 2, 0], ['1 item', '2 items', '0 items']],
    [
      'Polski',
      [1, 2, 5, 22, 25, 112],
      ['1 przedmiot', '2 przedmioty', '5 przedmiotów', '22 przedmioty', '25 przedmiotów', '112 przedmiotów'],
    ],
    ['Russian', [1, 3, 11, 21], ['1 объект', '3 объекта', '11 объектов', '21 объект']],
    ['French', [0, 1, 2], ['0 objet', '1 objet', '2 objets']],
    ['German', [1, 1234], ['1 Objekt', '1.234 Objekte']],
  ] as const)('%s counts %p as %p', (language, counts, expected) => {
    const { count } = createTranslator(language);
    expect(counts.map((n) => count('itemCount', n))).toEqual(expected);
  });

  it('writes a date the way the language does, in the region of a device of that language', () => {
    // Months count from 0, so 2 is March. The formatter uses the machine's time zone, and 9:30 UTC
    // is still 14 March from UTC-9 to UTC+14.
    const moment = Date.UTC(2026, 2, 14, 9, 30);
    expect(createTranslator('German').formatDateTime(moment)).toMatch(/14\.03\.2026/);
    expect(createTranslator('French').formatDateTime(moment)).toMatch(/14 mars 2026/);
    // "en-GB" is a tag of the language asked for and is kept, so the day comes first; "de-DE" is
    // not, and plain "en" puts the month first.
    expect(createTranslator('English', localeOf('English', ['en-GB'])).formatDateTime(moment)).toMatch(/14 Mar 2026/);
    expect(createTranslator('English', localeOf('English', ['de-DE'])).formatDateTime(moment)).toMatch(/Mar 14, 2026/);
  });
});

describe('languageOfLocales', () => {
  // Tags are cut at the first "-" or "_" and lower-cased: "zh" matches none of the nine, so the
  // next tag, "nl_BE", decides as "nl".
  it.each([
    [['pt-BR'], 'Portuguese'],
    [['zh-Hant-TW', 'nl_BE'], 'Dutch'],
    [['EN-gb'], 'English'],
    [['ja'], 'English'],
  ])('%p gives %s', (tags, expected) => {
    expect(languageOfLocales(tags)).toBe(expected);
  });
});
