/** @jest-environment node */
import { english, fillPlaceholders, getTranslation, LANGUAGE_NAMES, translations } from './index';

/** What every translation of a text must keep from the English one. */
function shapeOf(text: string) {
  return {
    placeholders: (text.match(/\{\w+\}/g) ?? []).sort(),
    leadingSymbol: /^\p{Extended_Pictographic}\uFE0F? /u.exec(text)?.[0] ?? '',
    bullets: text.split('•').length - 1,
    closing: text.endsWith('...') ? '...' : text.endsWith('!') ? '!' : '',
    quillane: text.split('Quillane').length - 1,
  };
}

function shapesOf(table: Record<string, string>) {
  return Object.fromEntries(Object.entries(table).map(([key, text]) => [key, shapeOf(text)]));
}

describe('translation table', () => {
  it.each(LANGUAGE_NAMES.filter((name) => name !== 'English'))(
    '%s has every English key, in order, with its placeholders, symbols and closing',
    (language) => {
      const table = translations[language];
      expect(Object.keys(table)).toEqual(Object.keys(english));
      expect(shapesOf(table)).toEqual(shapesOf(english));
      for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
    },
  );
});

describe('getTranslation', () => {
  it.each([
    ['Polish', english.connectionLost],
    ['english', english.connectionLost],
    ['', english.connectionLost],
    ['Polski', '❌ Połączenie utracone - sync przerwana'],
  ])('language %p gives %p', (language, expected) => {
    expect(getTranslation(language, 'connectionLost')).toBe(expected);
  });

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
      '⚠️ Connection error, retrying (2/5)...',
    ],
  ] as const)('%s', (_, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });
});
